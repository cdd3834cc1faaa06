/*
 * Asks for a mail address, has the backend send a reset code there and moves on to the code
 * screen. The typed address lives in local state and feeds the validity check, the request body
 * and the next route's `mail` parameter.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import { apiUrl } from '@/data/backend';
import type { RootStackParamList } from '@/data/routes';
import { http } from '@/platform/http';
import { AuthFrame } from '@/ui/form/AuthFrame';
import { EmailField } from '@/ui/form/EmailField';
import { isEmailValid } from '@/ui/form/emailRule';
import { MainButton } from '@/ui/form/MainButton';
import { useFormSubmit } from '@/ui/form/useFormSubmit';

import { ResetHeading } from './ResetHeading';

export function ForgotPasswordScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [email, setEmail] = useState('');
  const { submit: handleSubmit, sending } = useFormSubmit({
    send: () => http.put(apiUrl('resetPasswordLink'), { email }),
    // `mail` has to go along: the code screen sends it with the new password and returns here when
    // it is absent.
    onSuccess: () => navigation.replace('Otp', { mail: email }),
  });
  // Governs both the button and the "done" key, so neither can send an invalid address or a second
  // request.
  const enabled = isEmailValid(email) && !sending;

  return (
    <AuthFrame testID="route-Forgotpassword">
      <ResetHeading
        title="Enter your mail"
        line="enter your registered mail address"
        lineWeight="semibold"
      />
      <EmailField
        value={email}
        onChangeText={setEmail}
        returnKeyType="done"
        onSubmitEditing={() => {
          // The key fires even while the button is disabled, hence the check here.
          if (enabled) handleSubmit();
        }}
      />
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
