// The ministry feed beside the home feed: `npm run bench` takes the row from here, and
// `npx tsx scripts/bench/ministryFeed.ts` measures just these two on a fresh build.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, serveWebBuild } from '../../e2e/harness';
import { serveMedia } from '../../e2e/mediaServer';

import { buildWeb, webJavaScript } from './build';
import { medianAnswerToCards, picturePosts } from './feed';
import { type BenchRow, formatTable, ms } from './table';

/**
 * Sets both how many posts an answer holds and how many cards are waited for, so a timing ends
 * once the whole answer is drawn.
 */
const COUNT = 100;

/** A ministry's Home page opened straight from its address, its answer holding 100 posts. */
export async function ministryFeed({
  browser,
  appUrl,
  mediaUrl,
  loads,
}: {
  browser: Browser;
  appUrl: string;
  mediaUrl: string;
  loads: number;
}): Promise<BenchRow[]> {
  // The page path and the answer path both name the same audience, so they change together.
  const result = await medianAnswerToCards({
    browser,
    appUrl,
    path: '/dashboard/home/brevant',
    answerPath: '/api/posts/filter?audience=brevant',
    posts: picturePosts(COUNT, mediaUrl),
    count: COUNT,
    loads,
  });
  return [
    {
      measure: `Ministry posts answer to ${COUNT} post cards drawn`,
      value: ms(result.median),
      note: `the youth church's Home page, ${COUNT} posts of 3 pictures; median of ${loads}`,
    },
  ];
}

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
  // Made before the try, so the outer finally always has a folder to remove.
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'corith-ministry-bench-'));
  try {
    console.log('Building the web app...');
    // Has to come before serveWebBuild, which is handed this folder.
    buildWeb(webDir);
    const [app, media, browser] = await Promise.all([
      serveWebBuild(webDir),
      serveMedia(),
      launchBrowser(),
    ]);
    // Unset gives 5 loads; BENCH_LOADS=9 gives 9.
    const loads = Number(process.env.BENCH_LOADS ?? 5);
    try {
      const home = await medianAnswerToCards({
        browser,
        appUrl: app.url,
        posts: picturePosts(COUNT, media.url),
        count: COUNT,
        loads,
      });
      // ministryFeed is awaited while this array is being built, after the home figure is in, so
      // the two measurements never compete for the browser.
      const rows: BenchRow[] = [
        {
          measure: 'Web JavaScript, gzipped',
          value: `${(webJavaScript(webDir).gzipped / 1024).toFixed(1)} KB`,
        },
        {
          measure: `Posts answer to ${COUNT} post cards drawn`,
          value: ms(home.median),
          note: `the home feed, ${COUNT} posts of 3 pictures; median of ${loads}`,
        },
        ...(await ministryFeed({ browser, appUrl: app.url, mediaUrl: media.url, loads })),
      ];
      console.log(`\n${formatTable(rows)}\n`);
    } finally {
      // Runs even when a measurement throws. The browser goes first, while the servers its pages
      // load from are still up.
      await browser.close();
      await Promise.all([app.close(), media.close()]);
    }
  } finally {
    rmSync(webDir, { recursive: true, force: true });
  }
}

// Importing ministryFeed from another script must not start a build.
if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    // The catch handles the rejection, so without this a failed run would exit with 0. Both
    // finally blocks have already run by now.
    process.exit(1);
  });
}
