import type { ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { useFadeIn } from './useFadeIn';

/** Fades its content in once, when it first shows (a loaded list over its placeholders, a panel). */
export function FadeIn({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const opacity = useFadeIn(300);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
