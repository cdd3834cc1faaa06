// Lighthouse's mobile run (simulated slow 4G and a slowed CPU) of the web export as the church
// serves it (the backend's web serving, compressed and cached), beside a bare Expo page with both
// navigators built in the same run, so the figures can be compared on any machine.
//   npx tsx scripts/bench/lighthouse.ts <web export folder>   runs it alone
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launch, type LaunchedChrome } from 'chrome-launcher';
import type { Flags, Result } from 'lighthouse';
import { chromium } from 'playwright-core';

import { startLocalBackend } from '../../e2e/localBackend';

import { type BenchRow, formatTable, type Measurement, median } from './table';

const root = path.resolve(__dirname, '..', '..');
const MINIMAL_APP = path.join(__dirname, 'minimal');

export type LighthouseFigures = {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Milliseconds, as Lighthouse simulates them for a mid-range phone on slow 4G. */
  fcp: number;
  lcp: number;
  tbt: number;
  /** Everything the visit downloaded, as transferred (compressed). */
  bytes: number;
};

// Lighthouse's Node API runs in a plain Node child: the TypeScript loader of the bench renames
// functions in every module it loads, and Lighthouse sends some of its own functions' source into
// the page, where those renamed helpers do not exist.
const RUN_LIGHTHOUSE = `
import lighthouse from 'lighthouse';
const [url, flags] = JSON.parse(process.argv[1]);
const result = await lighthouse(url, flags);
if (!result) throw new Error('Lighthouse returned nothing for ' + url);
process.stdout.write(JSON.stringify(result.lhr));
`;

function lighthouseReport(url: string, flags: Flags): Promise<Result> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--input-type=module', '--eval', RUN_LIGHTHOUSE, JSON.stringify([url, flags])],
      { cwd: root, maxBuffer: 256 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`Lighthouse failed for ${url}: ${stderr || error.message}`));
        else resolve(JSON.parse(stdout) as Result);
      },
    );
  });
}

/** The bare page everything is compared with, built from scripts/bench/minimal. */
export function buildMinimalPage(outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: MINIMAL_APP,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
}

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].filter(Boolean) as string[];
  const found = candidates.find((candidate) => existsSync(candidate));
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
  return found;
}

export async function launchChromeForLighthouse(
  executable = chromiumPath(),
): Promise<LaunchedChrome> {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root (as in a container); a normal user keeps it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return launch({ chromePath: executable, chromeFlags: flags, logLevel: 'silent' });
}

/**
 * One mobile Lighthouse run of `url` in the launched Chromium, with an empty cache and the page's
 * store holding exactly `storage` (empty: a first visit; the app's FirstLaunch answer: a later
 * start). Lighthouse's own reset leaves the store alone, so an earlier run's answers would
 * otherwise carry over.
 */
export async function runLighthouse(
  chrome: LaunchedChrome,
  url: string,
  storage: Record<string, string> = {},
  /** Sent with every request of the run (a session cookie for a signed-in page). */
  extraHeaders?: Record<string, string>,
): Promise<LighthouseFigures> {
  // On a busy machine Lighthouse now and then loses its own trace of the load (NO_NAVSTART and
  // the like); such a run measured nothing, so it is made again rather than failing the bench.
  // A page that really does not load fails every attempt.
  for (let attempt = 1; ; attempt++) {
    try {
      return await runLighthouseOnce(chrome, url, storage, extraHeaders);
    } catch (error) {
      if (!(error instanceof LighthouseRunError) || attempt === 3) throw error;
    }
  }
}

class LighthouseRunError extends Error {}

