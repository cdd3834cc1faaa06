/*
 * Drives the announcements list and its details screen in a browser, with stubbed backend answers
 * and a local media server. A journey starts with openAnnouncements, which prepares the list
 * answer, opens the app as a signed-in member and clicks the bell. From there it works through the
 * returned page object and ends with closeApp. The browser, the app and the media server are
 * shared by the suite, while each journey gets its own StubBackend, so request counts never carry
 * over from one to the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible } from './audit';
import { browserSuite, heldAnswer, openApp, screenshot, StubBackend } from './harness';
import { serveMedia } from './mediaServer';
import { Announcements } from './pages/Announcements';

/**
 * The first journey expects this same token in the x-auth-token header of the list request, so the
 * two values must change together.
 */
const SIGNED_IN = { FirstLaunch: 'false', Token: 'member-session' };

/**
 * The three records cover a banner with a link that opens, a link with a script address, and no
 * label or link at all. Journeys find rows by title and the first one checks this order, so
 * renaming or reordering records breaks them.
 */
function announcementsFrom(media: string) {
  return [
    {
      _id: 'a1',
      title: 'Harvest Thanksgiving',
      body: 'Bring a basket of produce for neighbours in need and stay for the shared meal. '.repeat(
        4,
      ),
      banner: `${media}/harvest.jpg`,
      callToAction: 'See the programme',
      external_link: `${media}/choir.jpg`,
    },
    {
      _id: 'a2',
      title: 'Prayer Line',
      body: 'Open every weekday evening from 6 to 8 pm.',
      callToAction: 'Call the prayer line',
      external_link: 'javascript:alert(document.cookie)',
    },
    { _id: 'a3', title: "New Members' Class", body: 'Four Sunday afternoons.' },
  ];
}

describe('announcements', () => {
  const suite = browserSuite(async () => ({ media: await serveMedia() }));

  /** With `hold`, the list is answered only when the journey calls `release`. */
  async function openAnnouncements(hold = false) {
    const list = heldAnswer({
      body: { message: 'Announcements fetched', data: announcementsFrom(suite.media.url) },
    });
    // Without hold the answer is let go before the app opens, so the list request does not wait
    // for the journey.
    if (!hold) list.release();
    const backend = new StubBackend()
      .on('GET', '/api/posts/get_posts', { body: { message: 'ok', data: [] } })
      .on('GET', '/api/announcements/get', list.handler);
    const opened = await openApp(suite.browser, suite.app.url, { storage: SIGNED_IN, backend });
    const screen = new Announcements(opened.page);
    await screen.bell.click();
    return { ...opened, screen, backend, release: list.release };
  }

  it('opens from the bell with placeholder rows, then lists the announcements in order', async () => {
    const { page, screen, backend, errors, release, closeApp } = await openAnnouncements(true);
    // count() does not wait, so the first placeholder has to be there before the six are counted.
    // The held answer keeps them from being replaced meanwhile.
    await screen.placeholders.first().waitFor();
    assert.equal(await screen.placeholders.count(), 6);
    await screen.heading('Announcement').waitFor();
    release();

    await screen.row('Harvest Thanksgiving').waitFor();
    assert.equal(await screen.placeholders.count(), 0);
    assert.deepEqual(await screen.rowTitles(), [
      'Harvest Thanksgiving',
      'Prayer Line',
      "New Members' Class",
    ]);
    const [call] = backend.calls('GET', '/api/announcements/get');
    assert.equal(call.headers['x-auth-token'], 'member-session');
    await screenshot(page, 'announcements-list');
    await expectAccessible(page, 'announcements');
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('opens a row in full, hands its link to the browser, and goes back without a new load', async () => {
    const { page, context, screen, backend, closeApp } = await openAnnouncements();
    await screen.row('Harvest Thanksgiving').click();
    await screen.details.waitFor();
    await screen.heading('Harvest Thanksgiving').waitFor();
    await screenshot(page, 'announcement-details');
    await expectAccessible(page, 'announcement details');

    // Waiting for the new page starts together with the click; if it started after the click, the
    // event could already have passed and the wait would time out.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      screen.linkButton('See the programme').click(),
    ]);
    await opened.waitForURL(`${suite.media.url}/choir.jpg`);
    await opened.close();

    await screen.back(screen.details).click();
    await screen.row('Prayer Line').waitFor();
    // Still one request after going back: the list is shown again without asking the backend a
    // second time.
    assert.equal(backend.calls('GET', '/api/announcements/get').length, 1);
    await closeApp();
  });

  it('refuses a script link with the error alert and stays on the details', async () => {
    const { context, screen, closeApp } = await openAnnouncements();
    await screen.row('Prayer Line').click();
    // Counting starts before the click and is read only after the alert has come and gone, so a
    // page opened in between would show up as 1.
    let popups = 0;
    context.on('page', () => popups++);
    await screen.linkButton('Call the prayer line').click();
    await screen.alertTitle('Error').waitFor();
    // The text ends with the external_link of record a2, and exact matching covers the comma too,
    // so a change to that link has to be repeated here.
    await screen.alert
      .getByText("Don't know how to open URL: ,javascript:alert(document.cookie)", { exact: true })
      .waitFor();
    await screen.closeAlert();
    await screen.details.waitFor();
    assert.equal(popups, 0);
    await closeApp();
  });

  it('has no link button for an announcement without a label', async () => {
    const { screen, closeApp } = await openAnnouncements();
    await screen.row("New Members' Class").click();
    await screen.details.getByText('Four Sunday afternoons.').waitFor();
    // Zero links would also be true of a screen not yet drawn, which is why the body text is
    // awaited first.
    assert.equal(await screen.details.getByRole('link').count(), 0);
    await closeApp();
  });
});
