import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { type ConsoleBackend, startConsoleBackend } from './consoleBackend';
import { launchBrowser, screenshot } from './harness';
import { Console } from './pages/Console';

type StandIn = {
  url: string;
  accepted(): { to: string; title: string; body: string }[][];
  close(): Promise<void>;
};

const STAND_IN = path.resolve(__dirname, '..', 'backend', 'test', 'pushStandIn.ts');
const PHONE = { width: 390, height: 844 };
// Far from the browser's own zone, so a time shown in the browser's would not pass for it.
const CHURCH_ZONE = 'Pacific/Auckland';
const OWN = 'ExponentPushToken[ruth-phone]';

const inZone = (iso: string, timeZone: string) =>
  new Intl.DateTimeFormat('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone,
  }).format(new Date(iso));

describe('a push message checked on a phone before it goes', () => {
  let standIn: StandIn;
  let backend: ConsoleBackend;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  before(async () => {
    const { startPushStandIn } = (await import(STAND_IN)) as {
      startPushStandIn: () => Promise<StandIn>;
    };
    standIn = await startPushStandIn();
    [backend, browser] = await Promise.all([
      startConsoleBackend({ pushUrl: standIn.url, timeZone: CHURCH_ZONE }),
      launchBrowser(),
    ]);
  });
  after(async () => {
    for (const opened of contexts) await opened.close();
    await browser?.close();
    await backend?.close();
    await standIn?.close();
  });

  const register = async (pushToken: string, session: string) => {
    const reply = await fetch(`${backend.url}/api/users/register_push_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-auth-token': session },
      body: JSON.stringify({ pushToken }),
    });
    assert.equal(reply.status, 200);
  };

  it('shows its reach, its lock screen and sends a test to the volunteer’s phone only', async () => {
    await register('ExponentPushToken[mary-phone]', await backend.memberToken('Mary'));
    await register('ExponentPushToken[guest-phone]', '');
    const printed = await backend.staffCommand(
      'add',
      '--email',
      'ruth@corith.test',
      '--name',
      'Ruth',
      '--role',
      'editor',
    );
    const oneTime = /One-time password: (\S+)/.exec(printed)?.[1];
    assert.ok(oneTime, printed);
    const context = await browser.newContext({ viewport: PHONE });
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(backend.consoleUrl);
    const staff = new Console(page);
    await staff.signIn('ruth@corith.test', oneTime);
    await staff.changePassword(oneTime, 'Ruth chooses her own');
    await staff.field('Current password').waitFor({ state: 'detached' });

    // No phone of hers yet: the console says how to get one, and the test waits for it.
    await page.goto(`${backend.consoleUrl}#/messages/create`);
    await page.getByText(/No phone of yours is registered\. .*ruth@corith\.test/).waitFor();
    assert.equal(await staff.button('Send a test to my phone').isDisabled(), true);
    // Her phone signs in to the app under her address, typed otherwise.
    await register(OWN, await backend.memberToken('Ruth', 'Ruth@Corith.test'));
    await page.reload();

    await staff.field('Title').fill('Carols by candlelight');
    await staff.field('Text').fill('Sunday at six in the main hall. Bring a friend and a candle.');
    const check = page.getByRole('region', { name: 'Before it goes' });
    await check.getByRole('status').filter({ hasText: 'It will reach 3 phones now.' }).waitFor();
    await page.getByRole('radio', { name: "Signed-in members' phones only" }).check();
    await check.getByRole('status').filter({ hasText: 'It will reach 2 phones now.' }).waitFor();
    const lockScreen = check.getByRole('figure', { name: 'How it shows on a locked phone' });
    await lockScreen.getByText('Carols by candlelight').waitFor();
    await lockScreen.getByText(/^Sunday at six in the main hall/).waitFor();
    await check
      .getByText('Goes to your 1 phone only: the app signed in as ruth@corith.test.')
      .waitFor();
    await staff.audit('console push check');
    await staff.expectFitsWindow('console push check on a phone', [
      staff.button('Send a test to my phone'),
      staff.button('Save'),
    ]);
    await screenshot(page, 'console-push-check-phone');

    await staff.button('Send a test to my phone').click();
    await page.getByText('Test sent to your 1 phone. Check how it shows there.').waitFor();
    const reached = standIn.accepted().flat();
    assert.deepEqual(
      reached.map((message) => [message.to, message.title]),
      [[OWN, 'Carols by candlelight']],
    );

    // Scheduled: the history says when it goes on the church's clock.
    await page.getByRole('radio', { name: 'Send at a set time' }).check();
    await staff.setTime('Send at', new Date(Date.now() + 3 * 3600_000));
    await staff.button('Save').click();
    const row = staff.row('Carols by candlelight');
    await row.waitFor();
    const [saved] = (await page.evaluate(async () =>
      (await fetch('/api/staff/messages')).json(),
    )) as { sendAt: string }[];
    await row.getByText(`${inZone(saved!.sendAt, CHURCH_ZONE)} (${CHURCH_ZONE} time)`).waitFor();
    await staff.audit('console messages in the church time');

    // Opened, it can be cancelled by a named action, on screen.
    await row.click();
    await page
      .getByText(`Scheduled for ${inZone(saved!.sendAt, CHURCH_ZONE)} (${CHURCH_ZONE} time)`, {
        exact: false,
      })
      .waitFor();
    await staff.expectFitsWindow('console scheduled message on a phone', [
      staff.button('Cancel this message'),
    ]);
    assert.equal(standIn.accepted().flat().length, 1, 'the scheduled message has not gone');
    assert.deepEqual(errors, []);
  });
});
