import assert from 'node:assert/strict';
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before } from 'node:test';

import {
  type Browser,
  type BrowserContextOptions,
  chromium,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';

import { DIST_DIR, E2E_BACKEND_URL } from './config';
import { seedMedia } from './mediaServer';

export { E2E_BACKEND_URL };

export const PHONE = { width: 390, height: 844 };
export const ARTIFACTS = path.resolve(__dirname, 'artifacts');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
};

/** Serves the exported web build on a free loopback port; unknown paths get the app's page. */
export async function serveWebBuild(
  dir = DIST_DIR,
): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`No web build in ${dir}: run "npm run test:e2e", which builds it first.`);
  }
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(dir, '.' + pathname);
    // Never serve anything outside the build folder.
    if (!file.startsWith(path.resolve(dir))) file = path.join(dir, 'index.html');
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.setHeader('Content-Type', CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set: run the journeys with "npm run test:e2e".');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export type StubAnswer = {
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** A file sent as it is (a picture the backend would serve) instead of a JSON body. */
  file?: string;
};
export type RecordedRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
};
type Handler = StubAnswer | ((request: RecordedRequest) => StubAnswer | Promise<StubAnswer>);

/**
 * An answer held back until the test releases it, so a journey can look at a loading state for as
 * long as it needs, however busy the machine is.
 */
export function heldAnswer(answer: StubAnswer): { handler: Handler; release: () => void } {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    handler: async () => {
      await released;
      return answer;
    },
    release: () => release(),
  };
}

/**
 * Answers the app's backend requests inside the browser, per test. Requests nobody stubbed get a
 * 501 and are kept in `unhandled`, so a test can tell a missing stub from an app fault.
 */
export class StubBackend {
  readonly requests: RecordedRequest[] = [];
  readonly unhandled: RecordedRequest[] = [];
  private handlers = new Map<string, Handler>();

  on(method: string, pathWithQuery: string, answer: Handler): this {
    this.handlers.set(`${method.toUpperCase()} ${pathWithQuery}`, answer);
    return this;
  }

  /** The first request to one path, once the app has made it. */
  async nextCall(
    method: string,
    pathWithQuery: string,
    timeoutMs = 10_000,
  ): Promise<RecordedRequest> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const [call] = this.calls(method, pathWithQuery);
      if (call) return call;
      if (Date.now() > deadline) throw new Error(`No ${method} ${pathWithQuery} was made`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Requests made to one path, in order. */
  calls(method: string, pathWithQuery: string): RecordedRequest[] {
    return this.requests.filter(
      (r) => r.method === method.toUpperCase() && r.path === pathWithQuery,
    );
  }

  async attach(page: Page): Promise<void> {
    await page.route(`${E2E_BACKEND_URL}/**`, (route) => this.answer(route, route.request()));
  }

  private async answer(route: Route, request: Request): Promise<void> {
    const url = new URL(request.url());
    const recorded: RecordedRequest = {
      method: request.method(),
      path: url.pathname + url.search,
      headers: await request.allHeaders(),
      body: parseBody(request.postData()),
    };
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: corsHeaders() });
      return;
    }
    this.requests.push(recorded);
    const handler =
      this.handlers.get(`${recorded.method} ${recorded.path}`) ??
      seedPicture(recorded) ??
      givingSwitchedOff(recorded);
    if (!handler) {
      this.unhandled.push(recorded);
      await route.fulfill(
        json(501, { message: `No stub for ${recorded.method} ${recorded.path}` }),
      );
      return;
    }
    const answer = typeof handler === 'function' ? await handler(recorded) : handler;
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (answer.file) {
      await route.fulfill({
        status: answer.status ?? 200,
        headers: corsHeaders(),
        path: answer.file,
      });
      return;
    }
    await route.fulfill(json(answer.status ?? 200, answer.body ?? {}));
  }
}

/**
 * The backend serves its own pictures (the book cover, the branches' photos) from its media
 * folder; the stub serves the same seed files, so only a picture the backend lacks goes unhandled.
 */
function seedPicture(request: RecordedRequest): StubAnswer | undefined {
  const name = /^\/media\/([\w.-]+)$/.exec(request.path)?.[1];
  if (request.method !== 'GET' || !name || !existsSync(seedMedia(name))) return undefined;
  return { file: seedMedia(name) };
}

/**
 * A church that has not set up online giving answers that it is off; a journey that gives online
 * stubs the settings itself. Every journey that opens the giving tab would otherwise need the stub.
 */
function givingSwitchedOff(request: RecordedRequest): StubAnswer | undefined {
  if (request.method !== 'GET' || request.path !== '/api/giving/online') return undefined;
  return { body: { message: 'ok', data: { enabled: false, funds: [], frequencies: [] } } };
}

/** Sends the app's backend requests on to a real backend listening elsewhere. */
export async function forwardBackend(page: Page, targetUrl: string): Promise<void> {
  await page.route(`${E2E_BACKEND_URL}/**`, async (route) => {
    const original = new URL(route.request().url());
    const response = await route.fetch({ url: targetUrl + original.pathname + original.search });
    await route.fulfill({ response, headers: { ...response.headers(), ...corsHeaders() } });
  });
}

