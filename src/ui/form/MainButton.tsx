import type { Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { styles as textStyles } from '@/ui/styles';

type Props = {
  label: string;
  onPress: () => void;
  disabled: boolean;
  /** How faint the button is drawn while disabled. */
  disabledOpacity: number;
  busy?: boolean;
  /** Where the spinner stands while busy: beside the label (dark) or in its place (white). */
  spinner?: 'beside' | 'instead';
  ref?: Ref<View>;
};

/** The gold main button of the account forms. */
export function MainButton({
  label,
  onPress,
  disabled,
  disabledOpacity,
  busy = false,
  spinner = 'beside',
  ref,
}: Props) {
  const showLabel = !(busy && spinner === 'instead');
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The aria form is the one both the phones and the web build pass on to assistive tech.
      aria-disabled={disabled}
      aria-busy={busy}
      style={[styles.button, { opacity: disabled ? disabledOpacity : 1 }]}
    >
      <View style={styles.content}>
        {showLabel && <Text style={[textStyles.textbold, styles.label]}>{label}</Text>}
        {busy && (
          <ActivityIndicator
            size="small"
            color={spinner === 'instead' ? colors.white : colors.deepBlue}
            testID="button-spinner"
          />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 10,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { color: colors.deepBlue, fontSize: 16 },
});
