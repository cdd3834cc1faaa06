import { type ReactNode, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { spacePressProps } from '@/platform/focus';

import { colors } from './colors';
import { nativeDriver } from './useFadeIn';

type Props = {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  radius?: number;
  children?: ReactNode;
} & Pick<
  PressableProps,
  | 'accessibilityLabel'
  | 'accessibilityHint'
  | 'accessibilityRole'
  | 'accessibilityState'
  | 'disabled'
  | 'testID'
  | 'hitSlop'
>;

/**
 * A press area that answers with a ripple spreading from the touch point. Android draws its own
 * ripple; elsewhere an animated circle stands in for it so the feedback looks alike everywhere.
 */
export function Touchable({
  onPress,
  style,
  radius = 0,
  children,
  accessibilityRole = 'button',
  ...pressableProps
}: Props) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [origin, setOrigin] = useState({ x: 0, y: 0 });
  const [progress] = useState(() => new Animated.Value(0));

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };

  const onPressIn = (event: GestureResponderEvent) => {
    if (Platform.OS === 'android') return;
    setOrigin({ x: event.nativeEvent.locationX ?? 0, y: event.nativeEvent.locationY ?? 0 });
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration: 400, useNativeDriver: nativeDriver }).start();
  };

  // The circle must reach the farthest corner from wherever the touch landed.
  const reach = 2 * Math.hypot(size.width, size.height);
  const ripple = {
    left: origin.x - reach / 2,
    top: origin.y - reach / 2,
    width: reach,
    height: reach,
    borderRadius: reach / 2,
    opacity: progress.interpolate({ inputRange: [0, 0.6, 1], outputRange: [1, 1, 0] }),
    transform: [{ scale: progress }],
  };

  return (
    <View style={{ borderRadius: radius, overflow: 'hidden' }} onLayout={onLayout}>
      <Pressable
        onPress={onPress}
        onPressIn={onPressIn}
        android_ripple={{ color: colors.black30 }}
        accessibilityRole={accessibilityRole}
        // A browser presses a button with Space by itself; a tab it presses with Enter only.
        {...(accessibilityRole === 'button' ? null : spacePressProps())}
        {...pressableProps}
      >
        <View style={style}>{children}</View>
        {Platform.OS !== 'android' && (
          <Animated.View pointerEvents="none" style={[styles.ripple, ripple]} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  ripple: { position: 'absolute', backgroundColor: colors.black30 },
});
