// `npm run bench`: builds the web app and the phone bundles, drives Chromium through the home feed
// and prints one table. Its figures depend on the machine, which is why it is not part of the test
// command; compare runs made on the same machine.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchBrowser, serveWebBuild } from '../../e2e/harness';
import { serveMedia } from '../../e2e/mediaServer';
import { exportPhoneBundles, formatBytes } from '../phoneBundles';

import { buildWeb, webJavaScript } from './build';
import { consoleMeasure } from './console';
import {
  loadFeed,
  medianAnswerToCards,
  medianFirstCard,
  picturePosts,
  scrollThroughBarChanges,
} from './feed';
import { feedLength } from './feedLength';
import { firstPostMeasure } from './firstPost';
import { lighthouseMeasure } from './lighthouse';
import { ministryFeed } from './ministryFeed';
import { seededPictures } from './seededPictures';
import {
  type BenchContext,
  type BenchRow,
  formatTable,
  type Measurement,
  median,
  ms,
} from './table';

/**
 * Works from the files of the finished build alone, without the browser or a server.
 */
export const webSize: Measurement = async ({ webDir }) => {
  const js = webJavaScript(webDir);
  return [
    {
      measure: 'Web JavaScript, gzipped',
      value: formatBytes(js.gzipped),
      note: `${js.files} file(s), ${formatBytes(js.bytes)} before compression`,
    },
  ];
};

/**
 * Every figure is the median of `loads` separate loads, so one slow load does not decide the row.
 */
export const firstCard: Measurement = async ({ browser, appUrl, mediaUrl, loads }) => {
  const result = await medianFirstCard({
    browser,
    appUrl,
    posts: picturePosts(10, mediaUrl),
    loads,
  });
  return [
    {
      measure: 'Navigation start to first post card drawn',
      value: ms(result.median),
      note: `signed in, cold cache, 10 posts of 3 pictures; median of ${loads}`,
    },
  ];
};

export const feedGrowth: Measurement = async ({ browser, appUrl, mediaUrl, loads }) => {
  // Keyed by the number of posts, so the rows and the ratio below can look up their medians by
  // count.
  const times: Record<number, number> = {};
  // The two sizes run one after the other, so they do not compete for the machine. Medians of 120
  // ms for 100 posts and 240 ms for 200 give a ratio of 2.00; a clearly higher figure means the
  // cost per post rises with the length.
  for (const count of [100, 200]) {
    const result = await medianAnswerToCards({
      browser,
      appUrl,
      posts: picturePosts(count, mediaUrl),
      count,
      loads,
    });
    times[count] = result.median;
  }
  return [100, 200]
    .map<BenchRow>((count) => ({
      measure: `Posts answer to ${count} post cards drawn`,
      value: ms(times[count]),
      note: `${count} posts of 3 pictures; median of ${loads}`,
    }))
    .concat({
      measure: '  ratio 200 / 100',
      value: (times[200] / times[100]).toFixed(2),
      note: 'about 2 when the cost grows linearly with the posts',
    });
};

/**
 * Loads the feed once and scrolls it once, so unlike the rows above these figures are not medians
 * over `loads`.
 */
export const scrollJank: Measurement = async ({ browser, appUrl, mediaUrl }) => {
  const { page, context } = await loadFeed({
    browser,
    appUrl,
    posts: picturePosts(100, mediaUrl),
    cardCounts: [100],
  });
  // The scroll is measured by the hides and shows of this bar, so it has to be on the page first.
  await page.getByTestId('tab-bar').waitFor();
  // Let the pictures arrive and the fade-ins end, so the scroll is measured on a settled feed.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // A quiet network says nothing about animations still running, hence the fixed pause. It also
  // applies when the wait above timed out, which is ignored on purpose.
  await page.waitForTimeout(1500);
  const report = await scrollThroughBarChanges(browser, page);
  await context.close();
  // Without long tasks the spread is empty, and the 0 keeps the result from being -Infinity.
  const longest = Math.max(0, ...report.longTasks.map((task) => task.duration));
  // One duration for each hide or show found in the trace. The list can be empty, and then the row
  // reads "n/a" rather than taking the median of nothing.
  const changeCosts = report.changeTaskMs;
  return [
    {
      measure: 'Long tasks (> 50 ms) while scrolling the 100-post feed',
      value: String(report.longTasks.length),
      note: `${report.longTasks.length ? `longest ${ms(longest)}` : 'none'}; ${report.barChanges} hides and shows of the tab bar`,
    },
    {
      measure: '  main-thread task of one hide or show',
      value: changeCosts.length ? ms(median(changeCosts)) : 'n/a',
      note: changeCosts.length
        ? `median; longest ${ms(Math.max(...changeCosts))}, from a trace`
        : 'no hide or show seen',
    },
  ];
};

