import { useEffect, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';

/**
 * Whether animations run on the native driver. The web has none (Animated warns and falls back
 * on every start), so there the same animation runs on the JavaScript driver.
 */
export const nativeDriver = Platform.OS !== 'web';

type Options = {
  /** Faded in while true, out while false; true when left out (a one-time fade-in). */
  shown?: boolean;
  /** Called when a fade-out has run to its end, e.g. to unmount what faded. */
  onHidden?: () => void;
};

/**
 * An opacity that starts at 0 and runs to 1 over `duration` ms once the component is drawn, and
 * back to 0 whenever `shown` turns false. A fade still running when the component goes is stopped.
 */
export function useFadeIn(duration: number, { shown = true, onHidden }: Options = {}) {
  const [opacity] = useState(() => new Animated.Value(0));
  // The latest callback, so a caller's new function each render does not restart the fade.
  const hidden = useRef(onHidden);
  useEffect(() => {
    hidden.current = onHidden;
  });

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration,
      useNativeDriver: nativeDriver,
    });
    fade.start(({ finished }) => {
      if (finished && !shown) hidden.current?.();
    });
    return () => fade.stop();
  }, [opacity, shown, duration]);

  return opacity;
}
