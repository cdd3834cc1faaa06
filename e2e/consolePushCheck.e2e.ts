/*
 * Writes a push message in the console at phone size and follows it from the count of phones
 * reached, through a test sent to the writer's own phone, to a scheduled message. Messages go to a
 * push service the test itself runs, so it can read what was really accepted. Three phones are
 * registered, two of them by signed-in members and one of those the writer's own, and the expected
 * numbers 3, 2 and 1 follow from that.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { consoleSuite, consoleTime } from './consoleSuite';
import { PHONE, screenshot } from './harness';
import { startPushStandIn } from './standIns';

// Far from the browser's own zone, so a time shown in the browser's would not pass for it.
const CHURCH_ZONE = 'Pacific/Auckland';
const OWN = 'ExponentPushToken[ruth-phone]';

describe('a push message checked on a phone before it goes', () => {
  const suite = consoleSuite({
    // The result of `services` is passed on to `backend`, so the push service is running before
    // the backend is given its address. The test reaches the same object as `suite.standIn`.
    services: async () => ({ standIn: await startPushStandIn() }),
    backend: ({ standIn }) => ({ pushUrl: standIn.url, timeZone: CHURCH_ZONE }),
  });

  // Requiring 200 at once means that a wrong reach further down cannot come from a registration
  // that failed unnoticed.
  const register = async (pushToken: string, session: string) =>
    assert.equal(await suite.backend.registerPushToken(pushToken, session), 200);

  it('shows its reach, its lock screen and sends a test to the volunteer’s phone only', async () => {
    await register('ExponentPushToken[mary-phone]', await suite.backend.memberToken('Mary'));
    await register('ExponentPushToken[guest-phone]', '');
    const ruth = await suite.addStaff('ruth@corith.test', {
      name: 'Ruth',
      role: 'editor',
      password: 'Ruth chooses her own',
    });
    const { page, staff, errors } = await suite.signedIn(ruth, PHONE);

    // No phone of hers yet: the console says how to get one, and the test waits for it.
    await page.goto(`${suite.backend.consoleUrl}#/messages/create`);
    await page.getByText(/No phone of yours is registered\. .*ruth@corith\.test/).waitFor();
    assert.equal(await staff.button('Send a test to my phone').isDisabled(), true);
    // Her phone signs in to the app under her address, typed otherwise.
    await register(OWN, await suite.backend.memberToken('Ruth', 'Ruth@Corith.test'));
    // The page was loaded before this phone existed, so it is loaded again to learn of it. The
    // fields are filled afterwards, as a reload could lose what was typed.
    await page.reload();

    await staff.field('Title').fill('Carols by candlelight');
    await staff.field('Text').fill('Sunday at six in the main hall. Bring a friend and a candle.');
    const check = page.getByRole('region', { name: 'Before it goes' });
    // Mary's, the guest's and Ruth's phones make 3. With signed-in members alone the guest's drops
    // out, which leaves 2.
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
    // `accepted()` returns messages in groups, and `flat()` makes one list of them. The whole list
    // is compared, so a test message that also went to the other member's phone would fail here,
    // although the message itself is set to reach 2.
    const reached = suite.standIn.accepted().flat();
    assert.deepEqual(
      reached.map((message) => [message.to, message.title]),
      [[OWN, 'Carols by candlelight']],
    );

    // Scheduled: the history says when it goes on the church's clock.
    await page.getByRole('radio', { name: 'Send at a set time' }).check();
    // Three hours ahead, so the message cannot fall due while the test is running.
    await staff.setTime('Send at', new Date(Date.now() + 3 * 3600_000));
    await staff.button('Save').click();
    const row = staff.row('Carols by candlelight');
    await row.waitFor();
    // The time is read back from the backend, so the row is compared with the moment that was
    // stored and not with the one typed into the form.
    const [saved] = (await page.evaluate(async () =>
      (await fetch('/api/staff/messages')).json(),
    )) as { sendAt: string }[];
    await row
      .getByText(`${consoleTime(saved!.sendAt, CHURCH_ZONE)} (${CHURCH_ZONE} time)`)
      .waitFor();
    await staff.audit('console messages in the church time');

    // Opened, it can be cancelled by a named action, on screen.
    await row.click();
    // The sentence may be part of a longer text, so it is matched as a substring.
    await page
      .getByText(`Scheduled for ${consoleTime(saved!.sendAt, CHURCH_ZONE)} (${CHURCH_ZONE} time)`, {
        exact: false,
      })
      .waitFor();
    await staff.expectFitsWindow('console scheduled message on a phone', [
      staff.button('Cancel this message'),
    ]);
    // The one accepted message is the earlier test; a second would mean that the scheduled one had
    // gone out on saving.
    assert.equal(suite.standIn.accepted().flat().length, 1, 'the scheduled message has not gone');
    assert.deepEqual(errors, []);
  });
});
