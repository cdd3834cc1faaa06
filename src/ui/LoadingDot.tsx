/*
 * Draws a row of dots that keep changing size until the component unmounts. Each entry of
 * dotSequences gets one Animated.Value, matched by index, that drives both the width and the
 * height of its dot, so the two stay equal.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { dotSequences, reverseSteps } from './dotSequence';

export function LoadingDot() {
  // The lazy initializer keeps the same values across renders, so a re-render does not restart the
  // effect.
  const [sizes] = useState(() => dotSequences.map((dot) => new Animated.Value(dot.start)));

  useEffect(() => {
    const loops = dotSequences.map((dot, index) => {
      const value = sizes[index];
      const toStep = ({ size, duration }: { size: number; duration: number }) =>
        // Width and height are layout props, which the native driver cannot animate.
        Animated.timing(value, { toValue: size, duration, useNativeDriver: false });
      // By default a loop resets its value before each pass, so the reversed half has to end at
      // dot.start or the dot would jump.
      return Animated.loop(
        Animated.sequence([
          ...dot.steps.map(toStep),
          ...reverseSteps(dot.start, dot.steps).map(toStep),
        ]),
      );
    });
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [sizes]);

  return (
    <View style={styles.row} accessible={false}>
      {dotSequences.map((dot, index) => (
        <Animated.View
          key={index}
          style={{
            width: sizes[index],
            height: sizes[index],
            borderRadius: 9,
            backgroundColor: dot.color,
            marginRight: index < 2 ? 4 : 0,
            marginLeft: index === 3 ? 4 : 0,
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
