/*
 * Draws a sideways-scrolling row of chips, one per entry of AUDIENCE_CHOICES, and holds no
 * selection itself. A press passes the chip's audience to onChange, and the chip lights up once
 * the parent hands that audience back as value. Each label is also the React key, so labels must
 * stay unique.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { Audience } from '@/data/events';
import { colors } from '@/ui/colors';
import { styles as textStyles } from '@/ui/styles';

import { AUDIENCE_CHOICES } from './audiences';

/** Whose events the list shows: one choice at a time, so a group of radio buttons. */
export function AudienceFilter({
  value,
  onChange,
}: {
  /**
   * Undefined is a choice like the others: it lights the entry whose audience is undefined, if the
   * list has one.
   */
  value: Audience | undefined;
  onChange: (audience: Audience | undefined) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      role="radiogroup"
      aria-label="Show events for"
    >
      {AUDIENCE_CHOICES.map(({ audience, label }) => {
        // Pressing the chosen chip calls onChange with the same audience again; it does not clear
        // the choice.
        const chosen = audience === value;
        return (
          <Pressable
            key={label}
            role="radio"
            aria-checked={chosen}
            accessibilityLabel={label}
            onPress={() => onChange(audience)}
            style={({ pressed }) => [
              styles.chip,
              chosen && styles.chosen,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[textStyles.textsemibold, styles.label, chosen && styles.chosenLabel]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The radius is half the 44 minimum height, so a chip of that height has fully rounded ends.
 */
const styles = StyleSheet.create({
  row: { gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  chip: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.goldOpacity,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.paleGold, borderColor: colors.paleGold },
  pressed: { opacity: 0.7 },
  label: { color: colors.white, fontSize: 14 },
  chosenLabel: { color: colors.navy },
});