function corsHeaders(): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'content-type, x-auth-token',
    'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
  };
}

function json(status: number, body: unknown) {
  return {
    status,
    headers: corsHeaders(),
    contentType: 'application/json',
    body: JSON.stringify(body),
  };
}

function parseBody(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export type OpenOptions = {
  /** Values already in the app's store when it starts, as a returning member's phone would have. */
  /** E2EPushToken: the push token the test build's push client hands out (none without it). */
  storage?: Partial<Record<'FirstLaunch' | 'Token' | 'E2EPushToken', string>>;
  backend?: StubBackend | { forwardTo: string };
  path?: string;
  /** Runs on the new page before the app loads, e.g. to add an init script that measures it. */
  beforeStart?: (page: Page) => Promise<void>;
  /** The phone's time zone (an IANA name); the browser's own when left out. */
  timezoneId?: string;
  /** The browser's position and the permissions granted to the app, such as geolocation; the
   * window's size when it is not a phone's. */
  context?: Pick<
    BrowserContextOptions,
    'geolocation' | 'permissions' | 'viewport' | 'deviceScaleFactor'
  >;
};

/**
 * One app run in a fresh browser context at a phone's size. The store is filled before any of the
 * app's code runs, so the launch decision sees it.
 */
export async function openApp(browser: Browser, appUrl: string, options: OpenOptions = {}) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    hasTouch: false,
    timezoneId: options.timezoneId,
    ...options.context,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (options.storage) {
    await page.addInitScript(
      ({ values, origin }) => {
        // The app's own pages only: a page gone back past the app (about:blank) has no storage.
        if (location.origin !== origin) return;
        // Only once per context, so a reload sees what the app itself wrote since.
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [key, value] of Object.entries(values))
          localStorage.setItem(key, value as string);
      },
      { values: options.storage, origin: new URL(appUrl).origin },
    );
  }
  const backend = options.backend ?? new StubBackend();
  if (backend instanceof StubBackend) await backend.attach(page);
  else await forwardBackend(page, backend.forwardTo);
  await options.beforeStart?.(page);
  await page.goto(appUrl + (options.path ?? '/'));
  /**
   * Ends the run: the browser context is closed whatever happens, after checking that the page
   * threw nothing and that the stub answered every request the app made.
   */
  const closeApp = async () => {
    try {
      assert.deepEqual(errors, [], 'the page threw');
      if (backend instanceof StubBackend)
        assert.deepEqual(
          backend.unhandled.map((request) => `${request.method} ${request.path}`),
          [],
          'requests no stub answered',
        );
    } finally {
      // Requests still on their way (a forwarded answer, a held stub) end quietly with the page.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
    }
  };
  return { context, page, backend, errors, closeApp };
}

/**
 * Records, on the page's own clock, when each screen (`route-<name>`) first shows, so a bound on
 * how long one stays does not depend on when the test happened to look. Call it in `beforeStart`.
 */
export async function stampScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: Record<string, number> = {};
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-testid^="route-"]')) {
        const id = element.getAttribute('data-testid')!;
        shown[id] ??= performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** When each screen first showed, in page milliseconds (see stampScreens). */
export function screenStamps(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { __shown: Record<string, number> }).__shown);
}

/**
 * Lets the page draw `count` frames. Before a check that something did not happen, this gives the
 * app that many chances to do it, paced by the page itself rather than by the clock, so a busy
 * machine slows both alike.
 */
export async function frames(page: Page, count: number): Promise<void> {
  // Given as text: the compiler would name a function written here, a name the page lacks.
  await page.evaluate(`new Promise((resolve) => {
    let left = ${Number(count)};
    const step = () => (left-- <= 0 ? resolve() : requestAnimationFrame(step));
    step();
  })`);
}

/**
 * Waits until `check` holds, asking again every 100 ms, for something another process does in its
 * own time (a backend's sender, a stand-in); generous, since the machine may be loaded.
 */
export async function until(
  check: () => Promise<boolean> | boolean,
  what: string,
  ms = 90_000,
): Promise<void> {
  for (const started = Date.now(); Date.now() - started < ms;) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`still waiting: ${what}`);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

type Closable = { close: () => Promise<void> };
export type BrowserSuite<S> = { browser: Browser; app: { url: string } & Closable } & S;

/**
 * The servers and the one Chromium that a describe block's journeys share: call it at the top of
 * the block. `services` starts anything else the journeys need (a media server, a backend); all of
 * it is stopped after the block.
 */
export function browserSuite<S extends Record<string, Closable> = Record<string, never>>(
  services: () => Promise<S> = async () => ({}) as S,
): BrowserSuite<S> {
  const suite = {} as BrowserSuite<S>;
  before(async () => {
    const [app, extra, browser] = await Promise.all([serveWebBuild(), services(), launchBrowser()]);
    Object.assign(suite, extra, { app, browser });
  });
  after(async () => {
    await suite.browser?.close();
    const { browser: _browser, ...servers } = suite;
    await Promise.all(Object.values(servers).map((server) => (server as Closable).close()));
  });
  return suite;
}
