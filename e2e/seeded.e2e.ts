import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSuite, openApp, screenshot } from './harness';
import { startLocalBackend } from './localBackend';
import { PostFeed } from './pages/PostFeed';

/** The app against the project's own backend and its seeded content, end to end. */
describe('seeded content from the local backend', () => {
  const suite = browserSuite(async () => ({ backend: await startLocalBackend() }));

  it('shows a signed-in member the seeded posts, with their pictures served by the backend', async () => {
    const token = await suite.backend.memberToken('Esther');
    const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false', Token: token },
      backend: { forwardTo: suite.backend.url },
    });
    const feed = new PostFeed(page);
    await feed.card('Welcome to the Corith family app!').root.waitFor();
    // The cards past the first screen come in slices after it.
    await feed.cards.nth(9).waitFor();
    assert.ok((await feed.cards.count()) >= 10, 'the seeded feed has about a dozen posts');

    // The first card's picture really arrives from the backend's own media folder.
    const picture = feed
      .card('Welcome to the Corith family app!')
      .root.locator(`img[src^="${suite.backend.url}/"]`)
      .first();
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      await picture.elementHandle(),
    );
    // Of the widths the backend keeps, the narrowest that covers the 366-point box at 1×.
    const fetched = await picture.evaluate((img) => (img as HTMLImageElement).currentSrc);
    assert.match(fetched, /\/media\/sunrise-worship-480\.webp$/);
    await page.waitForTimeout(400);
    await screenshot(page, 'seeded-feed');
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('fetches a wider size of the same picture on a screen of twice the pixels', async () => {
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false', Token: await suite.backend.memberToken('Ruth') },
      backend: { forwardTo: suite.backend.url },
      context: { deviceScaleFactor: 2 },
    });
    const picture = new PostFeed(page)
      .card('Welcome to the Corith family app!')
      .root.locator(`img[src^="${suite.backend.url}/"]`)
      .first();
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      await picture.elementHandle(),
    );
    const fetched = await picture.evaluate((img) => (img as HTMLImageElement).currentSrc);
    assert.match(fetched, /\/media\/sunrise-worship-960\.webp$/);
    await closeApp();
  });
});
