/*
 * Draws a row of radio-style chips from two stateless pieces: a labelled group and the chips
 * placed inside it. The caller owns the selection, passing `selected` to each chip and changing
 * its own state in `onPress`. Nothing here enforces a single choice, so the caller must mark one
 * chip at a time.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacePressProps } from '@/platform/focus';
import { colors } from '@/ui/colors';
import { styles as textStyles } from '@/ui/styles';

/** One option of a row of options: a rounded chip that is gold while chosen. */
export function Choice({
  label,
  name,
  selected,
  onPress,
}: {
  label: string;
  /** The accessible name when the visible label alone would not say enough. */
  name?: string;
  selected: boolean;
  onPress: () => void;
}) {
  // The style arrays run from general to specific because later entries win: `chosen` replaces the
  // chip's white border with gold, and `pressed` dims whichever look is current.
  return (
    <Pressable
      onPress={onPress}
      {...spacePressProps()}
      accessibilityRole="radio"
      accessibilityLabel={name ?? label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={({ pressed }) => [styles.chip, selected && styles.chosen, pressed && styles.pressed]}
    >
      <Text style={[textStyles.textsemibold, styles.text, selected && styles.chosenText]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A labelled row of choices, read as one group. */
export function Choices({ label, children }: { label: string; children: ReactNode }) {
  // The label is both visible text and the radiogroup's accessible name, so the chips are
  // announced with their group.
  return (
    <View style={styles.group}>
      <Text style={[textStyles.textmedium, styles.groupLabel]}>{label}</Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  groupLabel: { color: colors.fog, fontSize: 13 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.white50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.gold, borderColor: colors.gold },
  pressed: { opacity: 0.7 },
  text: { color: colors.white, fontSize: 14 },
  chosenText: { color: colors.navy },
});
