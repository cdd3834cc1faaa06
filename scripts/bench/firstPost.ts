// A signed-in member's first post beside the first text of the bare Expo page (both navigators,
// one line of text), on a phone-sized window with an empty cache, and where the app's time goes
// in between: its script downloaded, its fonts ready, the posts asked for (while the script is
// still being evaluated) and answered, its first view and first text, the first card drawn. Loads of the two are taken in turns.
//   npx tsx scripts/bench/firstPost.ts <web export folder>   runs it alone (builds the bare page)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, serveWebBuild } from '../../e2e/harness';
import { serveMedia } from '../../e2e/mediaServer';

import { HOME_POSTS, loadFeed, picturePosts } from './feed';
import { buildMinimalPage } from './lighthouse';
import { type BenchRow, formatTable, type Measurement, median, ms } from './table';

/**
 * Times are in milliseconds since navigation start. A 0 in the font, first view or first text
 * fields means the event had not been seen when the page was read, and NaN in `asked` or
 * `answered` means no request matched the posts path.
 */
type Stages = {
  script: number;
  fontsFirst: number;
  fonts: number;
  started: number;
  drawn: number;
  asked: number;
  answered: number;
  card: number;
};

/**
 * Runs in the page before its code: when the first and the last web font finished loading, and
 * when the app first put anything on the page.
 */
function watchFonts() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module's scope. The results are left on `window.__fonts`, where `stagesOf` picks them up
  // later.
  const seen = { fontsFirst: 0, fontsAt: 0, started: 0, drawn: 0 };
  (window as unknown as { __fonts: typeof seen }).__fonts = seen;
  // The event fires once for each batch of fonts that finishes, so `fontsAt` is overwritten every
  // time while `||=` keeps the first value. Batches ending at 400 and 900 leave `fontsFirst` 400
  // and `fontsAt` 900.
  document.fonts.addEventListener('loadingdone', () => {
    seen.fontsAt = performance.now();
    seen.fontsFirst ||= seen.fontsAt;
  });
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    // Checked before the text, because one mutation can bring the first view and its text
    // together, and the observer stops as soon as text is found.
    if (root?.firstElementChild) seen.started ||= performance.now();
    if (!root?.innerText.trim()) return;
    seen.drawn = performance.now();
    observer.disconnect();
  });
  // Watches the whole document because the root element does not exist yet when this runs.
  // `characterData` also catches text written into a node that is already there.
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Reads everything in a single call after the card is drawn, so the page must still be open.
 * `fonts` is the last batch finished by that moment; a font that arrives later is not counted.
 */
async function stagesOf(page: Page, card: number): Promise<Stages> {
  // The callback runs in the browser, where `HOME_POSTS` is not in scope, so the path is handed
  // over as an argument.
  const timings = await page.evaluate((postsPath) => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // The script stage is the end of the last script download. The 0 in `Math.max` keeps a page
    // without script entries from giving -Infinity.
    const scripts = resources.filter((entry) => entry.initiatorType === 'script');
    // Entries come in order of start time, so this is the earliest request for the posts, even if
    // the app asks again.
    const posts = resources.find((entry) => entry.name.includes(postsPath));
    return {
      script: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
      ...(() => {
        const seen = (
          window as unknown as {
            __fonts: { fontsFirst: number; fontsAt: number; started: number; drawn: number };
          }
        ).__fonts;
        return {
          fontsFirst: seen.fontsFirst,
          fonts: seen.fontsAt,
          started: seen.started,
          drawn: seen.drawn,
        };
      })(),
      asked: posts?.startTime ?? Number.NaN,
      answered: posts?.responseEnd ?? Number.NaN,
    };
  }, HOME_POSTS);
  return { ...timings, card };
}

