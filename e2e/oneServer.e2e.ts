import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Response } from 'playwright-core';

import { expectAccessible } from './audit';
import { DIST_DIR } from './config';
import { launchBrowser, screenshot } from './harness';
import { type LocalBackend, startLocalBackend } from './localBackend';
import { PostFeed } from './pages/PostFeed';
import { Signin } from './pages/Signin';
import { Welcome } from './pages/Welcome';

const root = path.resolve(__dirname, '..');
const PHONE = { width: 390, height: 844 };

/**
 * A free loopback port, held by a listener until `release` is called: nothing else can take it
 * during the long export that needs the address first.
 */
function reservePort(): Promise<{ port: number; release: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const holder = createServer();
    holder.once('error', reject);
    holder.listen(0, '127.0.0.1', () => {
      const address = holder.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        release: () => new Promise((done) => holder.close(() => done())),
      });
    });
  });
}

/**
 * The church's own set-up: one backend process serving the API and a web export built to call that
 * same origin, with nothing answered by the test in between.
 */
describe('one server for the web app and the API', () => {
  const webDir = `${DIST_DIR}-one-server`;
  let origin = '';
  let backend: LocalBackend;
  let browser: Browser;

  before(async () => {
    const { port, release } = await reservePort();
    origin = `http://127.0.0.1:${port}`;
    try {
      // The church's build: no test hooks asked for (the journeys' own build sets them).
      const env = { ...process.env };
      delete env.EXPO_PUBLIC_E2E_HOOKS;
      execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_BASE_URL: origin },
      });
    } finally {
      await release();
    }
    [backend, browser] = await Promise.all([
      startLocalBackend({ BACKEND_PORT: String(port), BACKEND_WEB_DIR: webDir }),
      launchBrowser(),
    ]);
    assert.equal(backend.url, origin);
  });
  after(async () => {
    await browser?.close();
    await backend?.close();
  });

  async function open(address: string, storage: Record<string, string>) {
    const context = await browser.newContext({ viewport: PHONE });
    await context.addInitScript((values) => {
      if (sessionStorage.getItem('filled')) return;
      sessionStorage.setItem('filled', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, storage);
    const page = await context.newPage();
    const responses: Response[] = [];
    const errors: string[] = [];
    page.on('response', (response) => responses.push(response));
    page.on('pageerror', (error) => errors.push(error.message));
    // The security policy the backend sends must let the whole app run: a refusal is a failure.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) errors.push(message.text());
    });
    await page.goto(origin + address);
    return { context, page, responses, errors };
  }

  it('a member signs in and reads the feed, everything coming from the one origin', async () => {
    const member = {
      firstName: 'Grace',
      lastName: 'Adebayo',
      username: `grace${Date.now()}`,
      email: `grace${Date.now()}@example.org`,
      password: 'Shepherd of Israel',
    };
    const registered = await fetch(`${origin}/api/users/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...member, verifyPassword: member.password }),
    });
    assert.equal(registered.status, 201, await registered.text());

    const { context, page, responses, errors } = await open('/', { FirstLaunch: 'false' });
    const welcome = new Welcome(page);
    await welcome.title.waitFor();
    // The page's own splash gave way to the app once it knew its first screen.
    assert.equal(await page.locator('#web-splash').count(), 0);
    await expectAccessible(page, 'welcome, served by the backend');
    await welcome.signIn.click();
    const signin = new Signin(page);
    await signin.screen.waitFor();
    await signin.signIn(member.username, member.password);

    const feed = new PostFeed(page);
    await feed.card('Welcome to the Corith family app!').root.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'one-server-feed');

    const hosts = new Set(responses.map((response) => new URL(response.url()).origin));
    assert.deepEqual([...hosts], [origin]);
    const api = responses.filter((r) => new URL(r.url()).pathname.startsWith('/api/'));
    assert.ok(api.some((r) => r.url().endsWith('/api/users/login') && r.status() === 200));
    assert.ok(api.some((r) => r.url().includes('/api/posts/') && r.status() === 200));

    // The browser drew with the small web cuts of Inter, never the phones' TTF files.
    const fonts = responses.filter((r) => /\.(woff2|ttf)$/.test(new URL(r.url()).pathname));
    const interFiles = fonts.map((r) => new URL(r.url()).pathname).filter((p) => /inter/i.test(p));
    assert.ok(interFiles.length >= 4, `Inter was fetched: ${interFiles.join(', ')}`);
    assert.ok(
      interFiles.every((p) => p.startsWith('/fonts/inter-latin-') && p.endsWith('.woff2')),
      interFiles.join(', '),
    );
    assert.ok(await page.evaluate(() => document.fonts.check('16px "Inter-SemiBold"')));

    // The church's build carries none of the journeys' hooks, neither on the page nor in its code.
    assert.equal(await page.evaluate(() => '__corith' in window), false);
    const scripts = readdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'));
    assert.ok(scripts.length > 0, 'the build has its scripts');
    for (const script of scripts) {
      const code = readFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', script), 'utf8');
      assert.equal(code.includes('__corith'), false, `${script} names the test hooks`);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('an address of the app opened directly gets the app, compressed and cached as it should', async () => {
    // The church's lists are public: a token the backend cannot read is served as a guest.
    const { context, page, responses, errors } = await open('/dashboard/home/corith', {
      FirstLaunch: 'false',
      Token: 'a-session-from-another-install',
    });
    await page.getByTestId('route-Corith').waitFor();

    const document = responses.find((r) => r.request().resourceType() === 'document')!;
    assert.equal(document.status(), 200);
    assert.equal(document.headers()['cache-control'], 'no-cache');
    assert.match(document.headers()['content-security-policy'] ?? '', /script-src 'self'/);
    assert.equal(document.headers()['x-frame-options'], 'DENY');
    const script = responses.find((r) => r.url().includes('/_expo/static/js/'))!;
    const headers = await script.allHeaders();
    assert.match(headers['content-encoding'] ?? '', /^(br|gzip)$/);
    assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
