/*
 * Checks what happens when the app is started at the address of an inner page, reloaded there, or
 * moved with the browser's back and forward buttons. The stored values are weighed before the
 * address: they decide whether the visitor reaches the page asked for or is sent to onboarding,
 * sign-in or the dashboard. Each journey opens its own app with a new stub backend, waits for a
 * route marker or a row, and only then checks the tab bar, the address or what must be absent.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSuite, openApp, StubBackend } from './harness';
import { Announcements } from './pages/Announcements';
import { Dashboard } from './pages/Dashboard';

const SIGNED_IN = { FirstLaunch: 'false', Token: 'member-session' };
/**
 * Differs from empty storage: with FirstLaunch set the app goes to the sign-in side, while with
 * nothing stored it shows onboarding.
 */
const SIGNED_OUT = { FirstLaunch: 'false' };

/**
 * The first record carries a title and a link that the address must not reveal, and one journey
 * searches the address for parts of both. Changing them here means changing that pattern too.
 */
const announcements = [
  {
    _id: 'a1',
    title: 'Harvest Thanksgiving',
    body: 'Bring a basket of produce for neighbours in need.',
    callToAction: 'Register',
    external_link: 'https://church.test/harvest',
  },
  { _id: 'a2', title: 'Prayer Line', body: 'Open every weekday evening.' },
];

function backend() {
  return new StubBackend()
    .on('GET', '/api/posts/get_posts', { body: { message: 'ok', data: [] } })
    .on('GET', '/api/announcements/get', { body: { message: 'ok', data: announcements } })
    .on('GET', '/api/sermons/get', { body: { message: 'ok', data: [] } })
    .on('POST', '/api/users/register_push_token', { body: { message: 'saved' } });
}

/** React Navigation reports an unhandled action (such as a GO_BACK with nothing under it) here. */
function consoleProblems(page: Page): string[] {
  // The caller gets this array while it is still being filled, so an assertion at the end of the
  // journey sees everything logged up to then. Messages from before the call are not in it.
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  return problems;
}

describe('addresses of inner pages', () => {
  const suite = browserSuite();

  it('opens the announcements from their address with the tab bar and a back control that leads home', async () => {
    const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend: backend(),
      path: '/dashboard/home/announcements',
    });
    // Listening starts once the app has opened, so this list covers the steps of the journey and
    // not the messages of the first load.
    const problems = consoleProblems(page);
    const screen = new Announcements(page);
    const dashboard = new Dashboard(page);
    await screen.row('Harvest Thanksgiving').waitFor();
    await dashboard.tabBar.waitFor();
    assert.equal(await dashboard.tab('Home').getAttribute('aria-selected'), 'true');

    // Nothing lies under a list opened from its address, so a plain go-back would be unhandled and
    // reported on the console; the empty problems list below rules that out.
    await screen.back(screen.list).click();
    await dashboard.homeTab.waitFor();
    await dashboard.tabBar.waitFor();
    assert.deepEqual(problems, []);
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('keeps the announcement out of the address, and a reload of its details lands on the list', async () => {
    const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend: backend(),
    });
    const problems = consoleProblems(page);
    const screen = new Announcements(page);
    const dashboard = new Dashboard(page);
    await screen.bell.click();
    await screen.row('Harvest Thanksgiving').click();
    await screen.details.waitFor();
    // The pattern is tied to the end of the address, so a query string with the record in it would
    // keep this wait from ending.
    await page.waitForURL(/\/announcements\/details$/);
    // Decoding comes first so that text hidden by percent-encoding is found as well.
    assert.doesNotMatch(decodeURIComponent(page.url()), /Harvest|church\.test/);

    await page.reload();
    await screen.row('Prayer Line').waitFor();
    await dashboard.tabBar.waitFor();
    // After the reload the details have no record to show, so the address too must have changed
    // from the details to the list.
    await page.waitForURL(/\/dashboard\/home\/announcements$/);
    // The list opened from the reload has nothing under it; its back control still leads home.
    await screen.back(screen.list).click();
    await dashboard.homeTab.waitFor();
    assert.deepEqual(problems, []);
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('keeps browser back and forward working between the list and the details', async () => {
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend: backend(),
    });
    const screen = new Announcements(page);
    await screen.bell.click();
    await screen.row('Prayer Line').click();
    await screen.details.getByText('Open every weekday evening.').waitFor();
    // Uses the browser's own history and not the screen's back control, which other journeys
    // cover.
    await page.goBack();
    await screen.row('Harvest Thanksgiving').waitFor();
    await page.goForward();
    // The record comes back from the browser's history entry, not from the address.
    await screen.details.getByText('Open every weekday evening.').waitFor();
    await closeApp();
  });

  // Each row gives an address, the tab that must be selected there and the test id of its screen.
  // With as const the tab keeps its literal type instead of widening to string.
  for (const [path, tab, marker] of [
    ['/dashboard/home/sermons', 'Home', 'route-Sermon'],
    ['/dashboard/locations', 'Location', 'route-LocationScreen'],
  ] as const) {
    it(`shows the tab bar on ${path} opened from its address`, async () => {
      const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
        storage: SIGNED_IN,
        backend: backend(),
        path,
      });
      const dashboard = new Dashboard(page);
      await page.getByTestId(marker).waitFor();
      await dashboard.tabBar.waitFor();
      assert.equal(await dashboard.tab(tab).getAttribute('aria-selected'), 'true');
      await closeApp();
    });
  }

  // Each row pairs stored values and an address with the screen that must win. On a first start,
  // for instance, the announcements address still leads to onboarding, and a signed-in member who
  // asks for /welcome lands on the dashboard.
  for (const [name, storage, path, marker] of [
    ['first start', undefined, '/dashboard/home/announcements', 'route-Onboarding'],
    ['signed out', SIGNED_OUT, '/dashboard/home/announcements', 'route-Auth'],
    ['signed out', SIGNED_OUT, '/dashboard/locations', 'route-Auth'],
    ['signed in', SIGNED_IN, '/welcome', 'route-Dashboard'],
  ] as const) {
    it(`decides the first screen before the address: ${name} at ${path}`, async () => {
      const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
        storage,
        backend: backend(),
        path,
      });
      await page.getByTestId(marker).waitFor();
      // The expected screen is already up at this point, so a count of zero shows that the
      // announcements were not opened behind it or in its place.
      assert.equal(await page.getByTestId('announcements').count(), 0);
      assert.deepEqual(errors, []);
      await closeApp();
    });
  }

  // The counterpart to the signed-out rows above: an account page needs no session, so here the
  // address is followed.
  it('opens an account page from its address while signed out', async () => {
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_OUT,
      backend: backend(),
      path: '/signin',
    });
    await page.getByTestId('route-Signin').waitFor();
    await closeApp();
  });
});
