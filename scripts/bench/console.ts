// The staff console beside a bare react-admin app of the same versions, built in a temporary
// folder from the console's own installed packages and served by the backend in the same way:
// the JavaScript each sends (gzipped), a signed-in member of staff's first list over a slow 4G
// line (1.6 Mbit/s, 150 ms), and Lighthouse's mobile run of both.
//   npx tsx scripts/bench/console.ts   runs it alone
//   BENCH_BUILD_ONLY=<folder> npx tsx scripts/bench/console.ts   builds both into <folder> and stops;
//   BENCH_BUILT=<folder> then measures those builds, so the builds can run on other cores than the
//   measurement (e.g. under taskset) and the measurement alone holds its cores.
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium } from 'playwright-core';

import { launchChromeForLighthouse, type LighthouseFigures, runLighthouse } from './lighthouse';
import { type BenchRow, formatTable, type Measurement, median, ms } from './table';

const root = path.resolve(__dirname, '..', '..');
const ADMIN = path.join(root, 'admin');
const BACKEND = path.join(root, 'backend');
/**
 * Vite's script is started with the running Node rather than through npx, so the bare app is built
 * by the very copy installed for the console.
 */
const VITE = path.join(ADMIN, 'node_modules', 'vite', 'bin', 'vite.js');

/** Lighthouse's slow 4G: what a member of staff on a phone's data line gets. */
const SLOW_LINE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * The resource is called posts and reads from /api/staff, so the same #/posts address and the same
 * table-cell check serve for both apps.
 */
const BARE_MAIN = `import simpleRestProvider from 'ra-data-simple-rest';
import { createRoot } from 'react-dom/client';
import { Admin, ListGuesser, Resource } from 'react-admin';

createRoot(document.getElementById('root')!).render(
  <Admin dataProvider={simpleRestProvider('/api/staff')} disableTelemetry>
    <Resource name="posts" list={ListGuesser} />
  </Admin>,
);
`;
const BARE_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Bare react-admin</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;
/**
 * The base has to be /admin/, where the backend serves the build; with another base the page would
 * ask for its scripts at addresses outside that path.
 */
const BARE_CONFIG = `import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  logLevel: 'warn',
  build: { chunkSizeWarningLimit: 4096 },
});
`;

/** The bare app, from the console's node_modules (linked in, so nothing is fetched). */
function buildBareApp(work: string, outDir: string): void {
  const source = path.join(work, 'bare-source');
  mkdirSync(source, { recursive: true });
  // Packages are looked up from the importing file's folder upwards, so the link has to sit beside
  // main.tsx for the bare imports to resolve.
  symlinkSync(path.join(ADMIN, 'node_modules'), path.join(source, 'node_modules'), 'dir');
  writeFileSync(path.join(source, 'main.tsx'), BARE_MAIN);
  writeFileSync(path.join(source, 'index.html'), BARE_PAGE);
  writeFileSync(path.join(source, 'vite.config.mjs'), BARE_CONFIG);
  // The output folder lies outside the Vite project, where Vite empties a folder only when told to
  // with --emptyOutDir. A failed build exits non-zero, which makes execFileSync throw and ends the
  // bench.
  execFileSync(process.execPath, [VITE, 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: source,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** BENCH_ADMIN names another checkout's admin/ (with its packages) to measure instead. */
function buildConsole(outDir: string, admin = process.env.BENCH_ADMIN ?? ADMIN): void {
  // The output folder reaches the console's build through ADMIN_OUT_DIR. With BENCH_ADMIN set only
  // the console changes; the bare app still links this checkout's packages.
  execFileSync('npm', ['--prefix', path.resolve(admin), 'run', 'build'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ADMIN_OUT_DIR: outDir },
  });
}

/**
 * Walks the build folder and gzips each .js file on its own, keyed by its path relative to `dir`.
 * Two files of 1,000 and 500 gzipped bytes give a total of 1,500, including chunks that a first
 * page load may not fetch.
 */
function gzippedJavaScript(dir: string): { files: Map<string, number>; total: number } {
  const files = new Map<string, number>();
  const walk = (folder: string) => {
    for (const item of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, item.name);
      if (item.isDirectory()) walk(full);
      else if (item.name.endsWith('.js'))
        files.set(path.relative(dir, full), gzipSync(readFileSync(full)).length);
    }
  };
  walk(dir);
  return { files, total: [...files.values()].reduce((sum, size) => sum + size, 0) };
}

type Served = { url: string; close(): Promise<void> };

/** Both builds served by the backend at /admin/, on one data folder, so one session opens both. */
async function serveBoth(consoleDir: string, bareDir: string, dataDir: string) {
  // The module path is computed at run time, so the compiler cannot infer its types; the cast
  // spells out the part used here and has to be kept in step with the backend by hand.
  const { startServer } = (await import(path.join(BACKEND, 'src', 'server.ts'))) as {
    startServer: (options: Record<string, unknown>) => Promise<Served & { db: unknown }>;
  };
  const { addStaffAccount } = (await import(
    path.join(BACKEND, 'src', 'staff', 'firstAdmin.ts')
  )) as {
    addStaffAccount: (
      db: unknown,
      member: { email: string; name: string; role: string },
      now: Date,
    ) => Promise<{ password: string } | undefined>;
  };
  // Port 0 lets the system pick a free port for each server, and the addresses are read back from
  // `url`. Inside this function `console` is the server, not the global logger.
  const console = await startServer({ port: 0, dataDir, adminDir: consoleDir, logger: false });
  const bare = await startServer({ port: 0, dataDir, adminDir: bareDir, logger: false });
  const made = await addStaffAccount(
    console.db,
    { email: 'bench@corith.test', name: 'Bench', role: 'admin' },
    new Date(),
  );
  if (!made) throw new Error('no staff account for the bench');
  // Takes the bare value out of the Set-Cookie line: `corith_staff=abc; Path=/` gives `abc`. An
  // answer without that cookie makes this throw, so a failed sign-in stops the bench here.
  const cookieOf = (response: Response) =>
    response.headers
      .getSetCookie()
      .find((line) => line.startsWith('corith_staff='))!
      .split(';')[0]!
      .split('=')[1]!;
  const json = { 'content-type': 'application/json' };
  // The generated password signs in once, then is changed using that session's cookie and CSRF
  // token together. The session handed on is the one set by the password change, not by this first
  // sign-in.
  const first = await fetch(`${console.url}/api/staff/session`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email: 'bench@corith.test', password: made.password }),
  });
  const { csrfToken } = (await first.json()) as { csrfToken: string };
  const changed = await fetch(`${console.url}/api/staff/session/password`, {
    method: 'PUT',
    headers: { ...json, cookie: `corith_staff=${cookieOf(first)}`, 'x-csrf-token': csrfToken },
    body: JSON.stringify({ currentPassword: made.password, newPassword: 'A long bench password' }),
  });
  return { console, bare, session: cookieOf(changed) };
}

