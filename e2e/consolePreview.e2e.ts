import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { expectAccessible } from './audit';
import { type ConsoleBackend, startConsoleBackend } from './consoleBackend';
import { launchBrowser, openApp, screenshot, serveWebBuild } from './harness';
import { Console } from './pages/Console';

describe('a preview link of a draft, opened on a phone that never ran the app', () => {
  let backend: ConsoleBackend;
  let browser: Browser;
  let members: { url: string; close: () => Promise<void> };
  const contexts: BrowserContext[] = [];

  before(async () => {
    [backend, browser, members] = await Promise.all([
      startConsoleBackend(),
      launchBrowser(),
      serveWebBuild(),
    ]);
  });
  after(async () => {
    for (const opened of contexts) await opened.close();
    await browser?.close();
    await members?.close();
    await backend?.close();
  });

  it('the console makes the link; a fresh browser shows the draft as members will; a new link ends the old one', async () => {
    const printed = await backend.staffCommand(
      'add',
      '--email',
      'lydia@corith.test',
      '--name',
      'Lydia',
      '--role',
      'editor',
    );
    const oneTime = /One-time password: (\S+)/.exec(printed)?.[1];
    assert.ok(oneTime, printed);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(backend.consoleUrl);
    const staff = new Console(page);
    await staff.signIn('lydia@corith.test', oneTime);
    await staff.changePassword(oneTime, 'Lydia keeps the drafts');
    await staff.field('Current password').waitFor({ state: 'detached' });

    await page.goto(`${backend.consoleUrl}#/announcements/create`);
    await staff.field('Title').fill('Prayer breakfast for men');
    await staff.field('Body').fill('Saturday at eight in the hall, all welcome.');
    await staff.button('Save as draft').click();
    await staff.notice(/saved as a draft/).waitFor();
    await staff.row('Prayer breakfast for men').getByRole('cell').last().click();
    await staff.button('Save as draft').waitFor();
    await staff.button('Preview link').click();
    const dialog = page.getByRole('dialog', { name: 'Preview link' });
    await dialog.waitFor();
    await staff.audit('preview link dialog');
    const first = await dialog.getByLabel('Link').inputValue();
    assert.match(first, /\/preview\/announcements\/[A-Za-z0-9_-]{43}$/);
    const path = new URL(first).pathname;
    await dialog.getByRole('button', { name: 'Done' }).click();

    // Members do not see it.
    const listed = (await (await fetch(`${backend.url}/api/announcements/get`)).json()) as {
      data: { title: string }[];
    };
    assert.ok(!listed.data.some((a) => a.title === 'Prayer breakfast for men'));

    // A browser with nothing of the app stored (its first start) and no staff session.
    const phone = await openApp(browser, members.url, {
      path,
      backend: { forwardTo: backend.url },
    });
    try {
      await phone.page.getByTestId('route-Preview').waitFor();
      await phone.page.getByText('Members do not see this yet.', { exact: false }).waitFor();
      await phone.page.getByText('Saturday at eight in the hall, all welcome.').first().waitFor();
      await expectAccessible(phone.page, 'preview of an announcement');
      await screenshot(phone.page, 'preview-phone');
    } finally {
      await phone.closeApp();
    }

    // A second link replaces the first.
    await staff.button('Preview link').click();
    await dialog.waitFor();
    const second = await dialog.getByLabel('Link').inputValue();
    assert.notEqual(second, first);
    await dialog.getByRole('button', { name: 'Done' }).click();
    const old = await openApp(browser, members.url, {
      path,
      backend: { forwardTo: backend.url },
    });
    try {
      await old.page
        .getByText(/This preview link does not work/)
        .first()
        .waitFor();
      assert.equal(
        await old.page.getByText('Saturday at eight in the hall, all welcome.').count(),
        0,
      );
    } finally {
      await old.closeApp();
    }
    assert.deepEqual(errors, []);
  });
});
