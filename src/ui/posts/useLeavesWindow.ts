import { type RefObject, useEffect } from 'react';
import { Dimensions, type View } from 'react-native';

/** How often a playing medium checks where its box is; half a second is soon enough to stop. */
export const WINDOW_CHECK_MS = 500;

/**
 * Calls `onLeave` when the box has left the window above or below, checked while `watching`
 * holds. The feeds' scroll views are many and not this page's to hear, so the box looks for
 * itself, and only while something plays. Sideways is not leaving: a card's strip may be swiped
 * to a picture while its recording goes on.
 */
export function useLeavesWindow(
  box: RefObject<View | null>,
  watching: boolean,
  onLeave: () => void,
): void {
  useEffect(() => {
    if (!watching) return;
    const timer = setInterval(() => {
      box.current?.measureInWindow((_x, y, _width, height) => {
        if (y + height <= 0 || y >= Dimensions.get('window').height) onLeave();
      });
    }, WINDOW_CHECK_MS);
    return () => clearInterval(timer);
  }, [box, watching, onLeave]);
}