/** Navigation start to the first row of the posts list drawn, empty cache, on the slow line. */
async function firstList(
  browser: Browser,
  url: string,
  session: string,
): Promise<{ ms: number; scriptBytes: number }> {
  // A new context for each load starts with no cache and no cookies, so the session cookie has to
  // be added before the page opens.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addCookies([
    { name: 'corith_staff', value: session, url: `${url}/api/staff`, sameSite: 'Strict' },
  ]);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Set before navigation so that the page itself is slowed too. DevTools takes bytes per second,
  // hence the division by 8: 1.6 Mbit/s becomes about 209,715 bytes/s.
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINE);
  // The resource type and the final size arrive in different events, so both are kept by request
  // id and joined once the list is drawn.
  const scripts = new Set<string>();
  const sizes = new Map<string, number>();
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scripts.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    // encodedDataLength counts the bytes received over the line, so a compressed script counts at
    // its compressed size.
    sizes.set(event.requestId, event.encodedDataLength);
  });
  try {
    await page.goto(`${url}/admin/#/posts`);
    // Looked for at every frame: a locator's wait polls at growing intervals (up to half a
    // second), which would round the time up to when it happened to look.
    await page.waitForFunction(() => document.querySelector('tbody tr td') !== null, undefined, {
      polling: 'raf',
      timeout: 120_000,
    });
    // The cell is first seen in a frame callback, which runs before that frame is painted; waiting
    // for the next one puts the reading after the paint. performance.now() counts from navigation
    // start, so it is already the elapsed time.
    const drawn = await page.evaluate(
      () =>
        new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
    );
    // A script still loading when the row appears has no size yet and adds 0.
    const scriptBytes = [...scripts].reduce((sum, id) => sum + (sizes.get(id) ?? 0), 0);
    return { ms: drawn, scriptBytes };
  } finally {
    await context.close();
  }
}

/**
 * Rounded to whole KiB: 153,600 bytes read as 150 KiB.
 */
const kib = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en')} KiB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Builds both apps unless ready builds are named, serves them together, times the cold list loads,
 * then runs Lighthouse, and reduces each series to its median for three table rows. The order
 * matters: the servers need the builds, and both browsers need the servers' session.
 */
