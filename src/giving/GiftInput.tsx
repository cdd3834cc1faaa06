import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors } from '@/ui/colors';

/** A box typed into on a giving card: white on the dark card, its cursor and selection in gold. */
export function GiftInput({ style, ...input }: TextInputProps) {
  return (
    <TextInput
      style={[styles.input, style]}
      placeholderTextColor={colors.placeholder}
      cursorColor={colors.gold}
      selectionColor={colors.gold}
      {...input}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.white50,
    borderRadius: 10,
    paddingHorizontal: 14,
    color: colors.white,
    fontSize: 15,
  },
});
