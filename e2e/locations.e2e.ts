/*
 * Browser tests of the branch list and the branch details on a stubbed backend, with the position
 * granted, refused or moving. Scripts put into the page before the app starts record links, banner
 * times and long tasks on window, and the tests read them back through page.evaluate.
 * openLocations does this set-up for the first suite, opens the Location tab and also returns a
 * list that grows with each refused attempt. The list changes only when the app polls for the
 * position, so the waits for a change are sized from POLL_MS.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './audit';
import { E2E_BACKEND_URL } from './config';
import { browserSuite, openApp, screenshot, StubBackend } from './harness';
import { Dashboard } from './pages/Dashboard';
import { Locations } from './pages/Locations';

const SIGNED_IN = { FirstLaunch: 'false', Token: 'member-session' };
/**
 * The time between two position attempts of the app. Waits for one poll add 3000 ms of slack, so
 * they give up after 8000 ms; the banner check also uses it as a lower bound.
 */
const POLL_MS = 5000;

// The directory as the app stores it: 17 branches with a position, then 6 without.
const STORED = [
  'Ikeja',
  'Lekki',
  'Surulere',
  'Yaba',
  'Ikorodu',
  'Abeokuta',
  'Ibadan',
  'Abuja',
  'Port Harcourt',
  'Benin City',
  'Enugu',
  'Ilorin',
  'Kaduna',
  'Accra',
  'London',
  'Manchester',
  'Houston',
  'Owerri',
  'Jos',
  'Calabar',
  'Asaba',
  'Warri',
  'Akure',
];
/**
 * Relies on the order of STORED: indexes 0 to 16 are the branches with a position, and 17 to 22,
 * Owerri to Akure, are the six without. Adding a branch means moving this index and the counts in
 * the tests.
 */
const WITHOUT_POSITION = STORED.slice(17);
/**
 * The same coordinates as the London branch, which is why its distance comes out as exactly 0.00.
 */
const LONDON = { latitude: 51.47, longitude: -0.0693 };
const MEDIA = path.resolve(__dirname, '..', 'backend', 'content', 'media');

/**
 * Both values are milliseconds, and start is on the page's performance.now() clock.
 */
type Tasks = { start: number; duration: number }[];

function backend() {
  return new StubBackend()
    .on('GET', '/api/posts/get_posts', { body: { message: 'ok', data: [] } })
    .on('POST', '/api/users/register_push_token', { body: { message: 'saved' } });
}

/**
 * The branches' sample pictures are the backend's media files; they are answered in the browser
 * from the backend's own folder, as the backend would serve them.
 */
async function servePictures(page: Page) {
  await page.route(`${E2E_BACKEND_URL}/media/branch-*.jpg`, (route) => {
    // Only the last part of the path is kept, so a request for /media/branch-x.jpg reads
    // branch-x.jpg directly from MEDIA.
    const file = path.basename(new URL(route.request().url()).pathname);
    return route.fulfill({
      status: 200,
      contentType: 'image/jpeg',
      body: readFileSync(path.join(MEDIA, file)),
    });
  });
}

/** Records every link the app hands to the browser, instead of leaving the page for it. */
async function recordLinks(page: Page) {
  // Included here so that openLocations needs no separate call; the re-sorting test, which records
  // no links, calls it directly.
  await servePictures(page);
  // An init script runs in a new document before the page's own scripts, so the app finds
  // window.open already replaced.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // Returning null opens no window, so the page stays where it is and the list of links
    // survives.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
    // The dialler is reached by moving the page itself to the tel: address.
    (window as unknown as { navigation: EventTarget }).navigation.addEventListener(
      'navigate',
      (event) => {
        const { destination } = event as unknown as { destination: { url: string } };
        // Only tel: addresses are cancelled; other navigations, such as loading the app itself, go
        // through.
        if (destination.url.startsWith('tel:')) {
          opened.push(destination.url);
          (event as Event).preventDefault();
        }
      },
    );
  });
}

/**
 * The array is serialised on its way out of the page, so the caller gets a snapshot that does not
 * grow.
 */
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

const suite = browserSuite();

