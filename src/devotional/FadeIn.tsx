/*
 * Wraps content in an animated view whose opacity runs from 0 to 1 over 300 ms after mounting.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Platform, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Browsers have no native animation driver, so there the fade runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/** Fades its content in once, when it first shows. */
export function FadeIn({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The initialiser makes one value per mount; re-renders keep it.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
