import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type ConsoleBackend, startConsoleBackend } from './consoleBackend';
import { launchBrowser, screenshot } from './harness';
import { Console } from './pages/Console';

const PHONE = { width: 390, height: 844 };

/** Every console screen on a phone held upright: nothing pans sideways, its actions in reach. */
describe('the staff console on a phone', () => {
  let backend: ConsoleBackend;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];

  before(async () => {
    [backend, browser] = await Promise.all([startConsoleBackend(), launchBrowser()]);
  });
  after(async () => {
    for (const opened of contexts) await opened.close();
    await browser?.close();
    await backend?.close();
  });

  async function openConsole(): Promise<{ page: Page; console: Console }> {
    const context = await browser.newContext({ viewport: PHONE });
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(backend.consoleUrl);
    return { page, console: new Console(page) };
  }

  async function newStaff(email: string, role: 'admin' | 'editor'): Promise<string> {
    const printed = await backend.staffCommand(
      'add',
      '--email',
      email,
      '--name',
      email,
      '--role',
      role,
    );
    const oneTime = /One-time password: (\S+)/.exec(printed)?.[1];
    assert.ok(oneTime, printed);
    return oneTime;
  }

  async function sendTestimony(title: string) {
    const answer = await fetch(`${backend.url}/api/testimonies/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        title,
        phone: '+44 7700 900123',
        testimonyType: 'Corith',
        email: 'grace@example.org',
        address: '4 Hope Street, a long road name that goes on and on past the edge',
        testimony: 'The Lord answered our prayers.',
        testifier: 'Grace Adeyemi',
      }),
    });
    assert.equal(answer.status, 201);
  }

  /** The side menu is a drawer on a phone: opened from the bar, closed by picking a page. */
  async function go(phone: Console, page: string) {
    await phone.page.getByRole('button', { name: 'Open menu' }).click();
    await phone.menu(page).click();
  }

  async function check(
    phone: Console,
    screen: string,
    actions: ReturnType<Console['button']>[] = [],
  ) {
    await phone.expectFitsWindow(screen, actions);
    await phone.audit(`${screen} on a phone`);
  }

  let editorPassword = '';

  it('an admin walks every screen at 390 by 844', async () => {
    await sendTestimony('Healed after prayer');
    const oneTime = await newStaff('ada@corith.test', 'admin');
    editorPassword = await newStaff('ben@corith.test', 'editor');
    const { page, console: phone } = await openConsole();
    await phone.field('E-mail').waitFor();
    await check(phone, 'sign-in');
    await phone.signIn('ada@corith.test', oneTime);
    await phone.heading('Change password').waitFor();
    await check(phone, 'password change');
    await phone.changePassword(oneTime, 'Ada chooses her own');
    await phone.field('Current password').waitFor({ state: 'detached' });

    for (const kind of [
      'Posts',
      'Sermons',
      'Livestreams',
      'Announcements',
      'Books',
      'Devotionals',
    ]) {
      await go(phone, kind);
      const firstRow = page.getByRole('row').nth(1);
      await firstRow.waitFor();
      await check(phone, `${kind} list`, [phone.link('Create')]);
      await firstRow.getByRole('checkbox').check();
      await check(phone, `${kind} list with a row selected`, [
        phone.button('Withdraw'),
        phone.button('Delete'),
      ]);
      await firstRow.getByRole('checkbox').uncheck();
      await firstRow.getByRole('cell').last().click();
      await phone.button('Save').waitFor();
      await check(phone, `${kind} edit`, [phone.button('Save'), phone.button('Delete for good')]);
      await go(phone, kind);
      await phone.link('Create').click();
      await phone.button('Save').waitFor();
      await check(phone, `new ${kind.toLowerCase()}`, [phone.button('Save')]);
    }

    await go(phone, 'Push messages');
    await phone.link('Create').click();
    await phone.field('Title').fill('Sunday reminder');
    await phone.field('Text').fill('Service at nine.');
    await page.getByRole('radio', { name: 'Send at a set time' }).check();
    await phone.setTime('Send at', new Date(Date.now() + 24 * 3600_000));
    await check(phone, 'new push message', [phone.button('Save')]);
    await phone.button('Save').click();
    const message = phone.row('Sunday reminder');
    await message.waitFor();
    await check(phone, 'push messages', [phone.link('Create')]);
    await message.getByRole('cell').last().click();
    await check(phone, 'scheduled push message', [
      phone.button('Save'),
      phone.button('Cancel this message'),
    ]);
    // In words on the screen, not a bin icon with a hidden name.
    assert.match(await phone.button('Cancel this message').innerText(), /cancel this message/i);

    await go(phone, 'Testimonies');
    const testimony = phone.row('Healed after prayer');
    await testimony.waitFor();
    await check(phone, 'testimonies', [phone.link('Export CSV')]);
    await testimony.getByRole('checkbox').check();
    await check(phone, 'testimonies with a row selected', [phone.button('Mark handled')]);
    await testimony.getByRole('checkbox').uncheck();
    await testimony.getByRole('cell').last().click();
    await page.getByText('The Lord answered our prayers.').waitFor();
    await check(phone, 'testimony', [phone.button('Save')]);

    await backend.memberToken('Esther');
    await go(phone, 'Members');
    const member = phone.row('Esther');
    await member.waitFor();
    await check(phone, 'members', [member.getByRole('button', { name: 'Remove' })]);

    await go(phone, 'Staff');
    await phone.row('ada@corith.test').waitFor();
    await check(phone, 'staff', [phone.link('Create')]);
    await phone.row('ada@corith.test').getByRole('cell').last().click();
    await phone.button('Save').waitFor();
    await check(phone, 'staff account', [phone.button('Save'), phone.button('Reset password')]);
    await go(phone, 'Staff');
    await phone.link('Create').click();
    await phone.field('E-mail').waitFor();
    await check(phone, 'new staff account', [phone.button('Save')]);

    await go(phone, 'Audit log');
    await phone.row('ada@corith.test').first().waitFor();
    await check(phone, 'audit log', [
      page.getByRole('combobox', { name: 'Person' }),
      page.getByRole('combobox', { name: 'Action' }),
    ]);
    await screenshot(page, 'console-phone-audit');
    assert.deepEqual(errors, []);
  });

  it('an editor who follows a link to an admin page is told it is for admins', async () => {
    const { page, console: phone } = await openConsole();
    await phone.signIn('ben@corith.test', editorPassword);
    await phone.changePassword(editorPassword, 'Ben chooses his own');
    await phone.field('Current password').waitFor({ state: 'detached' });
    for (const address of ['#/staff', '#/members', '#/audit']) {
      await page.goto(backend.consoleUrl + address);
      await page.getByRole('heading', { name: 'This page is for admins', level: 2 }).waitFor();
    }
    await check(phone, 'admin-only page', [phone.link('Back to the posts')]);
    await page.goto(`${backend.consoleUrl}#/nowhere`);
    await page.getByText('This page does not exist.').waitFor();
    assert.equal(await page.getByText('This page is for admins').count(), 0);
    assert.deepEqual(errors, []);
  });
});
