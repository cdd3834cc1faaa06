import type { ReactNode } from 'react';
import { Animated } from 'react-native';

import { useFadeIn } from '../ui/useFadeIn';

/** A loaded list fades in over the place its placeholders held. */
export function FadeIn({ children }: { children: ReactNode }) {
  const opacity = useFadeIn(300);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}
