import { type Ref, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';

import { colors } from '@/ui/colors';
import { Ionicons } from '@/ui/icons';
import { styles as textStyles } from '@/ui/styles';

export const RED = colors.red;

/** The eye of a password row. Its names tell a screen reader what pressing it will do. */
export type Reveal = {
  shown: boolean;
  onToggle: () => void;
  showLabel: string;
  hideLabel: string;
};

export type FormFieldProps = {
  /** The field's accessible name: its placeholder, or its name when it has no placeholder. */
  label: string;
  /** Shown inside the empty field; left out for a field that has none. */
  placeholder?: string;
  placeholderTextColor?: string;
  value: string;
  onChangeText: (text: string) => void;
  invalid?: boolean;
  /** The border while the value is acceptable; a refused value is always framed red. */
  borderColor?: string;
  reveal?: Reveal;
  ref?: Ref<TextInput>;
} & Pick<
  TextInputProps,
  | 'autoFocus'
  | 'autoCapitalize'
  | 'keyboardType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
  | 'textContentType'
  | 'autoComplete'
  | 'testID'
>;

/** A bordered text field of the account forms, with the eye button on password rows. */
export function FormField({
  label,
  placeholder,
  placeholderTextColor = colors.white,
  value,
  onChangeText,
  invalid = false,
  borderColor = colors.white,
  reveal,
  ref,
  ...inputProps
}: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.row,
        { borderColor: invalid ? RED : borderColor },
        focused && styles.focusedRow,
      ]}
    >
      <TextInput
        ref={ref}
        style={[textStyles.textbold, styles.input, webInput]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={placeholderTextColor}
        accessibilityLabel={label}
        aria-invalid={invalid}
        cursorColor={colors.gold}
        selectionColor={colors.gold}
        secureTextEntry={reveal ? !reveal.shown : false}
        // Addresses, user names and passwords are sent exactly as typed, so the keyboard must not
        // capitalise them on the member's behalf.
        autoCapitalize={
          reveal || inputProps.keyboardType === 'email-address' ? 'none' : 'sentences'
        }
        autoCorrect={false}
        {...inputProps}
      />
      {reveal && (
        <Pressable
          onPress={reveal.onToggle}
          accessibilityRole="button"
          accessibilityLabel={reveal.shown ? reveal.hideLabel : reveal.showLabel}
          // With the slop, the same 52 points a phone had before the box grew.
          hitSlop={4}
          style={styles.eye}
        >
          <Ionicons
            name={reveal.shown ? 'eye-outline' : 'eye-off-outline'}
            size={22}
            color={colors.white}
            accessible={false}
          />
        </Pressable>
      )}
    </View>
  );
}

// A browser rings the focused input inside the row; the ring goes around the whole row instead,
// so keyboard users still see where they are.
// React Native's types know no "none" here; react-native-web passes it on to the browser.
const webInput = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    borderWidth: 1,
    borderRadius: 10,
    paddingLeft: 14,
  },
  focusedRow: Platform.select({
    web: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: colors.gold, outlineOffset: 2 },
    default: {},
  }),
  input: { flex: 1, height: '100%', color: colors.white, fontSize: 14, paddingRight: 14 },
  // 44 points to press, laid out as the 36-point box it is drawn in.
  eye: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: -4,
    marginRight: 2,
    marginVertical: -4,
  },
});
