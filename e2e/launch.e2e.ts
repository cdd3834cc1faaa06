/*
 * Browser tests of which screen the app opens on, depending on what its storage holds at the
 * start: nothing, a token, no token or an empty one. Each test opens its own page through openApp
 * with the storage it needs and waits for a route found by AppPage. The last test starts from the
 * welcome screen, raises the loading layer and an alert, and asks the page which of them lies
 * topmost at one point. The browser and the app's address come from the shared suite.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible } from './audit';
import { browserSuite, openApp, screenshot, StubBackend } from './harness';
import { AppPage } from './pages/AppPage';

describe('launch routing', () => {
  const suite = browserSuite();

  it('opens onboarding on the first start and remembers that it has started', async () => {
    const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url);
    const screen = new AppPage(page);
    await screen.route('Onboarding').waitFor();
    // Storage holds strings, so the flag is compared with the text 'false' rather than a boolean.
    assert.equal(await screen.storage('FirstLaunch'), 'false');
    // A restart during onboarding already goes to the welcome screen.
    await page.reload();
    await screen.route('Auth').waitFor();
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('opens the dashboard for a returning member with a stored token', async () => {
    const backend = new StubBackend()
      .on('GET', '/api/posts/get_posts', { body: { message: 'ok', data: [] } })
      .on('POST', '/api/users/register_push_token', { body: { message: 'saved' } });
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false', Token: 'stored-session' },
      backend,
    });
    await new AppPage(page).route('Dashboard').waitFor();
    // The feed's first load went out with the stored session.
    const feed = await backend.nextCall('GET', '/api/posts/get_posts');
    assert.equal(feed.headers['x-auth-token'], 'stored-session');
    await closeApp();
  });

  for (const [name, storage] of [
    ['no token', { FirstLaunch: 'false' }],
    ['an empty token', { FirstLaunch: 'false', Token: '' }],
  ] as const) {
    // A missing token and an empty one must lead to the same screen, so one body runs for both.
    it(`opens the welcome screen with ${name}`, async () => {
      const { page, closeApp } = await openApp(suite.browser, suite.app.url, { storage });
      await new AppPage(page).route('Auth').waitFor();
      await expectAccessible(page, 'welcome');
      await closeApp();
    });
  }

  it('covers the screen with the loading layer, which takes every touch, and draws alerts above it', async () => {
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false' },
    });
    const screen = new AppPage(page);
    await screen.route('Auth').waitFor();

    await screen.raise({ loading: true });
    await screen.loadingLayer.waitFor();
    // A fixed viewport point, passed in as an argument because functions given to page.evaluate
    // run in the browser and cannot close over the test's variables.
    const centre = { x: 195, y: 422 };
    const topmost = () =>
      page.evaluate(({ x, y }) => {
        // elementFromPoint skips elements that let pointer events through, so this shows which
        // layer takes a touch, not just which is painted last.
        const element = document.elementFromPoint(x, y);
        return element?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
      }, centre);
    assert.equal(await topmost(), 'loading-screen');

    await screen.raise({
      alert: { error: true, text: 'Something went wrong. Please try again later.' },
    });
    await screen.alertTitle('Error').waitFor();
    assert.equal(await topmost(), 'alert-popup');
    // Let both fades finish so the picture shows what a member sees.
    await page.waitForTimeout(400);
    await screenshot(page, 'alert-over-loading');

    await screen.closeAlert();
    await screen.alert.waitFor({ state: 'detached' });
    // Closing the alert must leave the loading layer raised, since the two are separate states.
    assert.equal(await topmost(), 'loading-screen');

    // Lowered, it fades out, and what lies at the centre stays the loading screen until the layer
    // has gone.
    const frames = await page.evaluate(
      ({ x, y }) =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const hooks = (window as unknown as { __corith: { setAppLoading: (v: boolean) => void } })
            .__corith;
          // A timer rather than a named frame loop: the page cannot see the test's helpers.
          const timer = setInterval(() => {
            // Looking for the layer first means no sample is taken once it has gone.
            if (!document.querySelector('[data-testid="loading-layer"]')) {
              clearInterval(timer);
              resolve(seen);
              return;
            }
            const element = document.elementFromPoint(x, y);
            seen.push(element?.closest('[data-testid]')?.getAttribute('data-testid') ?? 'none');
          }, 0);
          // The timer is already set when the layer is lowered, so the sampling covers the fade
          // from its start.
          hooks.setAppLoading(false);
        }),
      centre,
    );
    assert.ok(frames.length > 0, 'the layer faded out over at least one frame');
    // The set folds equal samples together; a single 'none' or other test id during the fade would
    // add a second member and fail here.
    assert.deepEqual(new Set(frames), new Set(['loading-screen']));
    await closeApp();
  });
});
