/*
 * Drives the members' app in a browser against a stubbed backend, covering the tab bar, the side
 * menu, the bell and an expired session. Each test opens the app afresh with its own stored values
 * and its own stub, so unlike the browser and the served build, no member state passes between
 * them. The stored token decides whether the app starts as a member or a guest, and the stub's
 * record of requests shows what the app asked for. Checks that something is absent come after a
 * wait for the screen that should have replaced it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SIGNED_IN_ENTRIES, SIGNED_OUT_ENTRIES } from '../test/menuEntries';

import { expectAccessible } from './audit';
import { browserSuite, openApp, screenshot, StubBackend } from './harness';
import { Dashboard } from './pages/Dashboard';

/**
 * Put into the app's storage before it opens. The token is the value later expected in the
 * x-auth-token header.
 */
const SIGNED_IN = { FirstLaunch: 'false', Token: 'member-session' };

/** Enough text-only posts for the feed to scroll well past a screen. */
const posts = Array.from({ length: 12 }, (_, index) => ({
  _id: `p${index}`,
  audience: 'corith',
  text: `Notice ${index + 1}: the church meets on Sunday at nine.`,
  mediaUrls: [],
}));

/**
 * Builds a new stub on each call, so the requests recorded in one test never count in another;
 * callers may chain further routes onto it.
 */
function feedBackend() {
  return new StubBackend()
    .on('GET', '/api/posts/get_posts', { body: { message: 'Posts fetched', data: posts } })
    .on('POST', '/api/users/register_push_token', { body: { message: 'saved' } });
}

