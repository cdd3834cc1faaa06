/*
 * Draws a label as underlined text inside a press area with the link role, which also takes the
 * props `enterPressProps` supplies.
 */
import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { enterPressProps } from '@/platform/focus';
import { colors } from '@/ui/colors';
import { styles as textStyles } from '@/ui/styles';

/**
 * `style` is merged after `color`, so a text colour inside it wins over the prop.
 */
type Props = { label: string; onPress: () => void; color?: string; style?: TextStyle };

/** An underlined link of the account forms; the slop makes a short word easy to hit. */
export function TextLink({ label, onPress, color = colors.gold, style }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      {...enterPressProps()}
      hitSlop={{ top: 14, bottom: 14, left: 8, right: 8 }}
    >
      <Text style={[textStyles.textsemibold, styles.text, { color }, style]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, textDecorationLine: 'underline' },
});
