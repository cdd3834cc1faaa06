/*
 * Runs the devotional journeys through the web build in Chromium, first with answers made inside
 * the browser and then with requests passed on to a locally started backend. Each test opens the
 * app with a prepared store, goes to the devotional from the dashboard, and checks what is drawn
 * and which backend calls were made. The browser and servers belong to the enclosing describe
 * block, while the page, its store and its stub are new for each test. A test ends with closeApp,
 * which closes the context and fails on page errors or unanswered stub requests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible } from './audit';
import { browserSuite, openApp, screenshot, StubBackend } from './harness';
import { startLocalBackend } from './localBackend';
import { serveMedia } from './mediaServer';
import { Dashboard } from './pages/Dashboard';
import { Devotional } from './pages/Devotional';
import { fadedIn } from './pages/fadedIn';
import { Testimony } from './pages/Testimony';

/**
 * The stub matches path and query string exactly, so a request with a query added would not find
 * this entry. The local backend test appends the same path to that backend's URL.
 */
const DAILY = '/api/devotionals/daily';
// West of UTC all year, so a midnight-UTC date is the evening before there.
const WEST = 'America/Bogota';

/**
 * Takes the media server's address as an argument because it is known only once the suite has
 * started. The second entry carries neither date nor picture, and the reader test checks that its
 * title stays out of the opened devotional.
 */
function devotionalsFrom(media: string) {
  return [
    {
      _id: 'd1',
      title: 'New Every Morning',
      bible_verse: 'Lamentations 3:22-23',
      date: '2024-04-02T00:00:00.000Z',
      imageUrl: `${media}/sunrise-worship.jpg`,
      content: 'His mercies are new this morning.\n\nPrayer: Lord, thank you. Amen.',
    },
    { _id: 'd2', title: 'A Lamp for My Feet', bible_verse: 'Psalm 119:105', content: 'Light.' },
  ];
}

describe('devotional', () => {
  // The suite object is empty until the before hook has filled it, so suite.media and suite.app
  // may be read inside a test but not while the describe block is being set up.
  const suite = browserSuite(async () => ({ media: await serveMedia() }));

  // The empty post list is needed too: the dashboard's feed request would otherwise get a 501 and
  // make closeApp fail.
  function backendWith(media: string) {
    return new StubBackend()
      .on('GET', '/api/posts/get_posts', { body: { message: 'ok', data: [] } })
      .on('GET', DAILY, { body: { message: 'Devotionals loaded', data: devotionalsFrom(media) } });
  }

  it('asks a signed-out visitor from the section strip to sign in, and opens the sign-in screen', async () => {
    const backend = backendWith(suite.media.url);
    const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false' },
      backend,
    });
    await page.getByRole('button', { name: 'Continue as guest' }).click();
    const dashboard = new Dashboard(page);
    await dashboard.tabBar.waitFor();
    await dashboard.homeTab.getByRole('button', { name: 'Devotional', exact: true }).click();

    const devotional = new Devotional(page);
    await devotional.signInPanel.waitFor();
    await devotional.landing
      .getByText('Sign in to elevate your experience', { exact: false })
      .waitFor();
    // count() answers at once without waiting, so this comes after the waits for the sign-in
    // panel. Earlier, it would also pass on a page that had drawn nothing yet.
    assert.equal(await devotional.read.count(), 0);
    await fadedIn(devotional.signIn);
    await screenshot(page, 'devotional-signed-out');
    await expectAccessible(page, 'devotional, signed out');

    await devotional.signIn.click();
    await devotional.route('Signin').waitFor();
    // Checked at the end, so it covers the whole visit: neither the panel nor the move to sign-in
    // may have asked for the devotional.
    assert.deepEqual(backend.calls('GET', DAILY), []);
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('shows a member the book card; Read opens the backend’s first devotional on the calendar day west of UTC', async () => {
    const backend = backendWith(suite.media.url);
    const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false', Token: 'member-session' },
      backend,
      timezoneId: WEST,
    });
    const dashboard = new Dashboard(page);
    await dashboard.tabBar.waitFor();
    await dashboard.menuButton.click();
    await dashboard.menuEntry('Devotional').click();

    const devotional = new Devotional(page);
    await fadedIn(devotional.read);
    await devotional.pictureLoaded(devotional.bookCard.getByTestId('devotional-cover'));
    await expectAccessible(page, 'devotional book card');

    await devotional.read.click();
    await devotional.heading('New Every Morning').waitFor();
    const block = devotional.block;
    await block.getByText('(Lamentations 3:22-23)', { exact: true }).waitFor();
    // Midnight UTC on 2 April is 19:00 on 1 April in Bogota, five hours behind, so the day shown
    // must be the first.
    await block.getByText('Mon Apr 01 2024', { exact: true }).waitFor();
    assert.equal(await block.getByText('A Lamp for My Feet').count(), 0);
    // innerText gives line breaks as they are rendered, so this equality fails if the blank line
    // before the prayer collapses on screen.
    assert.equal(
      await block.getByText('His mercies are new this morning.', { exact: false }).innerText(),
      'His mercies are new this morning.\n\nPrayer: Lord, thank you. Amen.',
    );
    await devotional.pictureLoaded(block.getByTestId('devotional-picture'));
    await screenshot(page, 'devotional-reader');
    await expectAccessible(page, 'daily devotional');

    const [request] = backend.calls('GET', DAILY);
    // The token placed in the store before launch must come back as this request header.
    // Playwright gives header names in lower case, hence the spelling of the key.
    assert.equal(request.headers['x-auth-token'], 'member-session');
    await devotional.back(devotional.reader).click();
    await devotional.bookCard.waitFor();
    assert.deepEqual(errors, []);
    await closeApp();
  });
});

