/*
 * Shows the chosen testimony type in a row and, while open, the list to choose from. It holds no
 * state of its own: the parent owns both value and open, and presses only travel up through
 * onToggle and onChoose. Choosing an entry does not close the list here, so that is left to the
 * parent's onChoose. The list is mounted only while open is true.
 */
import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { Ionicons } from '@/ui/icons';
import { styles as textStyles } from '@/ui/styles';
import { useFadeIn } from '@/ui/useFadeIn';

import { TESTIMONY_TYPES, type TestimonyType } from './testimonyForm';

/**
 * Serves twice: as the text of the row while value is empty, and as the arrow's spoken label
 * whatever the value is.
 */
export const PICKER_PROMPT = 'Select Testimony Type';

/**
 * An empty value means nothing is chosen yet. The list offers only 'Corith' and 'Others', so a
 * choice can be replaced here but not cleared.
 */
type Props = {
  value: TestimonyType;
  open: boolean;
  onToggle: () => void;
  onChoose: (type: TestimonyType) => void;
};

/** The testimony's type: a row showing the choice, and the list its arrow opens and closes. */
export function TypePicker({ value, open, onToggle, onChoose }: Props) {
  return (
    <View>
      <View style={styles.row}>
        <Text style={[textStyles.textregular, styles.value, value === '' && styles.prompt]}>
          {value === '' ? PICKER_PROMPT : value}
        </Text>
        <Pressable
          onPress={onToggle}
          accessibilityRole="button"
          accessibilityLabel={PICKER_PROMPT}
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
        >
          <Ionicons name="chevron-down-circle-outline" size={26} color={colors.paleGold} />
        </Pressable>
      </View>
      {open ? (
        <TypeList>
          {TESTIMONY_TYPES.map((type) => (
            <Pressable
              key={type}
              onPress={() => onChoose(type)}
              accessibilityRole="button"
              accessibilityLabel={type}
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            >
              <Text style={[textStyles.textmedium, styles.entryText]}>{type}</Text>
            </Pressable>
          ))}
        </TypeList>
      ) : null}
    </View>
  );
}

/**
 * A component of its own so that the fade belongs to the list's mounting. Called in TypePicker,
 * the hook would start with the row, while the list may still be closed.
 */
function TypeList({ children }: { children: ReactNode }) {
  const opacity = useFadeIn(200);
  return <Animated.View style={[styles.list, { opacity }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: 14,
    borderWidth: 1,
    borderColor: colors.paleGold,
    borderRadius: 10,
  },
  value: { flex: 1, color: colors.white, fontSize: 12 },
  prompt: { color: colors.placeholderDim },
  // 44 points to touch, around a 26-point glyph.
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  list: {
    marginTop: 6,
    borderWidth: 1,
    borderColor: colors.paleGold,
    borderRadius: 10,
    overflow: 'hidden',
  },
  entry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 14 },
  entryText: { color: colors.white, fontSize: 13 },
});
