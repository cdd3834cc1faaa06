import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { consoleSuite, LAPTOP } from './consoleSuite';
import { PHONE, screenshot, until } from './harness';
import type { Console } from './pages/Console';
import { startPushStandIn } from './standIns';

type NextOccurrence = (
  afterMs: number,
  rule: { weekdays: number[]; time: string },
  timeZone: string,
) => number | null;

const BACKEND = path.resolve(__dirname, '..', 'backend');
const PHONE_TOKEN = 'ExponentPushToken[e2e-weekly]';
/**
 * Given both to the backend and to nextOccurrence, which must agree: in summer 08:00 in London is
 * 07:00 UTC, so reckoning in another zone would move the clock to the wrong moment.
 */
const ZONE = 'Europe/London';

describe('a push message repeated every Sunday', () => {
  const suite = consoleSuite({
    services: async () => ({ standIn: await startPushStandIn() }),
    backend: ({ standIn }) => ({ pushUrl: standIn.url, pushPollMs: 200, timeZone: ZONE }),
  });
  let nextOccurrence: NextOccurrence;

  before(async () => {
    // The path is worked out at run time, so TypeScript cannot infer the module's type; the cast
    // supplies it and has to be kept in step with recurrence.ts by hand.
    ({ nextOccurrence } = (await import(
      path.join(BACKEND, 'src', 'resources', 'pushRepeats', 'recurrence.ts')
    )) as { nextOccurrence: NextOccurrence });
  });

  const editor = (email: string) =>
    suite.addStaff(email, { name: email, role: 'editor', password: 'A Sunday morning password' });

  // `page` and `staff` must come from the same signed-in context. The final wait lets callers read
  // the history at once.
  async function openRepeat(page: Page, staff: Console, title: string) {
    await page.goto(`${suite.backend.consoleUrl}#/repeats`);
    await staff.row(title).getByRole('cell').last().click();
    await page.getByRole('heading', { name: 'Sent so far' }).waitFor();
  }

  it('set up on a laptop, sent on two Sundays once each, each in the history; fits a phone', async () => {
    assert.equal(await suite.backend.registerPushToken(PHONE_TOKEN), 200);

    const { page, staff } = await suite.signedIn(await editor('sunday@corith.test'), LAPTOP);
    await page.goto(`${suite.backend.consoleUrl}#/repeats`);
    await page.getByText('No repeating push messages yet.').waitFor();
    await staff.audit('repeats, none yet');
    await staff.link('Create').click();
    await staff.field('Title').fill('Sunday service');
    await staff.field('Text').fill('We start at ten. Bring a friend.');
    // The journey never ticks a day itself, so the saved rule, and the Sunday reckoning further
    // down, rest on this default.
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
      // Lands two seconds past the due time. In the second round `clock` is already the first due
      // time plus 2000, so the step is exactly the gap between the two Sundays, normally seven
      // days.
      suite.backend.advance(due - clock + 2000);
      clock = due + 2000;
      // Equality, not "at least": two pushes in the first week would never settle at 1. Waiting
      // here also keeps the clock from jumping on before this week's push has arrived.
      await until(() => suite.standIn.accepted().flat().length === week, `the Sunday ${week} push`);
    }
    assert.deepEqual(
      suite.standIn
        .accepted()
        .flat()
        .map((m) => [m.to, m.title]),
      [
        [PHONE_TOKEN, 'Sunday service'],
        [PHONE_TOKEN, 'Sunday service'],
      ],
    );

    // A week later the session has long ended: a fresh sign-in reads the history.
    const later = await suite.signedIn(await editor('monday@corith.test'), LAPTOP);
    await openRepeat(later.page, later.staff, 'Sunday service');
    await until(
      async () => (await later.page.getByText(/^sent: sent to 1/).count()) === 2,
      'both Sundays in the repeat history',
    );
    await later.page.goto(`${suite.backend.consoleUrl}#/messages`);
    await until(
      async () => (await later.staff.row('Sunday service').count()) === 2,
      'both Sundays in the push history',
    );
    await later.staff.audit('push history with the repeats');

    const phone = await suite.signedIn(await editor('phone@corith.test'), PHONE);
    await phone.page.goto(`${suite.backend.consoleUrl}#/repeats`);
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
    // The dialog's button has the same name as the one that opened it, so the search is kept
    // inside the dialog.
    await phone.page.getByRole('dialog').getByRole('button', { name: 'Stop repeating' }).click();
    await phone.staff.notice(/Repeat stopped/).waitFor();
    // A stopped repeat stays in the list.
    await phone.staff.row('Sunday service').waitFor();
    await screenshot(phone.page, 'console-repeats-phone');

    assert.deepEqual(suite.errors, []);
  });
});