describe('testimony and devotional against the local backend', () => {
  const suite = browserSuite(async () => ({ backend: await startLocalBackend() }));

  it('sends a testimony and reads today’s devotional', async () => {
    // One token serves both the direct fetch below and the app's store, so the test and the app
    // ask the backend as the same member.
    const token = await suite.backend.memberToken('Chioma');
    const daily = await fetch(suite.backend.url + DAILY, { headers: { 'x-auth-token': token } });
    const { data } = (await daily.json()) as { data: { title: string; date: string }[] };
    // The expected title and date come from the backend's own answer, so the test does not depend
    // on the day it runs.
    const today = data[0];

    // With forwardTo no stub is involved, so closeApp checks only for page errors and not for
    // unanswered requests.
    const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false', Token: token },
      backend: { forwardTo: suite.backend.url },
    });
    const dashboard = new Dashboard(page);
    await dashboard.tabBar.waitFor();
    await dashboard.menuButton.click();
    await dashboard.menuEntry('Testimony').click();
    const testimony = new Testimony(page);
    await testimony.invitation.click();
    await testimony.fill({
      'Testimony Title': 'Provision in a hard month',
      'Phone number': '8059876543',
      Mail: 'chioma@example.org',
      Address: '4 Church Street, Enugu',
      'Type your testimony.....': 'Our rent was paid by a stranger the day it was due.',
    });
    await testimony.picker.click();
    await testimony.typeEntry('Corith').click();
    await testimony.submit.click();
    await testimony.alertTitle('Success').waitFor();
    await testimony.alert
      .getByText('Thank you for sharing your testimony', { exact: false })
      .waitFor();
    await testimony.backFromAlert();
    await testimony.screen.getByRole('button', { name: 'Back', exact: true }).click();

    await dashboard.homeTab.getByRole('button', { name: 'Devotional', exact: true }).click();
    const devotional = new Devotional(page);
    await devotional.pictureLoaded(devotional.bookCard.getByTestId('devotional-cover'));
    await devotional.read.click();
    await devotional.heading(today.title).waitFor();
    // The date is formatted inside the page so that the browser's time zone decides the day, as it
    // does for the app. Formatting it in Node could give a neighbouring day if the two zones
    // differ.
    const shown = await page.evaluate((date) => new Date(date).toDateString(), today.date);
    await devotional.block.getByText(shown, { exact: true }).waitFor();
    await devotional.pictureLoaded(devotional.block.getByTestId('devotional-picture'));
    await screenshot(page, 'devotional-local-backend');

    assert.deepEqual(errors, []);
    // The backend's log never holds the session token.
    assert.equal(suite.backend.output().includes(token), false);
    await closeApp();
  });
});
