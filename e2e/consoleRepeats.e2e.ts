import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type ConsoleBackend, startConsoleBackend } from './consoleBackend';
import { launchBrowser, screenshot } from './harness';
import { Console } from './pages/Console';

type StandIn = {
  url: string;
  accepted(): { to: string; title: string }[][];
  close(): Promise<void>;
};
type NextOccurrence = (
  afterMs: number,
  rule: { weekdays: number[]; time: string },
  timeZone: string,
) => number | null;

const BACKEND = path.resolve(__dirname, '..', 'backend');
const PHONE_TOKEN = 'ExponentPushToken[e2e-weekly]';
const ZONE = 'Europe/London';

/** Waits until `check` holds; generous, since the machine may be loaded. */
async function until(check: () => Promise<boolean> | boolean, what: string, ms = 90_000) {
  for (const started = Date.now(); Date.now() - started < ms;) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`still waiting: ${what}`);
}

describe('a push message repeated every Sunday', () => {
  let standIn: StandIn;
  let backend: ConsoleBackend;
  let browser: Browser;
  let nextOccurrence: NextOccurrence;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];

  before(async () => {
    const { startPushStandIn } = (await import(path.join(BACKEND, 'test', 'pushStandIn.ts'))) as {
      startPushStandIn: () => Promise<StandIn>;
    };
    ({ nextOccurrence } = (await import(
      path.join(BACKEND, 'src', 'resources', 'pushRepeats', 'recurrence.ts')
    )) as { nextOccurrence: NextOccurrence });
    standIn = await startPushStandIn();
    [backend, browser] = await Promise.all([
      startConsoleBackend({ pushUrl: standIn.url, pushPollMs: 200, timeZone: ZONE }),
      launchBrowser(),
    ]);
  });
  after(async () => {
    for (const opened of contexts) await opened.close();
    await browser?.close();
    await backend?.close();
    await standIn?.close();
  });

  async function signedIn(email: string, viewport: { width: number; height: number }) {
    const printed = await backend.staffCommand(
      'add',
      '--email',
      email,
      '--name',
      email,
      '--role',
      'editor',
    );
    const oneTime = /One-time password: (\S+)/.exec(printed)?.[1];
    assert.ok(oneTime, printed);
    const context = await browser.newContext({ viewport });
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(backend.consoleUrl);
    const staff = new Console(page);
    await staff.signIn(email, oneTime);
    await staff.changePassword(oneTime, 'A Sunday morning password');
    await staff.field('Current password').waitFor({ state: 'detached' });
    return { page, staff };
  }

  async function openRepeat(page: Page, staff: Console, title: string) {
    await page.goto(`${backend.consoleUrl}#/repeats`);
    await staff.row(title).getByRole('cell').last().click();
    await page.getByRole('heading', { name: 'Sent so far' }).waitFor();
  }

  it('set up on a laptop, sent on two Sundays once each, each in the history; fits a phone', async () => {
    const registered = await fetch(`${backend.url}/api/users/register_push_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pushToken: PHONE_TOKEN }),
    });
    assert.equal(registered.status, 200);

    const { page, staff } = await signedIn('sunday@corith.test', { width: 1280, height: 800 });
    await page.goto(`${backend.consoleUrl}#/repeats`);
    await page.getByText('No repeating push messages yet.').waitFor();
    await staff.audit('repeats, none yet');
    await staff.link('Create').click();
    await staff.field('Title').fill('Sunday service');
    await staff.field('Text').fill('We start at ten. Bring a friend.');
    assert.ok(await page.getByRole('checkbox', { name: 'Sunday' }).isChecked());
    await staff.field("At (the church's time)").fill('08:00');
    await staff.audit('new repeat');
    await staff.button('Save').click();
    await staff.notice(/Every Sunday at 08:00; the next goes out Sun/).waitFor();
    await page.getByRole('heading', { name: 'Sent so far' }).waitFor();
    await page.getByText('Nothing yet.').waitFor();
    await staff.audit('repeat');

    // Two Sundays go by on the backend's clock.
    const rule = { weekdays: [0], time: '08:00' };
    let clock = Date.now();
    for (const week of [1, 2]) {
      const due = nextOccurrence(clock, rule, ZONE)!;
      backend.advance(due - clock + 2000);
      clock = due + 2000;
      await until(() => standIn.accepted().flat().length === week, `the Sunday ${week} push`);
    }
    assert.deepEqual(
      standIn
        .accepted()
        .flat()
        .map((m) => [m.to, m.title]),
      [
        [PHONE_TOKEN, 'Sunday service'],
        [PHONE_TOKEN, 'Sunday service'],
      ],
    );

    // A week later the session has long ended: a fresh sign-in reads the history.
    const later = await signedIn('monday@corith.test', { width: 1280, height: 800 });
    await openRepeat(later.page, later.staff, 'Sunday service');
    await until(
      async () => (await later.page.getByText(/^sent: sent to 1/).count()) === 2,
      'both Sundays in the repeat history',
    );
    await later.page.goto(`${backend.consoleUrl}#/messages`);
    await until(
      async () => (await later.staff.row('Sunday service').count()) === 2,
      'both Sundays in the push history',
    );
    await later.staff.audit('push history with the repeats');

    const phone = await signedIn('phone@corith.test', { width: 390, height: 844 });
    await phone.page.goto(`${backend.consoleUrl}#/repeats`);
    await phone.staff.row('Sunday service').waitFor();
    await phone.staff.expectFitsWindow('repeats on a phone', [phone.staff.link('Create')]);
    await phone.staff.audit('repeats on a phone');
    await openRepeat(phone.page, phone.staff, 'Sunday service');
    await phone.staff.expectFitsWindow('repeat on a phone', [
      phone.staff.button('Save'),
      phone.staff.button('Stop repeating'),
    ]);
    await phone.staff.audit('repeat on a phone');
    await phone.staff.button('Stop repeating').click();
    await phone.page.getByRole('dialog').getByRole('button', { name: 'Stop repeating' }).click();
    await phone.staff.notice(/Repeat stopped/).waitFor();
    await phone.staff.row('Sunday service').waitFor();
    await screenshot(phone.page, 'console-repeats-phone');

    assert.deepEqual(errors, []);
  });
});
