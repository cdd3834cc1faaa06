import { Fragment, type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { Animated, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { nativeDriver } from './useFadeIn';

const FADE_OUT_MS = 250;

type Props = {
  loading: boolean;
  /** One placeholder row or card, drawn `count` times; its shapes fade in by themselves. */
  placeholder: ReactElement;
  count: number;
  /** What the loaded screen shows. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * Placeholders while `loading`, then the content. The placeholders do not vanish when the answer
 * comes: they stay over the top of the content and fade out, so the content comes in under them.
 */
export function FadingPlaceholders({ loading, placeholder, count, children, style }: Props) {
  const placeholders = Array.from({ length: count }, (_, index) => (
    <Fragment key={index}>{placeholder}</Fragment>
  ));
  const [leaving, setLeaving] = useState(false);
  const [opacity] = useState(() => new Animated.Value(1));
  // The render that ends the loading already keeps the placeholders, so no frame goes without them.
  const [wasLoading, setWasLoading] = useState(loading);
  if (wasLoading !== loading) {
    setWasLoading(loading);
    setLeaving(!loading);
  }

  useEffect(() => {
    if (!leaving) return;
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: FADE_OUT_MS,
      useNativeDriver: nativeDriver,
    });
    fade.start(({ finished }) => {
      if (finished) setLeaving(false);
    });
    return () => fade.stop();
  }, [leaving, opacity]);

  return (
    <View style={style}>
      {loading ? placeholders : children}
      {leaving && !loading ? (
        <Animated.View
          style={[styles.over, { opacity }]}
          pointerEvents="none"
          // Gone for a screen reader as soon as the content is there; only the picture lingers.
          aria-hidden
          testID="placeholders-leaving"
        >
          {placeholders}
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  over: { position: 'absolute', top: 0, left: 0, right: 0 },
});
