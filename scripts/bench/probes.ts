import type { Page } from 'playwright-core';

/** What the in-page probes have seen, in milliseconds since navigation start. */
export type ProbeReadings = {
  /** When each answer whose address holds `answerPart` arrived, before the app reads it. */
  answers: number[];
  /** For each card count asked for, when that many cards were first on the screen and drawn. */
  cards: Record<number, number>;
  longTasks: { start: number; duration: number }[];
  /** Each time the floating tab bar came or went. */
  bar: { at: number; visible: boolean }[];
  /** The last time anything was added to or taken from the feed (`feedTestId`). */
  lastFeedChange: number;
};

export type ProbeOptions = {
  /** A piece of the backend address whose answer the timings count from. */
  answerPart: string;
  /** Card counts to time, e.g. [1] for the first card or [100]. */
  cardCounts: number[];
  /** The test ID of one card. */
  cardTestId?: string;
  /** The test ID of the scrolling feed, whose changes tell when the page has settled. */
  feedTestId?: string;
};

/**
 * Runs in the page before any of the app's code. Self-contained: Playwright sends its source text.
 * "Drawn" is taken after the frame that shows the cards: a message posted from that frame's
 * animation callback is handled once the frame has been laid out and painted.
 */
function installProbes({
  answerPart,
  cardCounts,
  cardTestId = 'post-card',
  feedTestId = 'home-feed',
}: ProbeOptions) {
  const readings: ProbeReadings = {
    answers: [],
    cards: {},
    longTasks: [],
    bar: [],
    lastFeedChange: 0,
  };
  (window as unknown as { __bench: ProbeReadings }).__bench = readings;

  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    if (String(args[1]).includes(answerPart))
      this.addEventListener('load', () => readings.answers.push(performance.now()));
    return (open as (...rest: unknown[]) => void).apply(this, args);
  } as typeof open;
  const fetchOriginal = window.fetch;
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await fetchOriginal(...args);
    const url = typeof args[0] === 'string' ? args[0] : String((args[0] as Request).url ?? args[0]);
    if (url.includes(answerPart)) readings.answers.push(performance.now());
    return response;
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      readings.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  const afterPaint = (record: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => record(performance.now());
      channel.port2.postMessage(null);
    });

  const pending = new Set(cardCounts);
  let barShown = false;
  const inFeed = (node: Node) =>
    (node instanceof Element ? node : node.parentElement)?.closest(
      `[data-testid="${feedTestId}"]`,
    ) != null;
  new MutationObserver((records) => {
    if (records.some((record) => inFeed(record.target)))
      readings.lastFeedChange = performance.now();
    if (pending.size > 0) {
      const count = document.querySelectorAll(`[data-testid="${cardTestId}"]`).length;
      for (const wanted of [...pending]) {
        if (count < wanted) continue;
        pending.delete(wanted);
        afterPaint((at) => (readings.cards[wanted] = at));
      }
    }
    const shown = document.querySelector('[data-testid="tab-bar"]') !== null;
    if (shown !== barShown) {
      barShown = shown;
      readings.bar.push({ at: performance.now(), visible: shown });
      // A mark inside the task that changed the bar lets a trace find that task.
      performance.mark(shown ? 'bench-bar-shown' : 'bench-bar-hidden');
    }
  }).observe(document, { childList: true, subtree: true });
}

export async function addProbes(page: Page, options: ProbeOptions): Promise<void> {
  // Sent as text with a stand-in for the name helper that tsx's compiler puts around named
  // functions, which does not exist in the page.
  await page.addInitScript({
    content: `var __name = (fn) => fn; (${installProbes.toString()})(${JSON.stringify(options)});`,
  });
}

export function readProbes(page: Page): Promise<ProbeReadings> {
  return page.evaluate(() => (window as unknown as { __bench: ProbeReadings }).__bench);
}

/** Waits until `count` cards have been drawn, then gives the readings. */
export async function cardsDrawn(page: Page, count: number, timeout = 60_000) {
  await page.waitForFunction(
    (wanted) =>
      (window as unknown as { __bench?: ProbeReadings }).__bench?.cards[wanted] !== undefined,
    count,
    { timeout },
  );
  return readProbes(page);
}

/** Waits until the feed has not changed for `quietMs`, then gives the readings. */
export async function feedSettled(page: Page, quietMs = 1000, timeout = 600_000) {
  await page.waitForFunction(
    (quiet) => {
      const readings = (window as unknown as { __bench?: ProbeReadings }).__bench;
      return readings !== undefined && performance.now() - readings.lastFeedChange > quiet;
    },
    quietMs,
    { timeout, polling: 100 },
  );
  return readProbes(page);
}
