import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type PressAreaProps = {
  onPress: () => void;
  accessibilityLabel: string;
  accessibilityState?: { disabled?: boolean; expanded?: boolean };
  disabled?: boolean;
  /** A style, or one chosen by whether the area is held down. */
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  testID?: string;
  children?: ReactNode;
};

/**
 * A button a feed card holds many of (its text, each picture, each player, its arrows). On a phone
 * it is the toolkit's press area; the web build swaps in a lighter one of the same behaviour.
 */
export function PressArea(props: PressAreaProps) {
  return <Pressable accessibilityRole="button" {...props} />;
}
