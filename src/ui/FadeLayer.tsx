import { type ReactNode, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { inertProps } from '@/platform/focus';

import { useFadeIn } from './useFadeIn';

type Props = {
  visible: boolean;
  children: ReactNode;
  duration?: number;
  /**
   * Whether the layer goes on taking touches while it fades out. A loading layer must: whatever
   * it covers is not ready until it has gone. Others let touches through at once, so the screen
   * below is usable as soon as they start to leave.
   */
  holdsTouchesWhileFading?: boolean;
  testID?: string;
};

/**
 * A full-screen layer that fades in when it becomes visible and fades out before it goes away. In
 * a browser a layer that lets touches through while it fades leaves the Tab key's path at once too
 * (an inert layer would also let clicks through, so one that holds touches keeps its place).
 */
export function FadeLayer({
  visible,
  children,
  duration = 200,
  holdsTouchesWhileFading = false,
  testID,
}: Props) {
  const [mounted, setMounted] = useState(visible);
  // Mount as soon as the layer is asked for; unmounting waits for the fade-out to finish.
  if (visible && !mounted) setMounted(true);
  const opacity = useFadeIn(duration, { shown: visible, onHidden: () => setMounted(false) });

  if (!mounted && !visible) return null;
  return (
    <Animated.View
      testID={testID}
      pointerEvents={visible || holdsTouchesWhileFading ? 'auto' : 'none'}
      {...inertProps(!visible && !holdsTouchesWhileFading)}
      style={[StyleSheet.absoluteFill, { opacity }]}
    >
      {children}
    </Animated.View>
  );
}
