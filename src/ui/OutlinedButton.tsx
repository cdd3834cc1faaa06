import type { ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { styles as textStyles } from './styles';

type Props = {
  /** The button's name, and its words unless `children` draw something else (an icon). */
  label: string;
  onPress: () => void;
  /** Left out where a button is never disabled, so that no state is announced for it. */
  disabled?: boolean;
  /** The button's own size and spacing, or its filled look, over the gold outline. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
};

/** A button outlined in faint gold on a dark card, at least 44 points tall. */
export function OutlinedButton({ label, onPress, disabled, style, textStyle, children }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      style={({ pressed }) => [
        styles.button,
        style,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {children ?? <Text style={[textStyles.textbold, styles.text, textStyle]}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.goldOpacity,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.white, fontSize: 16 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
