import type { ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { useFadeIn } from './useFadeIn';

type Props = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** How long the fade runs, in ms. */
  duration?: number;
};

/** Fades its content in once, when it first shows (a loaded list over its placeholders, a panel). */
export function FadeIn({ children, style, duration = 300 }: Props) {
  const opacity = useFadeIn(duration);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
