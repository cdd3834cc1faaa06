import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { type ConsoleBackend, startConsoleBackend } from './consoleBackend';
import { launchBrowser, openApp, screenshot, serveWebBuild } from './harness';
import { Console } from './pages/Console';

type StandIn = {
  url: string;
  accepted(): { to: string; title: string; body: string; data: unknown }[][];
  close(): Promise<void>;
};

// The push service's stand-in of the backend's own tests: its send and receipt endpoints.
const STAND_IN = path.resolve(__dirname, '..', 'backend', 'test', 'pushStandIn.ts');
const PHONE_TOKEN = 'ExponentPushToken[e2e-browser-phone]';

/** Waits until `check` holds, asking again every 100 ms, for at most `ms`. */
async function until(check: () => Promise<boolean> | boolean, what: string, ms = 15_000) {
  for (const started = Date.now(); Date.now() - started < ms;) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`still waiting: ${what}`);
}

describe('push messages from the console reach the phone the members app registered', () => {
  let standIn: StandIn;
  let backend: ConsoleBackend;
  let browser: Browser;
  let members: { url: string; close: () => Promise<void> };
  const contexts: BrowserContext[] = [];

  before(async () => {
    const { startPushStandIn } = (await import(STAND_IN)) as {
      startPushStandIn: () => Promise<StandIn>;
    };
    standIn = await startPushStandIn();
    [backend, browser, members] = await Promise.all([
      startConsoleBackend({ pushUrl: standIn.url }),
      launchBrowser(),
      serveWebBuild(),
    ]);
  });
  after(async () => {
    for (const opened of contexts) await opened.close();
    await browser?.close();
    await members?.close();
    await backend?.close();
    await standIn?.close();
  });

  it('an editor sends a message to signed-in members and the stand-in gets it for that phone', async () => {
    // The browser has no push token of its own: the test build's push client hands out the one
    // stored under E2EPushToken, and the bell registers it with the member's session.
    const memberToken = await backend.memberToken('Phoebe');
    const app = await openApp(browser, members.url, {
      storage: { FirstLaunch: 'false', Token: memberToken, E2EPushToken: PHONE_TOKEN },
      backend: { forwardTo: backend.url },
    });
    await until(
      async () =>
        (await backend.pushTokens()).some((row) => row.token === PHONE_TOKEN && row.member),
      'the members app registered its push token',
    );
    await app.closeApp();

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
    const editor = new Console(page);
    await editor.signIn('lydia@corith.test', oneTime);
    await editor.changePassword(oneTime, 'Lydia sells purple cloth');
    await editor.field('Current password').waitFor({ state: 'detached' });

    await editor.menu('Push messages').click();
    await editor.link('Create').waitFor();
    await editor.audit('console push messages (none yet)');
    await editor.link('Create').click();
    await editor.field('Title').fill('Carols by candlelight');
    await editor.field('Text').fill('Tonight at six in the main hall. Bring a friend!');
    await editor.choose('About the announcement (optional)', 'Harvest Thanksgiving');
    await page.getByRole('radio', { name: "Signed-in members' phones only" }).check();
    await editor.audit('console new push message');
    await editor.button('Save').click();
    await editor.row('Carols by candlelight').waitFor();

    await until(
      () =>
        standIn
          .accepted()
          .flat()
          .some((message) => message.to === PHONE_TOKEN),
      'the stand-in received the message',
    );
    const sent = standIn.accepted().flat();
    assert.equal(sent.length, 1);
    assert.equal(sent[0]!.title, 'Carols by candlelight');
    assert.equal(sent[0]!.body, 'Tonight at six in the main hall. Bring a friend!');
    assert.equal(typeof (sent[0]!.data as { announcementId?: unknown }).announcementId, 'number');

    // The history: one phone, its ticket in, the receipt asked for later.
    await page.reload();
    const row = editor.row('Carols by candlelight');
    await row.getByText('Sent', { exact: true }).waitFor();
    await editor.audit('console push message history');
    await row.click();
    await page.getByText('Awaiting receipt').waitFor();
    await editor.audit('console push message sent');
    await screenshot(page, 'console-push-message');

    // A message for later can still be changed and cancelled.
    await editor.menu('Push messages').click();
    await editor.link('Create').click();
    await editor.field('Title').fill('Sunday reminder');
    await editor.field('Text').fill('Service at nine.');
    await page.getByRole('radio', { name: 'Send at a set time' }).check();
    await editor.setTime('Send at', new Date(Date.now() + 24 * 3600_000));
    await editor.button('Save').click();
    await editor.row('Sunday reminder').getByText('Scheduled').waitFor();
    await editor.row('Sunday reminder').click();
    await page.getByText('you can change or cancel it until it is sent').waitFor();
    await editor.audit('console scheduled push message');
    await editor.button('Cancel this message').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Keep it', exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Cancel message', exact: true }).click();
    await editor.row('Sunday reminder').getByText('Cancelled').waitFor();
    assert.equal(standIn.accepted().flat().length, 1);
    assert.deepEqual(errors, []);
  });
});
