import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { frames } from './harness';

/** What the browser says about the element that holds the keyboard focus. */
export type FocusStop = {
  /** The `data-kbd` number given by `markControls`, or -1 for an element that was not marked. */
  mark: number;
  role: string;
  name: string;
  width: number;
  height: number;
  /** Some point of the element is in the window, not covered by another layer, and not hidden. */
  shown: boolean;
  /** Inside an `aria-hidden` or `inert` layer. */
  hidden: boolean;
  /** Inside the floating tab bar. */
  inTabBar: boolean;
  /** Shows no text of its own: an icon, a picture or a box. */
  iconOnly: boolean;
};

export type Control = {
  mark: number;
  role: string;
  name: string;
  top: number;
  bottom: number;
  left: number;
  inTabBar: boolean;
};

const CONTROL_SELECTOR =
  '[role="button"], [role="link"], [role="tab"], [role="checkbox"], button, a[href], input, textarea, select';

/**
 * Numbers every control that a member sees on the screen now (in the window, in front, not in a
 * hidden layer) and gives back their places, so a walk with Tab can be compared with them.
 */
export async function markControls(page: Page): Promise<Control[]> {
  return page.evaluate((selector) => {
    const controls: Control[] = [];
    let next = 0;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      element.removeAttribute('data-kbd');
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      if (element.getAttribute('aria-disabled') === 'true') continue;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
        continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (!top || !(element === top || element.contains(top))) continue;
      const mark = next++;
      element.setAttribute('data-kbd', String(mark));
      controls.push({
        mark,
        role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
        name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
        top: box.top,
        bottom: box.bottom,
        left: box.left,
        inTabBar: Boolean(element.closest('[data-testid="tab-bar"]')),
      });
    }
    return controls;
  }, CONTROL_SELECTOR);
}

/** Describes the focused element, checking at what it is shown as well as it can from the page. */
export async function focusStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body || element === document.documentElement) return null;
    const box = element.getBoundingClientRect();
    const hidden = Boolean(element.closest('[aria-hidden="true"], [inert]'));
    // A point of the element that the window shows and no other layer covers.
    let shown = false;
    const style = getComputedStyle(element);
    if (!hidden && style.visibility !== 'hidden' && box.width > 0 && box.height > 0) {
      let faded = false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) === 0) faded = true;
      }
      const xs = [0.5, 0.1, 0.9].map((f) => box.left + box.width * f);
      const ys = [0.5, 0.1, 0.9].map((f) => box.top + box.height * f);
      for (const x of xs)
        for (const y of ys) {
          if (faded || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const top = document.elementFromPoint(x, y);
          if (top && (top === element || element.contains(top))) shown = true;
        }
    }
    const label = element.getAttribute('aria-label');
    const labelledBy = element.getAttribute('aria-labelledby');
    const name = (
      label ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      element.getAttribute('placeholder') ??
      element.textContent ??
      ''
    ).trim();
    return {
      mark: Number(element.getAttribute('data-kbd') ?? -1),
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      name,
      width: box.width,
      height: box.height,
      shown,
      hidden,
      inTabBar: Boolean(element.closest('[data-testid="tab-bar"]')),
      iconOnly: !/^(input|textarea|select)$/i.test(element.tagName) && !element.innerText.trim(),
    };
  });
}

/**
 * Puts the focus at the very top of the page, as a fresh load does, so the next Tab goes to the
 * page's first control (a blur alone leaves the browser counting from the element that had it).
 */
export async function resetFocus(page: Page): Promise<void> {
  await page.evaluate(() => {
    const start = document.createElement('div');
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus({ preventScroll: true });
    start.addEventListener('blur', () => start.remove(), { once: true });
  });
}

/**
 * Presses Tab from the top of the page until the focus comes back round to where it began, and
 * gives every stop on the way (the browser's own controls, where focus leaves the page, are left
 * out). Fails when the walk does not come round within `limit` presses.
 */
