/*
 * Checks the scroll rule first as plain arithmetic, then through the hook inside a real
 * AppProvider. The table feeds offsets to scrollStep and carries the recorded offset from one step
 * to the next. The hook tests send made-up scroll events to handleScroll and read isTabBarVisible
 * back from the app context, covering separate instances, a screen out of focus and keyboard
 * scrolling. Their order of events matters, because each result depends on the offset recorded
 * before it.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import * as focus from '@/platform/focus';
import { AppProvider, useAppContext } from '@/shell/AppProvider';

import { scrollStep, useHideTabBarOnScroll } from './useHideTabBarOnScroll';

/**
 * The hook reads only contentOffset.y, so the cast can leave out the rest of a native event.
 */
const at = (y: number) =>
  ({ nativeEvent: { contentOffset: { x: 0, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;

// Each row: the offsets in turn, and what the rule does after each ('-' is nothing).
const sequences: [string, number[], ('hide' | 'show' | '-')[]][] = [
  ['the worked sequence', [0, 15, 25, 24, 44, 45], ['-', '-', 'hide', 'show', '-', 'hide']],
  ['exactly L + 20, then L itself', [30, 50, 30], ['hide', '-', '-']],
  ['a first event at 20 on a fresh screen', [20], ['-']],
  ['a first event at 21 on a fresh screen', [21], ['hide']],
  ['pulling past the top counts as a move up', [-5, -5, -30], ['show', '-', 'show']],
  ['small steps add up to a hide', [8, 16, 21], ['-', '-', 'hide']],
  ['hiding again while hidden moves L along', [30, 60, 59], ['hide', 'hide', 'show']],
];

describe('scroll rule', () => {
  it.each(sequences)('%s', (_name, offsets, expected) => {
    let last = 0;
    const actions = offsets.map((y) => {
      const step = scrollStep(last, y);
      last = step.last;
      // Undefined has to be ruled out first: it means the bar is left alone, while false means
      // hide, and both are falsy.
      return step.visible === undefined ? '-' : step.visible ? 'show' : 'hide';
    });
    expect(actions).toEqual(expected);
  });

  it('drives the app-wide flag, one recorded offset per instance', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppProvider>{children}</AppProvider>
    );
    // Both instances sit under one provider, so they share the flag but each keeps its own offset.
    const { result } = renderHook(
      () => ({ a: useHideTabBarOnScroll(), b: useHideTabBarOnScroll(), app: useAppContext() }),
      { wrapper },
    );
    act(() => result.current.app.setTabBarVisible(true));
    act(() => result.current.a.handleScroll(at(25)));
    expect(result.current.app.isTabBarVisible).toBe(false);
    act(() => result.current.a.handleScroll(at(24)));
    expect(result.current.app.isTabBarVisible).toBe(true);
    // The second screen's rule still starts from 0: 30 is more than 20 past it, though not past 24 + 20.
    act(() => result.current.b.handleScroll(at(30)));
    expect(result.current.app.isTabBarVisible).toBe(false);
  });

  it('ignores a late scroll report from a screen that is no longer in front', () => {
    let focused = true;
    // The hook asks navigation for isFocused alone. The closure reads `focused` at each call, so
    // the test can change it without drawing again.
    const navigation = { isFocused: () => focused } as unknown as React.ContextType<
      typeof NavigationContext
    >;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppProvider>
        <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>
      </AppProvider>
    );
    const { result } = renderHook(() => ({ rule: useHideTabBarOnScroll(), app: useAppContext() }), {
      wrapper,
    });
    // The flag starts false: show the bar first, so the hide below is the rule's doing.
    act(() => result.current.app.setTabBarVisible(true));
    act(() => result.current.rule.handleScroll(at(310)));
    expect(result.current.app.isTabBarVisible).toBe(false);
    // The feed was covered by the picture viewer; its hidden scroller now reads offset 0.
    focused = false;
    act(() => result.current.rule.handleScroll(at(0)));
    expect(result.current.app.isTabBarVisible).toBe(false);
    focused = true;
    // Also shows that the ignored 0 was not recorded: 300 is below 310, so the bar shows. Counted
    // from 0, 300 would be more than 20 past and keep it hidden.
    act(() => result.current.rule.handleScroll(at(300)));
    expect(result.current.app.isTabBarVisible).toBe(true);
  });

  it('leaves the bar to a keyboard walking down the content, but records where it went', () => {
    // The setup restores spies after each test, so the keyboard answer does not carry over.
    const keyboard = jest.spyOn(focus, 'keyboardInUse').mockReturnValue(true);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppProvider>{children}</AppProvider>
    );
    const { result } = renderHook(() => ({ rule: useHideTabBarOnScroll(), app: useAppContext() }), {
      wrapper,
    });
    act(() => result.current.app.setTabBarVisible(true));
    // From 0, a move to 400 would hide the bar if it did not come from the keyboard.
    act(() => result.current.rule.handleScroll(at(400)));
    expect(result.current.app.isTabBarVisible).toBe(true);
    // A wheel turn afterwards counts from where the keyboard left the content: 410 is not 20 past.
    keyboard.mockReturnValue(false);
    act(() => result.current.rule.handleScroll(at(410)));
    expect(result.current.app.isTabBarVisible).toBe(true);
    // 410 changed nothing, so the count still starts at 400, and 421 is the first whole offset
    // past 420.
    act(() => result.current.rule.handleScroll(at(421)));
    expect(result.current.app.isTabBarVisible).toBe(false);
  });
});
