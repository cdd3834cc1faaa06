import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSuite, openApp, screenshot } from './harness';
import { startLocalBackend } from './localBackend';
import { PostFeed } from './pages/PostFeed';

/** The app against the project's own backend and its seeded content, end to end. */
describe('seeded content from the local backend', () => {
  const suite = browserSuite(async () => ({ backend: await startLocalBackend() }));

  async function signedInToken(): Promise<string> {
    const member = {
      firstName: 'Esther',
      lastName: 'Okafor',
      username: `esther${Date.now()}`,
      email: `esther${Date.now()}@example.org`,
      password: 'Psalm 23 at dawn',
    };
    const post = (path: string, body: object) =>
      fetch(suite.backend.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const registered = await post('/api/users/register', {
      ...member,
      verifyPassword: member.password,
    });
    assert.equal(registered.status, 201, await registered.text());
    const login = await post('/api/users/login', {
      emailOrUsername: member.username,
      password: member.password,
    });
    const { token } = (await login.json()) as { token: string };
    assert.ok(token);
    return token;
  }

  it('shows a signed-in member the seeded posts, with their pictures served by the backend', async () => {
    const token = await signedInToken();
    const { page, context, errors } = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false', Token: token },
      backend: { forwardTo: suite.backend.url },
    });
    const feed = new PostFeed(page);
    await feed.card('Welcome to the Corith family app!').root.waitFor();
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
    await context.close();
  });
});