/** Navigation start to the bare page's one line drawn (after the frame that shows it). */
async function firstText(browser: Browser, url: string): Promise<number> {
  // A new context starts with an empty cache, so no load profits from the one before it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // Must be installed before `goto`, or the text could appear before anything is watching for
    // it.
    await page.addInitScript(() => {
      const seen = { at: 0 };
      (window as unknown as { __text: typeof seen }).__text = seen;
      const observer = new MutationObserver(() => {
        if (!document.body?.innerText.includes('Hello')) return;
        observer.disconnect();
        // The frame callback runs just before the browser paints. The message it posts is handled
        // in a task of its own afterwards, so the time taken there includes the frame that shows
        // the text.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (seen.at = performance.now());
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(url);
    // `at` stays 0 until that message arrives. A page that never shows "Hello" ends in a timeout
    // here instead of yielding a figure.
    await page.waitForFunction(
      () => (window as unknown as { __text: { at: number } }).__text.at > 0,
    );
    return page.evaluate(() => (window as unknown as { __text: { at: number } }).__text.at);
  } finally {
    await context.close();
  }
}

export async function firstPostRows({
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
  const work = mkdtempSync(path.join(os.tmpdir(), 'corith-first-post-'));
  const minimalDir = path.join(work, 'minimal');
  // Declared outside the `try` so that the cleanup can tell whether the server ever started.
  let minimal: { url: string; close(): Promise<void> } | undefined;
  try {
    buildMinimalPage(minimalDir);
    minimal = await serveWebBuild(minimalDir);
    const bare: number[] = [];
    const stages: Stages[] = [];
    for (let load = 0; load < loads; load++) {
      bare.push(await firstText(browser, `${minimal.url}/`));
      const { context, page, readings } = await loadFeed({
        browser,
        appUrl,
        posts: picturePosts(10, mediaUrl),
        cardCounts: [1],
        // Puts the watchers in place before the app's own code runs; `stagesOf` relies on the
        // object they create.
        beforeStart: async (fresh) => {
          await fresh.addInitScript(watchFonts);
        },
      });
      // `readings.cards` is keyed by the number of cards asked for in `cardCounts`, so 1 here is a
      // count and not a position.
      stages.push(await stagesOf(page, readings.cards[1]));
      await context.close();
    }
    // Each stage gets its own median over the loads, so neighbouring rows can come from different
    // loads and their differences are only approximate.
    const of = (key: keyof Stages) => median(stages.map((stage) => stage[key]));
    const text = median(bare);
    const card = of('card');
    // The rows keep this order and are not sorted by time, so a later row can show a smaller
    // figure.
    const marks = [
      ['script downloaded', of('script')],
      ['first web font loaded', of('fontsFirst')],
      ['posts asked for (during the script, a browser reading its store at once)', of('asked')],
      ["the app's first view on the page", of('started')],
      ['first text of the app on the page', of('drawn')],
      ['posts answered', of('answered')],
      ['first card drawn', card],
      ['last web font loaded', of('fonts')],
    ] as const;
    // The first value is a plain ratio: a card at 1380 ms beside text at 1200 ms gives 1.15, just
    // at the aim.
    return [
      {
        measure: 'First post / bare page first text',
        value: (card / text).toFixed(2),
        note: `${ms(card)} / ${ms(text)}; signed in, 390 by 844, empty cache, median of ${loads} (aim 1.15 at most)`,
      },
      ...marks.map(([what, value]) => ({
        measure: `  ${what}`,
        value: ms(value),
        note: 'since navigation start, median',
      })),
    ];
  } finally {
    // The server goes first, since it serves from the folder removed next. `minimal` is undefined
    // when building or serving the page failed.
    await minimal?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export const firstPostMeasure: Measurement = ({ browser, appUrl, mediaUrl, loads }) =>
  firstPostRows({ browser, appUrl, mediaUrl, loads });

// Skipped when the bench imports this module for `firstPostMeasure`.
if (require.main === module) {
  const webDir = process.argv[2] ? path.resolve(process.argv[2]) : path.resolve('dist');
  // Set only when the variable is missing, and before `launchBrowser` is called.
  process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
  (async () => {
    const [app, media, browser] = await Promise.all([
      serveWebBuild(webDir),
      serveMedia(),
      launchBrowser(),
    ]);
    try {
      const rows = await firstPostRows({
        browser,
        appUrl: app.url,
        mediaUrl: media.url,
        loads: Number(process.env.BENCH_LOADS ?? 5),
      });
      console.log(`\n${formatTable(rows)}\n`);
    } finally {
      await browser.close();
      await Promise.all([app.close(), media.close()]);
    }
  })().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
