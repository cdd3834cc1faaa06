import { type ReactNode, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useFadeIn } from './useFadeIn';

type Props = { visible: boolean; children: ReactNode; duration?: number; testID?: string };

/**
 * A full-screen layer that fades in when it becomes visible and fades out before it goes away.
 * While fading out it lets touches through, so the screen below is usable at once.
 */
export function FadeLayer({ visible, children, duration = 200, testID }: Props) {
  const [mounted, setMounted] = useState(visible);
  // Mount as soon as the layer is asked for; unmounting waits for the fade-out to finish.
  if (visible && !mounted) setMounted(true);
  const opacity = useFadeIn(duration, { shown: visible, onHidden: () => setMounted(false) });

  if (!mounted && !visible) return null;
  return (
    <Animated.View
      testID={testID}
      pointerEvents={visible ? 'auto' : 'none'}
      style={[StyleSheet.absoluteFill, { opacity }]}
    >
      {children}
    </Animated.View>
  );
}
