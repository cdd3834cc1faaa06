import { useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps, type TextStyle } from 'react-native';

import { colors } from '@/ui/colors';
import { RED } from '@/ui/form/FormField';
import { styles as textStyles } from '@/ui/styles';

export const PALE_GOLD = colors.paleGold;
const LINE_HEIGHT = 18;

type Props = {
  /** Shown in the empty field, and the field's accessible name. */
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** How many lines tall a several-line field is; one-line fields leave it out. */
  lines?: number;
  /** Drawn inside another bordered box (the phone row), so without a border of its own. */
  bare?: boolean;
  /** Framed red while the value is refused. */
  invalid?: boolean;
} & Pick<TextInputProps, 'keyboardType' | 'textContentType' | 'autoComplete' | 'autoCapitalize'>;

/** A field of the testimony form: pale gold frame, white text, grey placeholder, gold cursor. */
export function TestimonyInput({
  placeholder,
  value,
  onChangeText,
  lines,
  bare,
  invalid = false,
  ...rest
}: Props) {
  const [focused, setFocused] = useState(false);
  const multiline = lines !== undefined;
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholderDim}
      accessibilityLabel={placeholder}
      aria-invalid={invalid}
      cursorColor={colors.gold}
      selectionColor={colors.gold}
      multiline={multiline}
      numberOfLines={lines}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        textStyles.textregular,
        styles.input,
        bare ? styles.bare : styles.framed,
        invalid && styles.invalid,
        // Android centres several-line text unless told; every platform needs the height set.
        multiline && { height: lines * LINE_HEIGHT + 24, textAlignVertical: 'top' },
        // A bare field keeps the browser's own ring: its box draws none.
        !bare && webInput,
        focused && !bare && styles.focused,
      ]}
      {...rest}
    />
  );
}

// The browser's own focus ring would sit inside the rounded frame; the frame's ring replaces it.
const webInput = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  input: { color: colors.white, fontSize: 12, lineHeight: LINE_HEIGHT, paddingHorizontal: 14 },
  framed: {
    minHeight: 48,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: PALE_GOLD,
    borderRadius: 10,
  },
  invalid: { borderColor: RED },
  bare: { flex: 1, minHeight: 46 },
  focused: Platform.select({
    web: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: colors.gold, outlineOffset: 2 },
    default: {},
  }) as TextStyle,
});
