/*
 * Checks the three-page pager on two levels: the bare sum that turns an offset into a page, then
 * the drawn component, driven by tab presses and made-up scroll events. A press changes the
 * selection and the underline directly, while a swipe has to be fed in through the scroll handler,
 * one offset at a time. The drawn cases run on fake timers, because the underline moves by a timed
 * animation and its place is read from the style at chosen moments.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { deviceWidth as W } from '@/ui/device';

import { pageAt, SectionCategory } from './SectionCategory';

const NAMES = ['Home', 'About', 'Community'] as const;

/**
 * The name is reported from an effect, so a call proves that the page was really mounted and not
 * just handed over as an element.
 */
function Page({ name, onMount }: { name: string; onMount?: (name: string) => void }) {
  useEffect(() => {
    onMount?.(name);
  }, [name, onMount]);
  return <Text>{`${name} page`}</Text>;
}

function show(onMount?: (name: string) => void) {
  render(
    <SectionCategory
      title={NAMES}
      firstContent={<Page name="first" onMount={onMount} />}
      secondContent={<Page name="second" onMount={onMount} />}
      thirdContent={<Page name="third" onMount={onMount} />}
    />,
  );
}

/**
 * Gives undefined when no tab is selected, so a lost selection fails the comparison instead of
 * throwing.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel;
/**
 * The component passes its style as an array, hence the flattening. The translation has to stay
 * the first entry of the transform for this to find it.
 */
const underlineX = () => {
  const { transform } = StyleSheet.flatten(screen.getByTestId('category-underline').props.style);
  return (transform as { translateX: number }[])[0].translateX;
};
const swipeTo = (x: number) =>
  fireEvent.scroll(screen.getByTestId('category-pager'), {
    nativeEvent: { contentOffset: { x, y: 0 } },
  });
// Past the underline's 300 ms move.
const settle = () => act(async () => jest.advanceTimersByTime(350));

describe('pageAt', () => {
  // With the one-point slack, W - 2 becomes W - 1 and truncates to page 0, while W - 0.4 becomes W
  // + 0.6 and gives page 1. The 0.99 * W row holds only for a W above 100, where the last
  // hundredth is wider than the slack.
  it.each([
    [0, 0],
    [0.99 * W, 0],
    [W - 2, 0],
    // A pager settled on a page may report a rounding short of it.
    [W - 0.4, 1],
    [W, 1],
    [1.5 * W, 1],
    [2 * W - 2, 1],
    [2 * W, 2],
    // Bounce past either end of the strip stays on the end pages.
    [-30, 0],
    [2.2 * W, 2],
  ])('offset %p belongs to page %p', (offset, page) => {
    expect(pageAt(offset, W)).toBe(page);
  });
});

describe('SectionCategory', () => {
  let scrollTo: jest.SpyInstance;
  // The clock is faked before anything is drawn, so the animation starts on it. The spy sits on
  // the prototype because the component calls scrollTo through its own ref, which the tests cannot
  // reach.
  beforeEach(() => {
    jest.useFakeTimers();
    scrollTo = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: () => void }, 'scrollTo');
  });
  afterEach(() => jest.useRealTimers());

  it('builds all three pages at once and opens on the first', () => {
    const mounted: string[] = [];
    show((name) => mounted.push(name));
    // Sorted, since only the set of mounted pages matters here and not the order of their effects.
    expect(mounted.sort()).toEqual(['first', 'second', 'third']);
    expect(selectedTab()).toBe('Home');
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(NAMES);
  });

  it.each([
    [1, 'About'],
    [2, 'Community'],
  ])(
    'pressing name %p selects it, jumps the pager and slides the underline',
    async (index, name) => {
      show();
      fireEvent.press(screen.getByRole('tab', { name }));
      expect(selectedTab()).toBe(name);
      expect(scrollTo).toHaveBeenLastCalledWith({ x: index * W, animated: false });
      await settle();
      expect(underlineX()).toBeCloseTo((W / 3) * index);
    },
  );

  it('takes 300 ms to move the underline, with a new choice replacing the running move', async () => {
    show();
    fireEvent.press(screen.getByRole('tab', { name: 'About' }));
    // 250 of the 300 ms leave the eased move visibly short of its goal; the next 50 ms complete it
    // exactly.
    await act(async () => jest.advanceTimersByTime(250));
    expect(underlineX()).toBeLessThan(W / 3 - 0.5);
    await act(async () => jest.advanceTimersByTime(50));
    expect(underlineX()).toBeCloseTo(W / 3);

    fireEvent.press(screen.getByRole('tab', { name: 'Community' }));
    // Halfway through the move from W / 3 to 2W / 3, so the press on Home has a running animation
    // to replace.
    await act(async () => jest.advanceTimersByTime(150));
    const midway = underlineX();
    expect(midway).toBeGreaterThan(W / 3);
    expect(midway).toBeLessThan((2 * W) / 3);
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await settle();
    expect(underlineX()).toBeCloseTo(0);
  });

  it('pressing the selected name changes nothing', async () => {
    show();
    fireEvent.press(screen.getByRole('tab', { name: 'About' }));
    await settle();
    // Forgets the jump made by the first press, so the loop below sees only what the second one
    // asked for.
    scrollTo.mockClear();
    fireEvent.press(screen.getByRole('tab', { name: 'About' }));
    await settle();
    expect(selectedTab()).toBe('About');
    expect(underlineX()).toBeCloseTo(W / 3);
    // Asked, at most, for the offset it already rests at.
    for (const [options] of scrollTo.mock.calls) expect(options).toEqual({ x: W, animated: false });
  });

  it('follows a forward swipe late: the later page is chosen only once it has arrived', async () => {
    show();
    swipeTo(0.3 * W);
    // 0.95 of the way still truncates to page 0, so neither the selection nor the underline may
    // have moved.
    swipeTo(0.95 * W);
    await settle();
    expect(selectedTab()).toBe('Home');
    expect(underlineX()).toBeCloseTo(0);
    swipeTo(W);
    await settle();
    expect(selectedTab()).toBe('About');
    expect(underlineX()).toBeCloseTo(W / 3);
  });

  it('follows a backward swipe early: the earlier page is chosen as soon as the drag starts', async () => {
    show();
    fireEvent.press(screen.getByRole('tab', { name: 'Community' }));
    swipeTo(2 * W);
    await settle();
    // Four points back is enough: 2W - 4 plus the slack is 2W - 3, which truncates to page 1. The
    // selection is checked before settling because it changes at once, while the underline needs
    // its time.
    swipeTo(2 * W - 4);
    expect(selectedTab()).toBe('About');
    await settle();
    expect(underlineX()).toBeCloseTo(W / 3);
  });
});