/** Waits until `condition` holds, checking every 20 ms; the limit only bounds a hang. */
async function waitFor(condition: () => boolean, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  // The condition is tested before the deadline, so one that already holds returns at once.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`condition not met within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Stamps, on the page's own clock, when the distance banner comes and goes, so a bound on how long
 * it stays does not depend on when the test happened to look.
 */
async function stampBanner(page: Page) {
  await page.addInitScript(() => {
    const stamps: { shown?: number; gone?: number } = {};
    (window as unknown as { __banner: typeof stamps }).__banner = stamps;
    // An init script runs before the page has a body, so the observer is attached to the document
    // itself.
    new MutationObserver(() => {
      const shown = document.body.innerText.includes('Calculating distance');
      // Only the first appearance and the first disappearance after it are stamped; a banner that
      // came back later would not change the times.
      if (shown && stamps.shown === undefined) stamps.shown = performance.now();
      if (!shown && stamps.shown !== undefined && stamps.gone === undefined)
        stamps.gone = performance.now();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Without a context no geolocation permission is granted, and the position attempts are refused.
 */
async function openLocations(context?: { geolocation?: typeof LONDON; permissions?: string[] }) {
  const app = await openApp(suite.browser, suite.app.url, {
    storage: SIGNED_IN,
    backend: backend(),
    // Both calls add init scripts, which affect only later loads, so they have to come before the
    // app is opened.
    beforeStart: async (page) => {
      await recordLinks(page);
      await stampBanner(page);
    },
    context,
  });
  // Each attempt without the position writes this line; a test can wait for the next attempt.
  const denials: string[] = [];
  // Attached before the Location tab is clicked, so the attempts made by that screen are counted
  // from the first one. The text must equal the app's message exactly.
  app.page.on('console', (message) => {
    if (message.text() === 'Permission to access location was denied') denials.push(message.text());
  });
  const dashboard = new Dashboard(app.page);
  await dashboard.tabBar.waitFor();
  await dashboard.tab('Location').click();
  const screen = new Locations(app.page);
  await screen.list.waitFor();
  return { ...app, screen, denials };
}

/** Waits until the first row under "Closest Locations" is a branch other than `previous`. */
async function nextNearest(page: Page, previous: string | null): Promise<void> {
  await page.waitForFunction(
    (before) => {
      const first = document.querySelector('[data-testid="closest-locations"] [role="button"]');
      const name = first?.getAttribute('aria-label');
      // A falsy result keeps waitForFunction polling, so an empty section just waits on. With
      // `before` null, the first name to appear ends the wait.
      return name && name !== before ? name : null;
    },
    previous,
    { timeout: POLL_MS + 3000 },
  );
}

describe('branch locator', () => {
  it('with the position granted at a branch puts it first at 0.00 KM, three apart, the six without a position last', async () => {
    const { page, screen, errors, closeApp } = await openLocations({
      geolocation: LONDON,
      permissions: ['geolocation'],
    });
    // Until the first poll there is no position to sort by, so the whole directory still stands in
    // stored order.
    await screen.banner.waitFor();
    assert.deepEqual(await screen.rowNames('Closest Locations'), []);
    assert.deepEqual(await screen.rowNames('Other Locations'), STORED);
    await expectAccessible(page, 'branch list while calculating');

    await nextNearest(page, null);
    assert.deepEqual(await screen.rowNames('Closest Locations'), [
      'London',
      'Manchester',
      'Kaduna',
    ]);
    assert.equal((await screen.distances('Closest Locations'))[0], '0.00KM');
    const others = await screen.rowNames('Other Locations');
    // 23 branches less the three closest.
    assert.equal(others.length, 20);
    assert.deepEqual(others.slice(-6), WITHOUT_POSITION);
    const otherDistances = await screen.distances('Other Locations');
    assert.deepEqual(otherDistances.slice(-6), Array(6).fill('not available'));
    // The 17 branches with a position less the three closest leave 14 distances. Text that is not
    // a plain number before "KM" becomes NaN, which fails the comparison below, so a wrong format
    // is caught too.
    const kilometres = otherDistances.slice(0, 14).map((text) => Number(text.replace('KM', '')));
    assert.ok(kilometres.every((km, index) => index === 0 || kilometres[index - 1] <= km));
    await screen.banner.waitFor({ state: 'detached' });
    await screenshot(page, 'locations-nearest');
    await expectAccessible(page, 'branch list');
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('with the position refused keeps all 23 under "Other Locations" in stored order, drops the banner and raises no alert', async () => {
    const { page, screen, denials, closeApp } = await openLocations();
    await screen.banner.waitFor();
    // Also the upper bound on the banner's stay, and it makes sure that `gone` has been stamped
    // before it is read.
    await screen.banner.waitFor({ state: 'detached', timeout: POLL_MS + 3000 });
    // The banner goes with the first attempt, 5 s after the tab opened (on the page's clock).
    const banner = await page.evaluate(
      () => (window as unknown as { __banner: { shown: number; gone: number } }).__banner,
    );
    const stayed = banner.gone - banner.shown;
    // The banner must last more than 4800 ms: one poll of 5000 ms, less 200 ms for the delay
    // between the tab opening and the banner being drawn.
    assert.ok(stayed > POLL_MS - 200, `the banner stayed ${stayed.toFixed(0)} ms`);
    assert.deepEqual(await screen.rowNames('Closest Locations'), []);
    assert.deepEqual(await screen.rowNames('Other Locations'), STORED);
    assert.deepEqual(await screen.distances('Other Locations'), Array(23).fill('not available'));
    assert.equal(await screen.alert.count(), 0);
    // The next attempt changes nothing either.
    const seen = denials.length;
    // Counts from the current length instead of a fixed number, so it waits for a new refusal
    // however many have already passed.
    await waitFor(() => denials.length > seen, POLL_MS + 3000);
    assert.deepEqual(await screen.rowNames('Other Locations'), STORED);
    assert.equal(await screen.alert.count(), 0);
    await closeApp();
  });

  it("hands a branch's mail, phone and map link to the browser and goes back to the list", async () => {
    // Opened without a position, so the list keeps its stored order and no row moves while it is
    // clicked.
    const { page, screen, closeApp } = await openLocations();
    await screen.row('London').click();
    await screen.details.waitFor();
    await screen.details.getByRole('heading', { name: 'London' }).waitFor();
    await screen.details.getByText('mail: london@corith.example.org', { exact: true }).waitFor();
    await expectAccessible(page, 'branch details');
    await screenshot(page, 'location-details');

    await screen.action('Send mail').click();
    await screen.action('Call').click();
    await screen.action('Navigate').click();
    // Waits for the third link before comparing, because a click can return before the app has
    // handed its link over. The recorder keeps them in the order of the clicks.
    await page.waitForFunction(
      () => (window as unknown as { __opened: string[] }).__opened.length === 3,
    );
    assert.deepEqual(await opened(page), [
      'mailto:london@corith.example.org',
      'tel:+447700900115',
      'https://www.openstreetmap.org/?mlat=51.47&mlon=-0.0693#map=17/51.47/-0.0693',
    ]);
    assert.equal(await screen.alert.count(), 0);

    await screen.back.click();
    await screen.details.waitFor({ state: 'detached' });
    await screen.row('London').waitFor();
    await closeApp();
  });

  it('shows "-" for the empty fields of a branch and offers none of their actions', async () => {
    const { page, screen, closeApp } = await openLocations();
    // Jos is one of the six without a position, so there is nothing to navigate to either.
    await screen.row('Jos').click();
    await screen.details.waitFor();
    await screen.details.getByText('mail: -', { exact: true }).waitFor();
    // The exact match keeps this from matching "mail: -", so it needs an element whose whole text
    // is the dash.
    await screen.details.getByText('-', { exact: true }).waitFor();
    for (const action of ['Send mail', 'Call', 'Navigate'] as const) {
      // count() does not wait, so the checks above that the details are drawn have to come first.
      assert.equal(await screen.action(action).count(), 0, `no ${action} button`);
    }
    await expectAccessible(page, 'branch details without contact data');
    await closeApp();
  });
});

describe('branch locator while it re-sorts', () => {
  it('re-sorts at every poll as the position moves, and reports the long tasks meanwhile', async (t) => {
    const { page, context, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend: backend(),
      context: { geolocation: LONDON, permissions: ['geolocation'] },
      beforeStart: async (page) => {
        await servePictures(page);
        await page.addInitScript(() => {
          const tasks: { start: number; duration: number }[] = [];
          (window as unknown as { __tasks: typeof tasks }).__tasks = tasks;
          // A long task is one that holds the main thread for 50 ms or more. `buffered` also
          // delivers entries from before the observer began.
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries())
              tasks.push({ start: entry.startTime, duration: entry.duration });
          }).observe({ type: 'longtask', buffered: true });
        });
      },
    });
    const dashboard = new Dashboard(page);
    await dashboard.tabBar.waitFor();
    await dashboard.tab('Location').click();
    const screen = new Locations(page);
    await screen.list.waitFor();
    // Gives the first drawing of the list a second to settle, well inside the first poll interval,
    // so its tasks fall before `from`.
    await page.waitForTimeout(1000);
    const from = await page.evaluate(() => performance.now());

    // Each stop turns the order around, so every poll re-sorts and redraws the rows.
    const stops = [
      LONDON,
      { latitude: 29.7604, longitude: -95.3698 },
      { latitude: 9.0765, longitude: 7.3986 },
      { latitude: 6.6018, longitude: 3.3515 },
    ];
    const firsts: string[] = [];
    // Neighbouring stops must have different nearest branches, since nextNearest waits for the
    // name to change. From London the wait ends when Houston comes first, then Abuja, then Ikeja;
    // a repeated stop would run into the timeout.
    for (const stop of stops) {
      await context.setGeolocation(stop);
      await nextNearest(page, firsts.at(-1) ?? null);
      firsts.push((await screen.rowNames('Closest Locations'))[0]);
    }
    assert.deepEqual(firsts, ['London', 'Houston', 'Abuja', 'Ikeja']);

    const all = await page.evaluate(() => (window as unknown as { __tasks: Tasks }).__tasks);
    // Tasks of the start-up show that the observer works; only those after it count.
    const tasks = all.filter((task) => task.start >= from);
    // The 0 covers a run without long tasks, where Math.max() of nothing would give -Infinity.
    const longest = Math.max(0, ...tasks.map((task) => task.duration));
    t.diagnostic(
      `long tasks: ${all.length - tasks.length} during start-up; while re-sorting over ` +
        `${stops.length} polls: ${tasks.length}, longest ${longest.toFixed(0)} ms`,
    );
    // A bound on a frozen screen, not a speed target: re-sorting 23 rows never holds the page
    // for a whole second, however busy the machine.
    assert.ok(longest < 1000, `a re-sort held the page for ${longest.toFixed(0)} ms`);
    await closeApp();
  });
});