/**
 * Only reports the bundles `main` exported before the measurements began; nothing is built here.
 */
export const phoneSizes: Measurement = async ({ phoneBundles }) =>
  phoneBundles.map((bundle) => ({
    measure: `${bundle.platform === 'ios' ? 'iOS' : 'Android'} Hermes bundle`,
    value: formatBytes(bundle.bytes),
    note: 'bytecode, as the phone loads it',
  }));

/**
 * `CHROMIUM_PATH` is tried first. When it is unset, empty or names a file that does not exist, the
 * system path is used, and only if both fail does this throw.
 */
function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].filter(Boolean) as string[];
  const found = candidates.find((candidate) => existsSync(candidate));
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
  return found;
}

async function main(): Promise<void> {
  // Comes before the builds, so a machine without Chromium fails at once and not after minutes of
  // work.
  const chromiumPath = findChromium();
  // Written back so that code reading the variable uses the same browser as the one passed in
  // `bench`.
  process.env.CHROMIUM_PATH = chromiumPath;
  // A folder named in `BENCH_DIR` is kept after the run. Otherwise the process id keeps the
  // temporary folders of simultaneous runs apart.
  const outDir = process.env.BENCH_DIR
    ? path.resolve(process.env.BENCH_DIR)
    : path.join(os.tmpdir(), `corith-bench-${process.pid}`);
  const webDir = path.join(outDir, 'web');
  const phoneDir = path.join(outDir, 'phones');
  mkdirSync(outDir, { recursive: true });

  console.log('Building the web app...');
  // Has to finish before `serveWebBuild` below serves this folder and `webSize` weighs it.
  buildWeb(webDir);
  console.log('Exporting the phone bundles...');
  const phoneBundles = exportPhoneBundles(phoneDir);

  const [app, media, browser] = await Promise.all([
    serveWebBuild(webDir),
    serveMedia(),
    launchBrowser(),
  ]);
  const bench: BenchContext = {
    browser,
    chromiumPath,
    appUrl: app.url,
    webDir,
    mediaUrl: media.url,
    phoneBundles,
    loads: Number(process.env.BENCH_LOADS ?? 5),
  };
  // The order here is both the order of running and the order of the rows in the table.
  const measurements: Measurement[] = [
    webSize,
    firstCard,
    firstPostMeasure,
    feedGrowth,
    ministryFeed,
    scrollJank,
    seededPictures,
    phoneSizes,
    lighthouseMeasure,
    consoleMeasure,
  ];

  const rows: BenchRow[] = [];
  let lengthTable = '';
  try {
    for (const measure of measurements) {
      // The name comes from the constant each function is assigned to, so renaming an export
      // changes this progress line.
      console.log(`Measuring: ${measure.name}...`);
      // Awaited one at a time, because measurements running side by side would slow each other
      // down. If one throws, the rest are skipped and no table is printed.
      rows.push(...(await measure(bench)));
    }
    console.log('Measuring: feedLength...');
    // Kept out of the list because it returns a table of its own besides its rows, which does not
    // fit `Measurement`.
    const length = await feedLength(bench);
    rows.push(...length.rows);
    lengthTable = length.table;
  } finally {
    await browser.close();
    await Promise.all([app.close(), media.close()]);
    // Removes only the temporary folder made by this run, and only after the server reading from
    // it has closed.
    if (!process.env.BENCH_DIR) rmSync(outDir, { recursive: true, force: true });
  }
  console.log(
    `\n${formatTable(rows)}\n\nThe home feed by its length, from the feed's answer:\n${lengthTable}\n`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
