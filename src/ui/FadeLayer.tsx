import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';

type Props = { visible: boolean; children: ReactNode; duration?: number; testID?: string };

/**
 * A full-screen layer that fades in when it becomes visible and fades out before it goes away.
 * While fading out it lets touches through, so the screen below is usable at once.
 */
export function FadeLayer({ visible, children, duration = 200, testID }: Props) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(visible);
  // Mount as soon as the layer is asked for; unmounting waits for the fade-out to finish.
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, duration, opacity]);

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