describe('dashboard', () => {
  const suite = browserSuite();

  it('hides the tab bar while the feed scrolls down and brings it back on the way up', async () => {
    const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend: feedBackend(),
    });
    const dashboard = new Dashboard(page);
    await dashboard.tabBar.waitFor();
    assert.equal(await dashboard.tab('Home').getAttribute('aria-selected'), 'true');
    assert.equal(await dashboard.tab('Giving').getAttribute('aria-selected'), 'false');
    await page.getByText('Notice 1:', { exact: false }).waitFor();
    await screenshot(page, 'home-tab');
    await expectAccessible(page, 'home tab');

    // Far enough down that the small step back up below still leaves the feed scrolled.
    await dashboard.scrollFeed(400);
    await dashboard.tabBar.waitFor({ state: 'detached' });
    // With the bar gone, the place where it stood belongs to the feed again.
    const beneath = await page.evaluate(() => {
      // Tests the point (195, 804). elementFromPoint returns the topmost element there even if it
      // is transparent, and closest() climbs to the nearest test id, so a bar that was merely
      // faded out would still be found. Null, when no test id encloses the point, also passes.
      const element = document.elementFromPoint(195, 844 - 40);
      return element?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
    });
    assert.notEqual(beneath, 'tab-bar');

    // 400 down and 60 up leaves about 340, so the bar has to return because of the direction, not
    // because the feed reached its top.
    await dashboard.scrollFeed(-60);
    await dashboard.tabBar.waitFor();
    assert.ok((await dashboard.feedOffset()) > 0, 'the feed is still scrolled down');

    await dashboard.tab('Location').click();
    await dashboard.route('LocationScreen').waitFor();
    assert.equal(await dashboard.tab('Location').getAttribute('aria-selected'), 'true');
    await dashboard.tab('Home').click();
    await dashboard.homeTab.waitFor();
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('shows a signed-in member the testimony, the devotional and sign-out, and signs out to the welcome screen', async () => {
    const backend = feedBackend();
    // `backend` is kept in a variable here because its recorded requests are read after signing
    // out.
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend,
    });
    const dashboard = new Dashboard(page);
    await dashboard.tabBar.waitFor();

    await dashboard.menuButton.click();
    await dashboard.menuEntry('Sign Out').waitFor();
    assert.deepEqual(await dashboard.menuTitles(), SIGNED_IN_ENTRIES);
    // The open menu takes the bar away; the entries are already on screen, so this count is not
    // taken too early.
    assert.equal(await dashboard.tabBar.count(), 0);
    await page.waitForTimeout(300);
    await screenshot(page, 'side-menu');
    await expectAccessible(page, 'menu, signed in');

    await dashboard.menuEntry('Sign Out').click();
    await dashboard.page.getByTestId('route-Auth2').waitFor();
    // Signing out removes the token but leaves FirstLaunch as it was, and the app lands on the
    // welcome screen.
    assert.equal(await dashboard.storage('Token'), null);
    assert.equal(await dashboard.storage('FirstLaunch'), 'false');
    // Signing out tells the backend nothing.
    assert.deepEqual(
      backend.requests.map((r) => `${r.method} ${r.path}`).filter((r) => !r.includes('push')),
      ['GET /api/posts/get_posts'],
    );
    await closeApp();
  });

  it('offers a guest sign-up; the devotional keeps the bar and the testimony hides it', async () => {
    // No token is stored, so the app opens on the welcome screen, where the guest button is.
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false' },
      backend: feedBackend(),
    });
    const dashboard = new Dashboard(page);
    await page.getByRole('button', { name: 'Continue as guest' }).click();
    await dashboard.tabBar.waitFor();

    await dashboard.menuButton.click();
    await dashboard.menuEntry('Sign Up').waitFor();
    assert.deepEqual(await dashboard.menuTitles(), SIGNED_OUT_ENTRIES);
    await expectAccessible(page, 'menu, guest');
    await dashboard.menuEntry('Devotional').click();
    await dashboard.route('DevotionalStack').waitFor();
    await dashboard.tabBar.waitFor();

    // Going back Home first gives the second menu visit the same starting point as the first, with
    // the bar shown.
    await dashboard.tab('Home').click();
    await dashboard.homeTab.waitFor();
    await dashboard.menuButton.click();
    await dashboard.menuEntry('Testimony').click();
    await dashboard.route('Testimony').waitFor();
    // count() answers at once, so it is asked only after the Testimony route has appeared.
    assert.equal(await dashboard.tabBar.count(), 0);
    await closeApp();
  });

  it('closes the menu on a tap beside the entries and brings the bar back', async () => {
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend: feedBackend(),
    });
    const dashboard = new Dashboard(page);
    await dashboard.tabBar.waitFor();
    // Each round ends with the menu gone and the bar back, which is the state the next round
    // starts from.
    for (const spot of [
      { x: 360, y: 420 }, // the dim backdrop
      { x: 60, y: 560 }, // an empty part of the panel
    ]) {
      await dashboard.menuButton.click();
      await dashboard.menuEntry('Devotional').waitFor();
      // A raw click at window coordinates waits for nothing, so the menu must already be open, and
      // both spots depend on the window's size and the menu's layout.
      await page.mouse.click(spot.x, spot.y);
      await dashboard.menu.waitFor({ state: 'detached' });
      await dashboard.tabBar.waitFor();
    }
    await closeApp();
  });

  it('opens the announcements from the bell', async () => {
    // Adds the announcements to the usual feed routes, since the dashboard still loads its posts
    // before the bell is pressed.
    const backend = feedBackend().on('GET', '/api/announcements/get', {
      body: { message: 'ok', data: [{ title: 'Harvest Sunday', body: 'Bring a basket.' }] },
    });
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend,
    });
    const dashboard = new Dashboard(page);
    await dashboard.bell.waitFor();
    assert.equal(await dashboard.bell.getAttribute('aria-label'), 'Notifications');
    await dashboard.bell.click();
    await page.getByTestId('announcements').getByText('Harvest Sunday').waitFor();
    // On the web no push token exists, so nothing was registered.
    assert.equal(backend.calls('POST', '/api/users/register_push_token').length, 0);
    await closeApp();
  });

  it('returns to the welcome screen when the session has expired on the feed', async () => {
    // Only the feed is stubbed, and it answers 401: the stored token looks valid to the app until
    // this first request is refused.
    const backend = new StubBackend().on('GET', '/api/posts/get_posts', {
      status: 401,
      body: { message: 'jwt expired', error: 'jwt expired' },
    });
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend,
    });
    const dashboard = new Dashboard(page);
    await dashboard.page.getByTestId('route-Auth2').waitFor();
    await dashboard.alertTitle('Error').waitFor();
    await dashboard.alert.getByText('Your session has expired, please login again').waitFor();
    assert.equal(await dashboard.storage('Token'), null);
    // Shows that the refused request did carry the stored token. If no request was made, the
    // optional chaining gives undefined and the comparison fails plainly.
    assert.equal(
      backend.calls('GET', '/api/posts/get_posts')[0]?.headers['x-auth-token'],
      'member-session',
    );
    await closeApp();
  });
});
