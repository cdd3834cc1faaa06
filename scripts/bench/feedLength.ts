// How the home feed's cost grows with the church's history: the answer's length against the time
// to the first card, the settled page, the longest main-thread task, the JS heap and the DOM, and
// how many pictures a member's phone fetches before scrolling at all.
// `npx tsx scripts/bench/feedLength.ts` measures just these rows on a fresh build.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, serveWebBuild, type StubBackend } from '../../e2e/harness';
import { startLocalBackend } from '../../e2e/localBackend';

import { buildWeb } from './build';
import { feedBackend, HOME_POSTS, SIGNED_IN } from './feed';
import { addProbes, cardsDrawn, feedSettled } from './probes';
import { type BenchRow, formatColumns, formatTable, median, ms } from './table';

const ANSWER_LENGTHS = [100, 1000, 3000];
const STORED = 3000;
const BACKEND_DIR = path.resolve(__dirname, '..', '..', 'backend');

// A 1-by-1 PNG: the figures are then the app's own cost, not the network's or the decoder's.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Serves the pixel at every address, counting nothing itself: the browser's requests are counted. */
export async function servePixels(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((_req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('content-type', 'image/png');
    res.setHeader('content-length', String(PIXEL.length));
    res.end(PIXEL);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const AUDIENCES = ['corith', 'brevant', 'children', 'teen'];
const text = (index: number) =>
  `Post ${index + 1}: the choir rehearses on Thursday evening, and everyone is welcome to join in the singing.`;

/** `count` posts of three pictures, each picture at an address of its own, so none is cached. */
export function pixelPosts(count: number, pixelUrl: string) {
  return Array.from({ length: count }, (_, index) => ({
    _id: `length-${index}`,
    audience: AUDIENCES[index % AUDIENCES.length],
    author: 'corith',
    text: text(index),
    mediaUrls: [0, 1, 2].map((slot) => ({
      type: 'image',
      link: `${pixelUrl}/pixel.png?post=${index}&slot=${slot}`,
    })),
  }));
}

export type LoadFigures = {
  firstCard: number;
  settled: number;
  longestTask: number;
  heapBytes: number;
  domNodes: number;
  /** Pictures the page asked for before any scroll. */
  pictures: number;
  /** Pictures of the cards whose top lies within two screens of the feed's top. */
  picturesNear: number;
  cards: number;
};

/** Cold loads of the home feed timed to the first card only, which do not wait for the rest. */
export async function firstCards(
  browser: Browser,
  appUrl: string,
  backend: () => StubBackend,
  loads: number,
): Promise<number> {
  const times: number[] = [];
  for (let load = 0; load < loads; load++) {
    const { page, context } = await openApp(browser, appUrl, {
      storage: SIGNED_IN,
      backend: backend(),
      beforeStart: (fresh: Page) => addProbes(fresh, { answerPart: HOME_POSTS, cardCounts: [1] }),
    });
    try {
      const readings = await cardsDrawn(page, 1);
      times.push(readings.cards[1] - readings.answers[0]);
    } finally {
      await context.close();
    }
  }
  return median(times);
}

/** One cold load of the home feed, left untouched (no scroll) until it has settled. */
export async function measureLoad(
  browser: Browser,
  appUrl: string,
  backend: StubBackend | { forwardTo: string },
  isPicture: (url: string) => boolean,
): Promise<LoadFigures> {
  let pictures = 0;
  const { page, context } = await openApp(browser, appUrl, {
    storage: SIGNED_IN,
    backend,
    beforeStart: async (fresh: Page) => {
      fresh.on('request', (request) => {
        if (request.resourceType() === 'image' && isPicture(request.url())) pictures++;
      });
      await addProbes(fresh, { answerPart: HOME_POSTS, cardCounts: [1] });
    },
  });
  try {
    await cardsDrawn(page, 1);
    const readings = await feedSettled(page);
    const answer = readings.answers[0];
    const settled = readings.lastFeedChange;
    const longestTask = Math.max(
      0,
      ...readings.longTasks
        .filter((task) => task.start + task.duration >= answer && task.start <= settled)
        .map((task) => task.duration),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await page.evaluate(() => {
      const feed = document.querySelector('[data-testid="home-feed"]');
      const top = feed?.getBoundingClientRect().top ?? 0;
      const cards = [...document.querySelectorAll('[data-testid="post-card"]')];
      const near = cards.filter((card) => card.getBoundingClientRect().top - top < 2 * innerHeight);
      return {
        nodes: document.querySelectorAll('*').length,
        cards: cards.length,
        // Every post here has three pictures.
        picturesNear: near.length * 3,
      };
    });
    return {
      firstCard: readings.cards[1] - answer,
      settled: settled - answer,
      longestTask,
      heapBytes: heap.usedSize,
      domNodes: dom.nodes,
      pictures,
      picturesNear: dom.picturesNear,
      cards: dom.cards,
    };
  } finally {
    await context.close();
  }
}

function medianLoad(loads: LoadFigures[]): LoadFigures {
  const of = (key: keyof LoadFigures) => median(loads.map((load) => load[key]));
  return {
    firstCard: of('firstCard'),
    settled: of('settled'),
    longestTask: of('longestTask'),
    heapBytes: of('heapBytes'),
    domNodes: of('domNodes'),
    pictures: of('pictures'),
    picturesNear: of('picturesNear'),
    cards: of('cards'),
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const count = (value: number) => Math.round(value).toLocaleString('en-GB');

const HEADER = [
  'posts',
  'answer to first card drawn',
  'answer to the page settled',
  'longest main-thread task',
  'JS heap',
  'DOM nodes',
  'cards',
  'loads',
];

function line(label: string, figures: LoadFigures, loads: string): string[] {
  return [
    label,
    ms(figures.firstCard),
    ms(figures.settled),
    ms(figures.longestTask),
    mb(figures.heapBytes),
    count(figures.domNodes),
    count(figures.cards),
    loads,
  ];
}

/** A content folder for the local backend whose posts are `count` generated ones. */
function storedContent(count: number): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corith-bench-content-'));
  const seed = JSON.parse(readFileSync(path.join(BACKEND_DIR, 'content', 'content.json'), 'utf8'));
  const pictures = ['harvest.jpg', 'choir.jpg', 'youth-night.jpg', 'baptism.jpg', 'open-bible.jpg'];
  seed.posts = Array.from({ length: count }, (_, index) => ({
    audience: AUDIENCES[index % AUDIENCES.length],
    author: 'corith',
    text: text(index),
    media: [0, 1, 2].map((slot) => ({
      type: 'image',
      link: `/media/${pictures[(index * 3 + slot) % pictures.length]}`,
    })),
  }));
  writeFileSync(path.join(dir, 'content.json'), JSON.stringify(seed));
  symlinkSync(path.join(BACKEND_DIR, 'content', 'media'), path.join(dir, 'media'));
  return dir;
}

/**
 * The table: for each answer length, the median of cold loads of the home feed, from the answer
 * (first card and settled page after paint; the longest task from the answer to the settled page;
 * the heap after a collection; the elements in the document), then the same with the posts stored
 * in the local backend, which bounds its answer. The rows beside it hold the goals' figures.
 */
export async function feedLength({
  browser,
  appUrl,
  loads,
}: {
  browser: Browser;
  appUrl: string;
  loads: number;
}): Promise<{ table: string; rows: BenchRow[] }> {
  const lines: string[][] = [];
  const answered: Record<number, LoadFigures> = {};
  const pixels = await servePixels();
  const isPixel = (url: string) => url.startsWith(pixels.url);
  try {
    for (const length of ANSWER_LENGTHS) {
      const posts = pixelPosts(length, pixels.url);
      const runs: LoadFigures[] = [];
      // A long answer takes long to settle: one settled load, and the first card timed over as
      // many loads as the short answer's, since the first-card goal compares the two.
      const times = length > 100 ? 1 : loads;
      for (let load = 0; load < times; load++)
        runs.push(await measureLoad(browser, appUrl, feedBackend(posts), isPixel));
      answered[length] = medianLoad(runs);
      if (length > 100)
        answered[length].firstCard = await firstCards(
          browser,
          appUrl,
          () => feedBackend(posts),
          loads,
        );
      const loadsNote = length > 100 ? `1 (first card: ${loads})` : String(loads);
      lines.push(line(`${count(length)} in the answer`, answered[length], loadsNote));
    }
  } finally {
    await pixels.close();
  }

  const stored: Record<number, LoadFigures> = {};
  for (const length of [100, STORED]) {
    const contentDir = storedContent(length);
    const backend = await startLocalBackend({ BACKEND_CONTENT_DIR: contentDir });
    try {
      const runs: LoadFigures[] = [];
      for (let load = 0; load < Math.min(loads, 3); load++)
        runs.push(
          await measureLoad(browser, appUrl, { forwardTo: backend.url }, (url) =>
            url.startsWith(backend.url),
          ),
        );
      stored[length] = medianLoad(runs);
      lines.push(
        line(`${count(length)} stored in the backend`, stored[length], String(runs.length)),
      );
    } finally {
      await backend.close();
      rmSync(contentDir, { recursive: true, force: true });
    }
  }

  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  const hundred = answered[100];
  const rows: BenchRow[] = [
    {
      measure: 'Answer to first card, 1,000 / 100 posts',
      value: ratio(answered[1000].firstCard, hundred.firstCard),
      note: 'aim: at most 1.2',
    },
    {
      measure: 'Answer to first card, 3,000 / 100 posts',
      value: ratio(answered[3000].firstCard, hundred.firstCard),
      note: 'aim: at most 1.2',
    },
    {
      measure: 'Longest task, answer to settled page, 100 posts',
      value: ms(hundred.longestTask),
      note: 'aim: none over 50 ms',
    },
    {
      measure: 'Pictures fetched before any scroll, 100 posts',
      value: String(hundred.pictures),
      note: `aim: at most ${hundred.picturesNear}, those of the cards within two screens of the top`,
    },
    {
      measure: 'JS heap, 3,000 / 100 posts stored in the backend',
      value: ratio(stored[STORED].heapBytes, stored[100].heapBytes),
      note: 'aim: at most 1.5',
    },
  ];
  return { table: formatColumns(HEADER, lines), rows };
}

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
  const webDir = process.env.BENCH_DIR
    ? path.resolve(process.env.BENCH_DIR, 'web')
    : mkdtempSync(path.join(os.tmpdir(), 'corith-length-bench-'));
  try {
    if (!process.env.BENCH_DIR || process.env.BENCH_REBUILD) {
      console.log('Building the web app...');
      mkdirSync(webDir, { recursive: true });
      buildWeb(webDir);
    }
    const [app, browser] = await Promise.all([serveWebBuild(webDir), launchBrowser()]);
    try {
      const { table, rows } = await feedLength({
        browser,
        appUrl: app.url,
        loads: Number(process.env.BENCH_LOADS ?? 5),
      });
      console.log(`\n${formatTable(rows)}\n\n${table}\n`);
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    if (!process.env.BENCH_DIR) rmSync(webDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
