import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { deviceHeight, deviceWidth } from '@/ui/device';

/**
 * The least height of a post card with media (SinglePost): its picture or player, the width less
 * 26 points high, under its 44-point header, inside 32 points above and below and 2 of margin.
 */
export const LEAST_CARD_HEIGHT = deviceWidth - 26 + 44 + 2 * 32 + 2 * 2;

/**
 * Cards drawn with the answer: as many of the least height as fill the whole window, so the
 * first screen is drawn by then even before the header and the section strip are counted. Every
 * card more is work before the first paint that nobody sees (two on phones of every size).
 */
export const FIRST_SCREEN = Math.max(1, Math.ceil(deviceHeight / LEAST_CARD_HEIGHT));
/** Cards in a slice before any slice has been timed. */
const FIRST_SLICE = 2;
/** What one slice may take of a 60 Hz frame, leaving the rest to drawing and to touches. */
const SLICE_BUDGET_MS = 8;
/** The most cards one slice draws, however fast the phone: a long one would hold up a touch. */
export const MAX_SLICE = 40;

const now = () => globalThis.performance?.now() ?? Date.now();

/**
 * The part of `items` to draw now: the first screen's worth as soon as the list arrives, then one
 * more slice per task until the whole list is drawn, so no single task draws a long list. Each
 * slice is sized from how long the previous one took to draw, to fit well inside a frame, so a
 * slow phone takes smaller ones.
 *
 * A new list (a reload) starts again from its first screen. Nothing drawn is taken away or reused
 * for another item while the list stays the same.
 */
export function useFirstScreenFirst<T>(items: T[]): T[] {
  const [list, setList] = useState(items);
  const [shown, setShown] = useState(FIRST_SCREEN);
  if (list !== items) {
    setList(items);
    setShown(FIRST_SCREEN);
  }
  const drawn = Math.min(shown, items.length);

  const slice = useRef(FIRST_SLICE);
  // Whether the coming commit is a slice, which the layout effect then times.
  const growing = useRef(false);
  // Read in the layout effect of this render: from here to there is the slice's render and commit.
  const renderedAt = now();

  useLayoutEffect(() => {
    if (!growing.current) return;
    growing.current = false;
    const perCard = Math.max(now() - renderedAt, 0.5) / slice.current;
    slice.current = Math.max(1, Math.min(MAX_SLICE, Math.floor(SLICE_BUDGET_MS / perCard)));
  }, [drawn, renderedAt]);

  useEffect(() => {
    if (drawn >= items.length) return;
    // A task of its own for each slice, so the screen can draw and take touches between two.
    const next = setTimeout(() => {
      growing.current = true;
      setShown((count) => count + slice.current);
    }, 0);
    return () => clearTimeout(next);
  }, [drawn, items.length]);

  return drawn === items.length ? items : items.slice(0, drawn);
}
