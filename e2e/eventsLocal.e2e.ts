/*
 * Follows one member through the events pages with a real local backend in place of canned
 * answers. The suite starts that backend, a token is asked of it for the member, and the app's
 * requests are forwarded to it. The reply made on the event's page must then show up in the places
 * left, in the member's own events, in the downloaded calendar file and in the private feed, so
 * the steps depend on their order.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { browserSuite, openApp, screenshot } from './harness';
import { startLocalBackend } from './localBackend';
import { Events } from './pages/Events';

/**
 * The comma in the title is useful: calendar text has to escape it, and the check on the
 * downloaded file looks for that.
 */
const YOUTH_NIGHT = 'Youth night: games, worship and pizza';

/** Events against the project's own backend and its sample events, end to end. */
describe('events from the local backend', () => {
  // What this function returns becomes part of the suite, which is how the test reaches
  // suite.backend.
  const suite = browserSuite(async () => ({ backend: await startLocalBackend() }));
  const folder = mkdtempSync(path.join(tmpdir(), 'corith-events-local-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('a member says they are coming with family, finds it in their events, and gets the .ics', async () => {
    // The backend issues this token itself, so the session is one it will accept; a made-up string
    // like those used with a stub would not do.
    const token = await suite.backend.memberToken('Deborah');
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false', Token: token },
      backend: { forwardTo: suite.backend.url },
      timezoneId: 'Africa/Lagos',
    });
    const events = new Events(page);
    await events.tabBar.waitFor();
    await events.openFromMenu();
    await events.audience('Savel').click();
    await events.row(YOUTH_NIGHT).click();
    // The starting point for the count below: a reply for 2 places must bring 40 down to 38. It
    // holds only while nobody else has replied to this sample event.
    await events.details.getByText('40 places left of 40').waitFor();

    await events.button('More places').click();
    await events.details.getByText('2 places', { exact: true }).waitFor();
    await events.button("I'm going").click();
    await events.myReply.getByText('You are going (2 places).').waitFor();
    await events.details.getByText('38 places left of 40').waitFor();

    // Listening starts before the click, so the download cannot slip by unseen.
    const download = page.waitForEvent('download');
    await events.button('Add to calendar').click();
    const saved = path.join(folder, 'youth-night.ics');
    await (await download).saveAs(saved);
    const ics = readFileSync(saved, 'utf8');
    assert.match(ics, /^BEGIN:VCALENDAR/);
    // Calendar files fold long lines with a CRLF followed by a space or tab. The folds are taken
    // out first, or a title broken across two lines would not match. The pattern expects a
    // backslash before the comma.
    assert.match(ics.replace(/\r\n[ \t]/g, ''), /SUMMARY:Youth night: games\\, worship and pizza/);

    await page.goBack();
    await events.list.getByRole('button', { name: 'My events', exact: true }).click();
    await events.row(YOUTH_NIGHT, events.mine).waitFor();
    await screenshot(page, 'my-events-local');

    // The private address answers without the session, with the event the member is going to.
    const address = (await events.feedAddress.textContent()) ?? '';
    // Fetched from the test process, not from the page, so nothing the browser has stored goes
    // along with the request.
    const feed = await fetch(address);
    assert.equal(feed.status, 200);
    assert.match((await feed.text()).replace(/\r\n[ \t]/g, ''), /SUMMARY:Youth night/);
    await closeApp();
  });
});
