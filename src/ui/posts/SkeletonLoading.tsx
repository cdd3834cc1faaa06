/*
 * Draws a placeholder block that fades in while a gradient band sweeps across it without end. One
 * animated value runs from 0 to 1, and the measured width turns it into the band's position. The
 * block is hidden from screen readers.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/ui/colors';
import { Gradient } from '@/ui/Gradient';
import { nativeDriver, useFadeIn } from '@/ui/useFadeIn';

const SWEEP_MS = 1200;
const FADE_MS = 250;

/** One shimmering placeholder shape, sized and rounded by `style`. */
export function SkeletonLoading({ style }: { style?: StyleProp<ViewStyle> }) {
  // Zero until the first layout, so the band has no distance to travel before then.
  const [width, setWidth] = useState(0);
  // The lazy initialiser keeps one value across draws, so a new width does not restart the sweep.
  const [sweep] = useState(() => new Animated.Value(0));
  const opacity = useFadeIn(FADE_MS);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    // Without this the endless loop would outlive the placeholder.
    return () => loop.stop();
  }, [sweep]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // The band starts wholly left of the shape and leaves it wholly to the right.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });

  return (
    <Animated.View
      style={[styles.block, style, { opacity }]}
      onLayout={onLayout}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <Gradient
          colors={colors.shimmerColors}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  block: { overflow: 'hidden', backgroundColor: colors.shimmerColors[0] },
});
