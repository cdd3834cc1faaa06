import type { Browser, Page } from 'playwright-core';

import { openApp, StubBackend } from '../../e2e/harness';

import { addProbes, cardsDrawn, type ProbeReadings, readProbes } from './probes';
import { median } from './table';

export const SIGNED_IN = { FirstLaunch: 'false', Token: 'bench-session' };
export const HOME_POSTS = '/api/posts/get_posts';

const PICTURES = [
  'harvest.jpg',
  'choir.jpg',
  'youth-night.jpg',
  'baptism.jpg',
  'community-meal.jpg',
  'kids-crafts.jpg',
  'open-bible.jpg',
  'prayer-candles.jpg',
  'sunrise-worship.jpg',
  'teen-camp.jpg',
];
const AUDIENCES = ['corith', 'brevant', 'kids', 'teen'];

/**
 * `count` posts of three pictures each. Every picture has an address of its own (the media server
 * ignores the query), as a real feed's pictures would, so none is answered from the cache.
 */
export function picturePosts(count: number, mediaUrl: string) {
  return Array.from({ length: count }, (_, index) => ({
    _id: `bench-${index}`,
    audience: AUDIENCES[index % AUDIENCES.length],
    author: 'corith',
    text: `Post ${index + 1}: the choir rehearses on Thursday evening, and everyone is welcome to join in the singing.`,
    mediaUrls: [0, 1, 2].map((slot) => ({
      type: 'image',
      link: `${mediaUrl}/${PICTURES[(index * 3 + slot) % PICTURES.length]}?post=${index}&slot=${slot}`,
    })),
  }));
}

/** A backend that answers one feed address with `posts`, and the push-token registration. */
export function feedBackend(posts: unknown[], answerPath = HOME_POSTS): StubBackend {
  return new StubBackend()
    .on('GET', answerPath, { body: { message: 'Posts fetched', data: posts } })
    .on('POST', '/api/users/register_push_token', { body: { message: 'saved' } });
}

export type FeedRun = {
  browser: Browser;
  appUrl: string;
  posts: unknown[];
  /** The backend address of the feed's answer, with its query. */
  answerPath?: string;
  /** The app path to open; the launch decision's own "/" opens the home tab. */
  path?: string;
  /** Card counts to wait for and time. */
  cardCounts: number[];
  /** Anything to do once the app has started, e.g. open a section, before the cards come. */
  afterStart?: (page: Page) => Promise<void>;
  /** More to put in the page before its code runs, beside the probes. */
  beforeStart?: (page: Page) => Promise<void>;
};

/** One cold load of a feed (a fresh browser context, so an empty cache) until its cards are drawn. */
export async function loadFeed(run: FeedRun) {
  const answerPath = run.answerPath ?? HOME_POSTS;
  const { page, context, backend, errors } = await openApp(run.browser, run.appUrl, {
    storage: SIGNED_IN,
    backend: feedBackend(run.posts, answerPath),
    path: run.path,
    beforeStart: async (fresh) => {
      await addProbes(fresh, { answerPart: answerPath.split('?')[0], cardCounts: run.cardCounts });
      await run.beforeStart?.(fresh);
    },
  });
  await run.afterStart?.(page);
  const readings = await cardsDrawn(page, Math.max(...run.cardCounts));
  if (readings.answers.length === 0) throw new Error(`No answer from ${answerPath} was seen`);
  return { page, context, backend, errors, readings };
}

/**
 * Median over `loads` cold loads of the time from the feed's answer to `count` cards drawn. This is
 * what a section's feed can reuse: give its path (or `afterStart`) and its answer's address.
 */
export async function medianAnswerToCards(
  run: Omit<FeedRun, 'cardCounts'> & { count: number; loads: number },
): Promise<{ median: number; runs: number[] }> {
  const runs: number[] = [];
  for (let load = 0; load < run.loads; load++) {
    const { context, readings } = await loadFeed({ ...run, cardCounts: [run.count] });
    runs.push(readings.cards[run.count] - readings.answers[0]);
    await context.close();
  }
  return { median: median(runs), runs };
}

/** Median over `loads` cold loads of the time from navigation start to the first card drawn. */
export async function medianFirstCard(
  run: Omit<FeedRun, 'cardCounts'> & { loads: number },
): Promise<{ median: number; runs: number[] }> {
  const runs: number[] = [];
  for (let load = 0; load < run.loads; load++) {
    const { context, readings } = await loadFeed({ ...run, cardCounts: [1] });
    runs.push(readings.cards[1]);
    await context.close();
  }
  return { median: median(runs), runs };
}

export type ScrollReport = {
  /** Long tasks (over 50 ms) while scrolling. */
  longTasks: ProbeReadings['longTasks'];
  /** How often the tab bar came or went while scrolling. */
  barChanges: number;
  /** Length of the main-thread task in which each hide or show happened, from a trace. */
  changeTaskMs: number[];
};

/**
 * Scrolls a drawn feed down and back up by mouse wheel over its middle: `cycles` times a long move
 * down (the bar hides) and a short one up (it shows), then back to the top.
 */
export async function scrollThroughBarChanges(
  browser: Browser,
  page: Page,
  { cycles = 6, down = 1200, up = 150, settleMs = 350, feedTestId = 'home-feed' } = {},
): Promise<ScrollReport> {
  const feed = page.getByTestId(feedTestId);
  const box = await feed.boundingBox();
  if (!box) throw new Error(`The feed ${feedTestId} is not on the screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  const started = await page.evaluate(() => performance.now());
  for (let cycle = 0; cycle < cycles; cycle++) {
    await page.mouse.wheel(0, down);
    await page.waitForTimeout(settleMs);
    await page.mouse.wheel(0, -up);
    await page.waitForTimeout(settleMs);
  }
  while ((await feed.evaluate((element) => (element as HTMLElement).scrollTop)) > 0) {
    await page.mouse.wheel(0, -2000);
    await page.waitForTimeout(settleMs);
  }
  await page.waitForTimeout(500);
  const trace = await browser.stopTracing();

  const readings = await readProbes(page);
  return {
    longTasks: readings.longTasks.filter((task) => task.start >= started),
    barChanges: readings.bar.filter((change) => change.at >= started).length,
    changeTaskMs: tasksHoldingMarks(trace, ['bench-bar-shown', 'bench-bar-hidden']),
  };
}

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number };

/** The duration of the top-level task around each of the named marks in a Chromium trace. */
export function tasksHoldingMarks(trace: Buffer, marks: string[]): number[] {
  const events: TraceEvent[] = JSON.parse(trace.toString('utf8')).traceEvents ?? [];
  const tasks = events.filter(
    (event) => event.ph === 'X' && event.dur !== undefined && event.name.endsWith('RunTask'),
  );
  return events
    .filter((event) => marks.includes(event.name) && event.ph !== 'X')
    .map((mark) => {
      const around = tasks.filter(
        (task) =>
          task.pid === mark.pid &&
          task.tid === mark.tid &&
          task.ts <= mark.ts &&
          mark.ts <= task.ts + (task.dur ?? 0),
      );
      // Nested tasks: the outermost is the one that held the thread.
      return Math.max(0, ...around.map((task) => task.dur ?? 0)) / 1000;
    });
}