async function runLighthouseOnce(
  chrome: LaunchedChrome,
  url: string,
  storage: Record<string, string>,
  extraHeaders: Record<string, string> | undefined,
): Promise<LighthouseFigures> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0];
  const page = await context.newPage();
  // Any answer from the origin opens its store; the API's 404 brings no page files into the cache.
  await page.goto(new URL('/api/', url).href);
  await page.evaluate((values) => {
    localStorage.clear();
    sessionStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storage);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  // Disconnects only: this Chromium was launched by chrome-launcher, which stops it.
  await browser.close();

  const lhr = await lighthouseReport(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    // The cache and the store were prepared above.
    disableStorageReset: true,
    ...(extraHeaders ? { extraHeaders } : {}),
  });
  if (process.env.LIGHTHOUSE_REPORT_DIR) {
    const name = `${new URL(url).port}-${Object.keys(storage).length ? 'stored' : 'fresh'}-${Date.now()}.json`;
    writeFileSync(path.join(process.env.LIGHTHOUSE_REPORT_DIR, name), JSON.stringify(lhr));
  }
  if (lhr.runtimeError) {
    throw new LighthouseRunError(`Lighthouse could not load ${url}: ${lhr.runtimeError.message}`);
  }
  const score = (id: string) => lhr.categories[id]?.score ?? Number.NaN;
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
  };
}

/** Runs per page; each figure in the table is the median of its runs. */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

function medians(runs: LighthouseFigures[]): LighthouseFigures {
  const keys = Object.keys(runs[0]) as (keyof LighthouseFigures)[];
  return Object.fromEntries(
    keys.map((key) => [key, median(runs.map((figures) => figures[key]))]),
  ) as LighthouseFigures;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kib = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en')} KiB`;

function rowsFor(label: string, figures: LighthouseFigures): BenchRow[] {
  return [
    {
      measure: `Lighthouse mobile: ${label}`,
      value: figures.performance.toFixed(2),
      note: `performance (median of ${RUNS}); accessibility ${figures.accessibility.toFixed(2)}, best practices ${figures.bestPractices.toFixed(2)}`,
    },
    { measure: '  first contentful paint', value: seconds(figures.fcp) },
    { measure: '  largest contentful paint', value: seconds(figures.lcp) },
    { measure: '  total blocking time', value: `${Math.round(figures.tbt)} ms` },
    { measure: '  bytes transferred', value: kib(figures.bytes) },
  ];
}

/**
 * The rows of `npm run bench`: the app's web export and the bare page, each served by the
 * project's backend from its own folder, measured in one Chromium one after the other.
 */
export async function lighthouseRows(webDir: string, executable?: string): Promise<BenchRow[]> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'corith-lighthouse-'));
  const minimalDir = path.join(work, 'minimal');
  const started: { close(): Promise<void> }[] = [];
  let chrome: LaunchedChrome | undefined;
  try {
    buildMinimalPage(minimalDir);
    const [app, minimal] = await Promise.all([
      startLocalBackend({ BACKEND_WEB_DIR: webDir }),
      startLocalBackend({ BACKEND_WEB_DIR: minimalDir }),
    ]);
    started.push(app, minimal);
    chrome = await launchChromeForLighthouse(executable);

    // Taken in turns, so a busy moment of the machine spreads over all three.
    const runs: Record<'bare' | 'firstStart' | 'welcome', LighthouseFigures[]> = {
      bare: [],
      firstStart: [],
      welcome: [],
    };
    for (let run = 0; run < RUNS; run++) {
      runs.bare.push(await runLighthouse(chrome, `${minimal.url}/`));
      runs.firstStart.push(await runLighthouse(chrome, `${app.url}/`));
      runs.welcome.push(await runLighthouse(chrome, `${app.url}/`, { FirstLaunch: 'false' }));
    }
    const [bare, firstStart, welcome] = [runs.bare, runs.firstStart, runs.welcome].map(medians);
    return [
      ...rowsFor('bare Expo page, both navigators', bare),
      ...rowsFor('app, first visit (onboarding)', firstStart),
      ...rowsFor('app, welcome after the first start', welcome),
      {
        measure: '  first contentful paint / bare page',
        value: (welcome.fcp / bare.fcp).toFixed(2),
        note: `welcome; first visit ${(firstStart.fcp / bare.fcp).toFixed(2)}`,
      },
    ];
  } finally {
    chrome?.kill();
    await Promise.all(started.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

export const lighthouseMeasure: Measurement = ({ webDir, chromiumPath: executable }) =>
  lighthouseRows(webDir, executable);

if (require.main === module) {
  const webDir = process.argv[2] ? path.resolve(process.argv[2]) : path.join(root, 'dist');
  lighthouseRows(webDir).then(
    (rows) => console.log(`\n${formatTable(rows)}\n`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
