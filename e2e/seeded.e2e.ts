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
    await page.waitForTimeout(400);
    await screenshot(page, 'seeded-feed');
    assert.deepEqual(errors, []);
    await closeApp();
  });
});
