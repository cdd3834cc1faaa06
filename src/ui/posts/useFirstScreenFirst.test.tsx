/*
 * Checks that a long list of cards is drawn as a first screen and then in timed slices, using the
 * real hook under Jest's fake timers. The hook sets one zero-delay timer per slice, so a test
 * moves from slice to slice by firing the next timer, and a count of zero timers means the hook
 * has finished. Sizes worked out when the hook's module loads are tested on a fresh copy of it for
 * each window.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FIRST_SCREEN, MAX_SLICE, useFirstScreenFirst } from './useFirstScreenFirst';

const list = (length: number, tag = 'a') => Array.from({ length }, (_, i) => `${tag}${i}`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs one frame's callbacks (and nothing more), as the screen would between two frames. */
const nextFrame = () => act(() => jest.advanceTimersToNextTimer());
const allFrames = () => {
  // Ends when no timer is pending; the limit of 200 keeps a hook that never stops asking from
  // hanging the run.
  for (let frame = 0; frame < 200 && jest.getTimerCount() > 0; frame++) nextFrame();
};

describe('the first screen of cards', () => {
  it.each([
    [320, 568],
    [375, 667],
    [390, 844],
    [430, 932],
    [360, 800],
    [600, 1024],
  ])(
    'on a %i by %i window fills the window, and no more, with the least cards',
    (width, height) => {
      // The sizes are constants fixed at module load, so each window needs a fresh registry, with
      // the spy in place before the hook is required.
      jest.isolateModules(() => {
        const { Dimensions } = require('react-native');
        jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 1, fontScale: 1 });
        const sized = require('./useFirstScreenFirst') as typeof import('./useFirstScreenFirst');
        // For 390 by 844 the least card is 390 - 26 + 44 + 64 + 4 = 476 high: two cards give 952,
        // one would leave a gap.
        expect(sized.FIRST_SCREEN * sized.LEAST_CARD_HEIGHT).toBeGreaterThanOrEqual(height);
        expect((sized.FIRST_SCREEN - 1) * sized.LEAST_CARD_HEIGHT).toBeLessThan(height);
      });
    },
  );
});

describe('useFirstScreenFirst', () => {
  it('draws the first screen with the answer, then the rest a slice per frame, in order', () => {
    const items = list(60);
    const { result } = renderHook(() => useFirstScreenFirst(items));
    expect(result.current).toEqual(items.slice(0, FIRST_SCREEN));

    const counts = [result.current.length];
    while (result.current.length < items.length && counts.length < 200) {
      nextFrame();
      counts.push(result.current.length);
      // Always the head of the list: what is drawn stays drawn, in the backend's order.
      expect(result.current).toEqual(items.slice(0, result.current.length));
    }
    // Identity, not equality: once everything is drawn the hook hands back the caller's own array.
    expect(result.current).toBe(items);
    // More than one frame, and every frame added something.
    expect(counts.length).toBeGreaterThan(2);
    for (let i = 1; i < counts.length; i++) expect(counts[i]).toBeGreaterThan(counts[i - 1]);
  });

  it.each([0, 1, FIRST_SCREEN])('gives a list of %i at once, asking for no frame', (length) => {
    const items = list(length);
    const { result } = renderHook(() => useFirstScreenFirst(items));
    expect(result.current).toBe(items);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts a new list (a reload) again from its first screen and drops the old slices', () => {
    const first = list(40);
    const { result, rerender } = renderHook(
      ({ items }: { items: string[] }) => useFirstScreenFirst(items),
      {
        initialProps: { items: first },
      },
    );
    allFrames();
    expect(result.current).toBe(first);

    // Same length as the first list, so only the new array's identity can restart the hook.
    const second = list(40, 'b');
    rerender({ items: second });
    expect(result.current).toEqual(second.slice(0, FIRST_SCREEN));
    allFrames();
    expect(result.current).toBe(second);
  });

  it('never draws more than its largest slice in one frame, however fast the cards draw', () => {
    // A clock that never moves: every slice seems to take no time, the case that grows them most.
    const clock = jest.spyOn(globalThis.performance, 'now').mockReturnValue(1000);
    try {
      const items = list(2000);
      const { result } = renderHook(() => useFirstScreenFirst(items));
      const steps: number[] = [];
      let before = result.current.length;
      for (let frame = 0; frame < 500 && before < items.length; frame++) {
        nextFrame();
        steps.push(result.current.length - before);
        before = result.current.length;
      }
      expect(result.current).toBe(items);
      // Elapsed time counts as at least 0.5 ms, so slices go 2, then 8 / (0.5 / 2) = 32, then 512
      // cut to 40.
      expect(Math.max(...steps)).toBe(MAX_SLICE);
    } finally {
      clock.mockRestore();
    }
  });

  it('stops asking for frames when it goes', () => {
    // No frame runs before the unmount, so the callback, which builds a new list on each call,
    // renders just once.
    const { unmount } = renderHook(() => useFirstScreenFirst(list(40)));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