export async function consoleRows({
  loads = 5,
  runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3),
} = {}): Promise<BenchRow[]> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'corith-console-bench-'));
  // Ready builds are only read. The data folder stays in the temporary one, so the clean-up at the
  // end leaves the BENCH_BUILT folder alone.
  const built = process.env.BENCH_BUILT ? path.resolve(process.env.BENCH_BUILT) : undefined;
  const consoleDir = path.join(built ?? work, 'console');
  const bareDir = path.join(built ?? work, 'bare');
  const dataDir = path.join(work, 'data');
  // Declared outside the try so that the finally block can close whatever had started when a step
  // failed; the rest is still undefined and is skipped.
  let servers: Awaited<ReturnType<typeof serveBoth>> | undefined;
  let browser: Browser | undefined;
  let chrome: Awaited<ReturnType<typeof launchChromeForLighthouse>> | undefined;
  try {
    if (!built) {
      buildConsole(consoleDir);
      buildBareApp(work, bareDir);
    }
    const consoleJs = gzippedJavaScript(consoleDir);
    const bareJs = gzippedJavaScript(bareDir);
    servers = await serveBoth(consoleDir, bareDir, dataDir);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    // In turns, so a busy moment of the shared machine spreads over both.
    const lists = { console: [] as number[], bare: [] as number[] };
    const fetched = { console: [] as number[], bare: [] as number[] };
    for (let load = 0; load < loads; load++) {
      for (const which of ['console', 'bare'] as const) {
        const result = await firstList(browser, servers[which].url, servers.session);
        lists[which].push(result.ms);
        fetched[which].push(result.scriptBytes);
      }
    }
    chrome = await launchChromeForLighthouse();
    const lighthouse = { console: [] as LighthouseFigures[], bare: [] as LighthouseFigures[] };
    const signIn: LighthouseFigures[] = [];
    // Lighthouse drives a Chrome of its own that does not share the other browser's cookies, so
    // the session travels as a request header.
    const cookie = { Cookie: `corith_staff=${servers.session}` };
    for (let run = 0; run < runs; run++) {
      lighthouse.console.push(
        await runLighthouse(chrome, `${servers.console.url}/admin/#/posts`, {}, cookie),
      );
      lighthouse.bare.push(
        await runLighthouse(chrome, `${servers.bare.url}/admin/#/posts`, {}, cookie),
      );
      // Run without the cookie, so the sign-in page is measured as a signed-out visitor gets it.
      signIn.push(await runLighthouse(chrome, `${servers.console.url}/admin/#/login`));
    }
    const score = (figures: LighthouseFigures[]) => median(figures.map((f) => f.performance));
    // Where a score is lost: Lighthouse weighs total blocking time most, then the largest paint.
    const breakdown = (figures: LighthouseFigures[]) =>
      `blocking ${Math.round(median(figures.map((f) => f.tbt)))} ms, first paint ${seconds(median(figures.map((f) => f.fcp)))}, largest ${seconds(median(figures.map((f) => f.lcp)))}`;
    const consoleList = median(lists.console);
    const bareList = median(lists.bare);
    const consoleFetched = median(fetched.console);
    const bareFetched = median(fetched.bare);
    // Each ratio is console over bare, so 240 KiB against 200 KiB reads 1.20x, just within the
    // aim. The aims are only printed; missing one does not fail the run.
    return [
      {
        measure: 'Console JavaScript for the first list, as sent',
        value: kib(consoleFetched),
        note: `bare react-admin ${kib(bareFetched)}: ${(consoleFetched / bareFetched).toFixed(2)}x (aim 1.2x at most); whole build gzipped ${kib(consoleJs.total)} in ${consoleJs.files.size} file(s), bare ${kib(bareJs.total)}`,
      },
      {
        measure: 'Console first list at 1.6 Mbit/s',
        value: ms(consoleList),
        note: `bare react-admin ${ms(bareList)}: ${(consoleList / bareList).toFixed(2)}x (aim 1.2x at most); signed in, empty cache, median of ${loads}`,
      },
      {
        measure: 'Lighthouse mobile: console, posts list',
        value: score(lighthouse.console).toFixed(2),
        note: `bare react-admin ${score(lighthouse.bare).toFixed(2)}; sign-in page ${score(signIn).toFixed(2)} (aim 0.9 or better); median of ${runs}; console ${breakdown(lighthouse.console)}; bare ${breakdown(lighthouse.bare)}`,
      },
    ];
  } finally {
    // The browsers go before the servers they talk to, and the temporary folder goes last because
    // the servers keep their data in it.
    chrome?.kill();
    await browser?.close();
    await servers?.console.close();
    await servers?.bare.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Passes on only `loads`; the number of Lighthouse runs still comes from LIGHTHOUSE_RUNS, or is 3.
 */
export const consoleMeasure: Measurement = ({ loads }) => consoleRows({ loads });

// The check on require.main keeps an import of this module from starting a build or a measurement.
if (require.main === module && process.env.BENCH_BUILD_ONLY) {
  const into = path.resolve(process.env.BENCH_BUILD_ONLY);
  // Whatever the named folder held is deleted first. The subfolders console and bare made below
  // are the names consoleRows looks for under BENCH_BUILT, so they have to change together.
  rmSync(into, { recursive: true, force: true });
  mkdirSync(into, { recursive: true });
  buildConsole(path.join(into, 'console'));
  buildBareApp(into, path.join(into, 'bare'));
} else if (require.main === module) {
  consoleRows({ loads: Number(process.env.BENCH_LOADS ?? 5) }).then(
    (rows) => console.log(`\n${formatTable(rows)}\n`),
    (error) => {
      console.error(error);
      // A failure ends with exit code 1, so a calling script can tell it from a finished run.
      process.exit(1);
    },
  );
}
