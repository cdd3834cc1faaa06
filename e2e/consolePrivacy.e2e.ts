import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { type ConsoleBackend, startConsoleBackend } from './consoleBackend';
import { launchBrowser, PHONE, screenshot } from './harness';
import { Console } from './pages/Console';

const LAPTOP = { width: 1280, height: 800 };

/** Members' data in the console: the church's privacy settings, a member's file, an erase. */
describe('privacy and members’ data in the console', () => {
  let backend: ConsoleBackend;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let password = '';

  before(async () => {
    [backend, browser] = await Promise.all([startConsoleBackend(), launchBrowser()]);
    const printed = await backend.staffCommand(
      'add',
      '--email',
      'ada@corith.test',
      '--name',
      'Ada',
    );
    password = /One-time password: (\S+)/.exec(printed)![1]!;
  });
  after(async () => {
    for (const opened of contexts) await opened.close();
    await browser?.close();
    await backend?.close();
  });

  async function signedIn(viewport: { width: number; height: number }) {
    const context = await browser.newContext({ viewport, acceptDownloads: true });
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(backend.consoleUrl);
    const admin = new Console(page);
    await admin.signIn('ada@corith.test', password);
    if (password.includes('-')) {
      await admin.changePassword(password, 'Ada chooses her own');
      password = 'Ada chooses her own';
      await admin.field('Current password').waitFor({ state: 'detached' });
    }
    await page.getByRole('row').nth(1).waitFor();
    return { page, admin, errors };
  }

  async function go(admin: Console, name: string, phone: boolean) {
    if (phone) await admin.page.getByRole('button', { name: 'Open menu' }).click();
    await admin.menu(name).click();
  }

  it('an admin sets the privacy address and the testimony rule, and the confirm of a removal says what stays', async () => {
    const { page, admin, errors } = await signedIn(LAPTOP);
    await go(admin, 'Privacy and data', false);
    await page.getByText('The privacy policy below is still the sample text.').waitFor();
    await admin.audit('privacy and data');
    await page.getByLabel(/^Privacy policy address/).fill('http://corith.example/privacy');
    await admin.button('Save').click();
    await page.getByText(/An https:\/\/ address/).waitFor();
    await page.getByLabel(/^Privacy policy address/).fill('https://corith.example/privacy');
    await admin.field('Contact e-mail').fill('office@corith.example');
    await admin.choose('Testimonies of an erased account', 'Kept, without name and contact');
    await admin.button('Save').click();
    await page.getByText('Saved. Members see it from now on.').waitFor();
    const privacy = (await (await fetch(`${backend.url}/api/church/privacy`)).json()) as {
      data: { privacyUrl: string; testimoniesOnErase: string; contactEmail: string };
    };
    assert.equal(privacy.data.privacyUrl, 'https://corith.example/privacy');
    assert.equal(privacy.data.testimoniesOnErase, 'anonymise');
    assert.equal(privacy.data.contactEmail, 'office@corith.example');

    await backend.memberToken('Priscilla');
    await go(admin, 'Members', false);
    const row = admin.row('Priscilla');
    await row.waitFor();
    const download = page.waitForEvent('download');
    await row.getByRole('button', { name: /^Export data of Priscilla/ }).click();
    const file = await download;
    const data = JSON.parse(await readFile((await file.path())!, 'utf8'));
    assert.equal(data.account.firstName, 'Priscilla');

    await row.getByRole('button', { name: 'Remove' }).click();
    const dialog = page.getByRole('dialog');
    await dialog
      .getByText(/stay in the inbox without the name, e-mail, phone and address/)
      .waitFor();
    await screenshot(page, 'console-remove-member');
    await dialog.getByRole('button', { name: 'Remove member' }).click();
    await row.waitFor({ state: 'detached' });

    await go(admin, 'Audit log', false);
    await admin.row('export').first().waitFor();
    await admin.row('delete').first().waitFor();
    assert.deepEqual(errors, []);
  });

  it('the privacy page fits a phone', async () => {
    const { admin, errors } = await signedIn(PHONE);
    await go(admin, 'Privacy and data', true);
    await admin.button('Save').waitFor();
    await admin.expectFitsWindow('privacy and data', [admin.button('Save')]);
    await admin.audit('privacy and data on a phone');
    await backend.memberToken('Lydia');
    await go(admin, 'Members', true);
    const row = admin.row('Lydia');
    await row.waitFor();
    await admin.expectFitsWindow('members', [
      row.getByRole('button', { name: /^Export data of Lydia/ }),
      row.getByRole('button', { name: 'Remove' }),
    ]);
    assert.deepEqual(errors, []);
  });
});
