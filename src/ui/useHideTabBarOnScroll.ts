import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { keyboardInUse } from '@/platform/focus';
import { useAppSetters } from '@/shell/AppProvider';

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
  const { setTabBarVisible } = useAppSetters();
  // Read without useNavigation so the rule also works outside a navigator.
  const navigation = useContext(NavigationContext);
  const last = useRef(0);
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // A screen that has just been covered can still report a late scroll: the web build sends
      // one when scrolling settles, read from a view that is hidden by then (offset 0), which
      // would bring the bar back over the screen that covers it.
      if (navigation && !navigation.isFocused()) return;
      // In a browser, Tab scrolls the content to the control it focuses. Hiding the bar then
      // would take the tabs out of the keyboard's reach for as long as the walk goes down, so a
      // keyboard's scrolling moves the recorded offset along but leaves the bar as it is.
      if (keyboardInUse()) {
        last.current = event.nativeEvent.contentOffset.y;
        return;
      }
      const step = scrollStep(last.current, event.nativeEvent.contentOffset.y);
      last.current = step.last;
      if (step.visible !== undefined) setTabBarVisible(step.visible);
    },
    [navigation, setTabBarVisible],
  );
  return { handleScroll };
}
