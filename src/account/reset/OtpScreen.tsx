/*
 * Takes the code and a new password typed twice, sends them with the address from the route, and
 * ends on a fresh sign-in screen with an alert. Without an address it draws nothing and replaces
 * itself by the screen that asks for one. One form state feeds the fields, the mismatch line, the
 * button and the request, while refs carry the focus from field to field.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { apiUrl } from '@/data/backend';
import type { RootStackParamList } from '@/data/routes';
import { http } from '@/platform/http';
import { CustomAlert } from '@/shell/CustomAlert';
import { colors } from '@/ui/colors';
import { AuthFrame } from '@/ui/form/AuthFrame';
import { ErrorLine } from '@/ui/form/ErrorLine';
import { FormField } from '@/ui/form/FormField';
import { MainButton } from '@/ui/form/MainButton';
import { PasswordField } from '@/ui/form/PasswordField';
import { useFormSubmit } from '@/ui/form/useFormSubmit';

import { ResetHeading } from './ResetHeading';

/**
 * The keys double as the argument of `change`, which writes the field of that name.
 */
type NewPasswordForm = { otp: string; newPassword: string; verifyPassword: string };

export function OtpScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // A typed-in web address can open this screen without the address the code went to.
  const mail = useRoute<RouteProp<RootStackParamList, 'Otp'>>().params?.mail;
  const { alert } = CustomAlert();
  const [form, setForm] = useState<NewPasswordForm>({
    otp: '',
    newPassword: '',
    verifyPassword: '',
  });
  // The "next" key moves on through these: from the code to the new password, and from there to
  // the confirmation. `submitBehavior="submit"` keeps the first two fields from blurring, so the
  // keyboard need not close between them.
  const passwordField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);

  // `sending` covers the time a request is out; it disables the form's two ways of submitting and
  // puts the spinner in the button.
  const { submit: handleSubmit, sending } = useFormSubmit({
    send: () =>
      http.put(apiUrl('resetPassword'), {
        otp: form.otp,
        // The address the code was sent to; it cannot be changed on this screen.
        email: mail,
        newPassword: form.newPassword,
        verifyPassword: form.verifyPassword,
      }),
    onSuccess: () => {
      // Replace first, so the alert is drawn over the fresh sign-in screen.
      navigation.replace('Signin');
      alert(false, 'Your password has been changed successfully', 'Password Changed');
    },
  });

  // Two empty passwords are equal, so no error shows when the screen opens. 'new' against 'ne'
  // differs, so the error also shows partway through typing the confirmation.
  const mismatch = form.newPassword !== form.verifyPassword;
  // The check for an empty password is needed beside `mismatch`, since '' and '' match. The code
  // is only required to be filled; its form is left to the backend.
  const enabled = form.otp !== '' && form.newPassword !== '' && !mismatch && !sending;

  // Builds the handler for one field. It updates from the current state instead of the rendered
  // `form`, so two changes arriving before the next render, as when both passwords are filled in
  // at once, do not overwrite each other.
  const change = (field: keyof NewPasswordForm) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  // Navigating belongs in an effect, not in rendering. `replace` keeps the screen without an
  // address out of the back history.
  useEffect(() => {
    // Without the address there is nothing to reset: ask for it again.
    if (!mail) navigation.replace('Forgotpassword');
  }, [mail, navigation]);

  // Must stay below all the hooks: returning earlier would change how many run between renders. It
  // keeps the form from showing before the effect has navigated away.
  if (!mail) return null;

  return (
    <AuthFrame testID="route-Otp">
      <ResetHeading
        title="Ckeck your mail"
        line={`An otp has been sent to ${mail}`}
        lineWeight="regular"
      />
      <FormField
        label="Enter otp"
        placeholder="Enter otp"
        placeholderTextColor={colors.placeholder}
        value={form.otp}
        onChangeText={change('otp')}
        autoCapitalize="none"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <PasswordField
        ref={passwordField}
        label="New Password"
        placeholder="New Password"
        placeholderTextColor={colors.placeholder}
        value={form.newPassword}
        onChangeText={change('newPassword')}
        textContentType="newPassword"
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationField.current?.focus()}
      />
      <PasswordField
        eye="confirmation"
        ref={confirmationField}
        label="Confirm Password"
        placeholder="Confirm Password"
        placeholderTextColor={colors.placeholder}
        value={form.verifyPassword}
        onChangeText={change('verifyPassword')}
        invalid={mismatch}
        textContentType="newPassword"
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={() => {
          // "Done" bypasses the button, so an incomplete form or a request under way has to be
          // stopped here.
          if (enabled) handleSubmit();
        }}
      />
      {mismatch && <ErrorLine text="*Passwords don't match!" />}
      <MainButton
        label="Next"
        onPress={handleSubmit}
        disabled={!enabled}
        disabledOpacity={0.5}
        busy={sending}
        spinner="instead"
      />
    </AuthFrame>
  );
}