export async function tabRound(page: Page, limit = 80): Promise<FocusStop[]> {
  await resetFocus(page);
  const stops: FocusStop[] = [];
  let first: string | null = null;
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    // What the focus moved answers in the frames after (a strip scrolled to the focused picture
    // turns its arrows on and off): a person's next Tab comes long after those.
    await frames(page, 2);
    const key = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      if (!element.dataset.kbdWalk) element.dataset.kbdWalk = String(Math.random());
      return element.dataset.kbdWalk;
    });
    if (key === null) continue;
    if (key === first) return stops;
    first ??= key;
    const stop = await focusStop(page);
    if (stop) stops.push(stop);
  }
  assert.fail(`Tab did not come round within ${limit} presses: ${describe(stops)}`);
}

export function describe(stops: Pick<FocusStop, 'role' | 'name'>[]): string {
  return stops.map((stop) => `${stop.role} "${stop.name}"`).join(', ');
}

/** Whether `b` comes after `a` when the screen is read top to bottom, left to right. */
function readsAfter(a: Control, b: Control): boolean {
  const sameRow = b.top < a.bottom && a.top < b.bottom;
  return sameRow ? b.left >= a.left - 1 : b.top >= a.top;
}

/** The smallest press area an icon button has, in points. */
export const MIN_TARGET = 44;

/**
 * Walks the screen with Tab and checks what a keyboard user meets: every stop is shown and named,
 * nothing in a hidden layer takes focus, every control on the screen is reached, in the order the
 * screen reads (its content first, the floating tab bar last), and every icon button's press area
 * is at least 44 by 44 points. Gives back the stops, for the journey's own checks.
 */
export async function expectKeyboardRound(page: Page, screen: string): Promise<FocusStop[]> {
  // The launch and loading layers cover everything until they have faded out.
  for (const layer of ['launch-layer', 'loading-layer'])
    await page.getByTestId(layer).waitFor({ state: 'detached' });
  const controls = await markControls(page);
  const stops = await tabRound(page);
  const where = `${screen}: ${describe(stops)}`;

  const faults = stops.flatMap((stop) => {
    const found: string[] = [];
    if (stop.hidden) found.push('is in a hidden layer');
    else if (!stop.shown) found.push('is not shown');
    if (!stop.name) found.push('has no name');
    if (stop.iconOnly && (stop.width < MIN_TARGET - 0.5 || stop.height < MIN_TARGET - 0.5))
      found.push(`is ${Math.round(stop.width)} by ${Math.round(stop.height)}`);
    return found.map((fault) => `${stop.role} "${stop.name}" ${fault}`);
  });
  assert.deepEqual(faults, [], where);

  const reached = new Set(stops.map((stop) => stop.mark));
  // A control the walk itself turned off (the strip's arrow once focus has moved the strip to its
  // last picture) is not one the keyboard missed.
  const offNow = new Set(
    await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-kbd][aria-disabled="true"]')).map((element) =>
        Number(element.getAttribute('data-kbd')),
      ),
    ),
  );
  assert.deepEqual(
    controls
      .filter((control) => !reached.has(control.mark) && !offNow.has(control.mark))
      .map((c) => `${c.role} "${c.name}"`),
    [],
    `controls never reached with Tab on ${where}`,
  );

  // The order of the first visit of each control that showed before the walk began.
  const order: Control[] = [];
  for (const stop of stops) {
    const control = controls.find((c) => c.mark === stop.mark);
    if (control && !order.includes(control)) order.push(control);
  }
  const content = order.filter((control) => !control.inTabBar);
  const bar = order.filter((control) => control.inTabBar);
  assert.deepEqual(order, [...content, ...bar], `the tab bar comes after the content on ${where}`);
  for (let index = 1; index < content.length; index++) {
    const [a, b] = [content[index - 1], content[index]];
    assert.ok(readsAfter(a, b), `"${b.name}" is reached after "${a.name}" on ${where}`);
  }
  return stops;
}

/** Presses Tab until `target` holds the focus, and fails if it never does. */
export async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  for (let press = 0; press < limit; press++) {
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false))
      return;
    await page.keyboard.press('Tab');
  }
  assert.fail('Tab never reached the control');
}

/** The accessible name of the focused element, or null when nothing in the page has focus. */
export async function focusedName(page: Page): Promise<string | null> {
  return (await focusStop(page))?.name ?? null;
}
