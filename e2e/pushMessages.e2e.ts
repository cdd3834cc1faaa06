import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { consoleSuite } from './consoleSuite';
import { openApp, screenshot, until } from './harness';
import { startPushStandIn } from './standIns';

const PHONE_TOKEN = 'ExponentPushToken[e2e-browser-phone]';

describe('push messages from the console reach the phone the members app registered', () => {
  const suite = consoleSuite({
    services: async () => ({ standIn: await startPushStandIn() }),
    backend: ({ standIn }) => ({ pushUrl: standIn.url }),
    members: true,
  });

  it('an editor sends a message to signed-in members and the stand-in gets it for that phone', async () => {
    // The browser has no push token of its own: the test build's push client hands out the one
    // stored under E2EPushToken, and the bell registers it with the member's session.
    const memberToken = await suite.backend.memberToken('Phoebe');
    const app = await openApp(suite.browser, suite.members.url, {
      storage: { FirstLaunch: 'false', Token: memberToken, E2EPushToken: PHONE_TOKEN },
      backend: { forwardTo: suite.backend.url },
    });
    // The app registers in its own time, so the backend is polled. The row must carry a member as
    // well as the token, because the message below goes to signed-in members' phones only.
    await until(
      async () =>
        (await suite.backend.pushTokens()).some((row) => row.token === PHONE_TOKEN && row.member),
      'the members app registered its push token',
    );
    // From here on the delivery depends on the stored registration alone; no members app is open
    // when the message goes out.
    await app.closeApp();

    const lydia = await suite.addStaff('lydia@corith.test', {
      name: 'Lydia',
      role: 'editor',
      password: 'Lydia sells purple cloth',
    });
    const { page, staff: editor, errors } = await suite.signedIn(lydia);

    await editor.goTo('Push messages');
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

    // Each accepted request holds its own list of messages, so the lists are flattened before the
    // search.
    await until(
      () =>
        suite.standIn
          .accepted()
          .flat()
          .some((message) => message.to === PHONE_TOKEN),
      'the stand-in received the message',
    );
    const sent = suite.standIn.accepted().flat();
    assert.equal(sent.length, 1);
    assert.equal(sent[0]!.title, 'Carols by candlelight');
    assert.equal(sent[0]!.body, 'Tonight at six in the main hall. Bring a friend!');
    // The backend assigns the id, so only its type is checked: a number shows that the chosen
    // announcement travelled with the message.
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
    await editor.goTo('Push messages');
    await editor.link('Create').click();
    await editor.field('Title').fill('Sunday reminder');
    await editor.field('Text').fill('Service at nine.');
    await page.getByRole('radio', { name: 'Send at a set time' }).check();
    // A full day ahead (24 × 3,600,000 ms) keeps the message scheduled for the rest of the test,
    // leaving time to cancel it.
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
    // accepted() still holds the first message, so a count of 1 means the cancelled one added
    // nothing.
    assert.equal(suite.standIn.accepted().flat().length, 1);
    assert.deepEqual(errors, []);
  });
});
