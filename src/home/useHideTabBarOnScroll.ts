import { useCallback, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useAppContext } from '../app/AppProvider';

/** How far past the last recorded offset the content must move down before the bar hides. */
export const HIDE_DISTANCE = 20;

export type ScrollStep = { last: number; visible?: boolean };

/**
 * One step of the scroll rule. The recorded offset moves only when the bar is hidden or shown, so
 * many small downward steps still add up to a hide.
 */
export function scrollStep(last: number, y: number): ScrollStep {
  if (y > last + HIDE_DISTANCE) return { last: y, visible: false };
  if (y < last) return { last: y, visible: true };
  return { last };
}

/** One rule instance per scrolling screen; its recorded offset outlives visits to other screens. */
export function useHideTabBarOnScroll(): {
  handleScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
} {
  const { setTabBarVisible } = useAppContext();
  const last = useRef(0);
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const step = scrollStep(last.current, event.nativeEvent.contentOffset.y);
      last.current = step.last;
      if (step.visible !== undefined) setTabBarVisible(step.visible);
    },
    [setTabBarVisible],
  );
  return { handleScroll };
}
