/*
 * Draws the sign-up form and decides when it may be sent. One `userInfo` record holds the text of
 * the inputs: the props built by `field` read and write it, and the same record goes to
 * `useGetSignUp`. The `signup` that comes back is reached in two ways, by the main button and by
 * the submit key of the last field, and both depend on `enabled`, which is worked out again on
 * each render from the record and the consent box. Going to sign-in replaces this screen, so it
 * does not stay on the stack underneath.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { openPrivacyPolicy } from '@/data/privacy';
import type { RootStackParamList } from '@/data/routes';
import { spacePressProps } from '@/platform/focus';
import { colors } from '@/ui/colors';
import { AuthFrame } from '@/ui/form/AuthFrame';
import { EmailField } from '@/ui/form/EmailField';
import { isEmailValid } from '@/ui/form/emailRule';
import { ErrorLine } from '@/ui/form/ErrorLine';
import { FormField } from '@/ui/form/FormField';
import { MainButton } from '@/ui/form/MainButton';
import { PasswordField } from '@/ui/form/PasswordField';
import { TextLink } from '@/ui/form/TextLink';
import { Ionicons } from '@/ui/icons';
import { styles as textStyles } from '@/ui/styles';
import { touchArea } from '@/ui/touchArea';

import { type SignUpInfo, useGetSignUp } from './useGetSignUp';

/**
 * The keys matter as well as the values: `enabled` walks this record's values, so a key added here
 * with '' blocks sending until the user fills it.
 */
const emptyForm: SignUpInfo = {
  firstName: '',
  lastName: '',
  username: '',
  email: '',
  password: '',
  verifyPassword: '',
};

/**
 * Ties `field` to the record's own keys, so a misspelt name fails to compile instead of adding a
 * stray key.
 */
type FieldName = keyof SignUpInfo;

export function SignupScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [userInfo, setUserInfo] = useState<SignUpInfo>(emptyForm);
  // Kept out of `userInfo`, so the consent only gates the form and is not part of what the sign-up
  // hook receives.
  const [accepted, setAccepted] = useState(false);
  const { signup } = useGetSignUp({ userInfo });
  // Shared by both links in the terms row. `void` drops the result, so a press does not wait for
  // the policy to open.
  const openPolicy = () => void openPrivacyPolicy();
  // "Next" walks the form in reading order.
  const lastNameField = useRef<TextInput>(null);
  const usernameField = useRef<TextInput>(null);
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  // The last stop of the chain, whose own submit key sends the form. The first name has no ref
  // because nothing moves the focus back to it; it gets the focus from `autoFocus`.
  const confirmationField = useRef<TextInput>(null);

  // Two empty fields are equal, so a fresh form shows no error. Typing 'abc' as the password makes
  // this true at once, while the confirmation is still ''.
  const mismatch = userInfo.password !== userInfo.verifyPassword;
  // The empty check is needed beside `mismatch`, because '' and '' count as matching passwords.
  const enabled =
    Object.values(userInfo).every((value) => value !== '') &&
    isEmailValid(userInfo.email) &&
    !mismatch &&
    accepted;

  // Spread into an input to bind it to one key of the record, which keeps the inputs controlled by
  // this screen.
  const field = (name: FieldName) => ({
    value: userInfo[name],
    // Builds on the current state, not on the `userInfo` of this render. If autofill changes two
    // fields before the next render, the second update would otherwise undo the first.
    onChangeText: (text: string) => setUserInfo((current) => ({ ...current, [name]: text })),
  });
  // 'submit' fires the handler without blurring the input, so the keyboard stays up while the
  // focus moves on. The confirmation field leaves this out, as it has no field after it. `as
  // const` keeps the literal types that the input props ask for.
  const next = { returnKeyType: 'next', submitBehavior: 'submit' } as const;

  return (
    <AuthFrame testID="route-Signup">
      <View style={styles.nameRow}>
        <View style={styles.half}>
          <FormField
            label="First Name"
            placeholder="First Name"
            autoFocus
            textContentType="givenName"
            autoComplete="given-name"
            {...field('firstName')}
            {...next}
            onSubmitEditing={() => lastNameField.current?.focus()}
          />
        </View>
        <View style={styles.half}>
          <FormField
            label="Last Name"
            placeholder="Last Name"
            textContentType="familyName"
            autoComplete="family-name"
            ref={lastNameField}
            {...field('lastName')}
            {...next}
            onSubmitEditing={() => usernameField.current?.focus()}
          />
        </View>
      </View>
      <FormField
        label="Username"
        placeholder="Username"
        keyboardType="email-address"
        textContentType="username"
        autoComplete="username"
        ref={usernameField}
        {...field('username')}
        {...next}
        onSubmitEditing={() => emailField.current?.focus()}
      />
      {/* Only the Email field is checked, on every change, so an emptied field stays marked. */}
      <EmailField
        ref={emailField}
        {...field('email')}
        {...next}
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <PasswordField
        label="Password"
        placeholder="Password"
        textContentType="newPassword"
        autoComplete="new-password"
        ref={passwordField}
        {...field('password')}
        {...next}
        onSubmitEditing={() => confirmationField.current?.focus()}
      />
      <PasswordField
        eye="confirmation"
        label="Confirm Password"
        placeholder="Confirm Password"
        textContentType="newPassword"
        autoComplete="new-password"
        invalid={mismatch}
        ref={confirmationField}
        {...field('verifyPassword')}
        returnKeyType="done"
        onSubmitEditing={() => {
          // The keyboard's key does not pass through the disabled button, so the same condition
          // has to be tested here.
          if (enabled) signup();
        }}
      />
      {mismatch && <ErrorLine text="*Passwords don't match!" />}
      <View style={styles.termsRow}>
        <Pressable
          onPress={() => setAccepted((value) => !value)}
          // Space is a check box's own key.
          {...spacePressProps()}
          accessibilityRole="checkbox"
          accessibilityLabel="I agree with the Privacy Policy"
          aria-checked={accepted}
          style={styles.boxArea}
        >
          <View style={styles.box}>
            {accepted && (
              <Ionicons name="checkmark" size={16} color={colors.gold} accessible={false} />
            )}
          </View>
        </Pressable>
        {/* The stores want the policy a member agrees to one press away from the box. */}
        <View style={styles.termsWords}>
          <Text style={[textStyles.textmedium, styles.termsText]}>I Agree with</Text>
          <TextLink label="Privacy" onPress={openPolicy} style={styles.termsWord} />
          <Text style={[textStyles.textmedium, styles.termsText]}>and</Text>
          <TextLink label="Policy" onPress={openPolicy} style={styles.termsWord} />
        </View>
      </View>
      <MainButton label="Sign up" onPress={signup} disabled={!enabled} disabledOpacity={0.7} />
      <View style={styles.switchRow}>
        <Text style={[textStyles.textmedium, styles.switchText]}>Already have an account?</Text>
        <TextLink label="Sign in" onPress={() => navigation.replace('Signin')} />
      </View>
    </AuthFrame>
  );
}

/**
 * `boxArea` is worked out from the 20 by 20 size of `box`, so the two have to change together.
 */
const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  termsRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  boxArea: touchArea(20, 20),
  box: {
    width: 20,
    height: 20,
    borderWidth: 1.5,
    borderColor: colors.gold,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  termsText: { color: colors.white, fontSize: 13 },
  termsWords: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  termsWord: { ...textStyles.textmedium, fontSize: 13 },
  switchRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  switchText: { color: colors.white, fontSize: 14 },
});
