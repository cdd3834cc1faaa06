import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import type { RootStackParamList } from '../../app/routes';
import { http } from '../../platform/http';
import { apiUrl } from '../backend';
import { isEmailValid } from '../emailRule';
import { AuthFrame } from '../form/AuthFrame';
import { EmailField } from '../form/EmailField';
import { MainButton } from '../form/MainButton';
import { useFormSubmit } from '../form/useFormSubmit';
import { ResetHeading } from './ResetHeading';

export function ForgotPasswordScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [email, setEmail] = useState('');
  const { submit: handleSubmit, sending } = useFormSubmit({
    send: () => http.put(apiUrl('resetPasswordLink'), { email }),
    onSuccess: () => navigation.replace('Otp', { mail: email }),
  });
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
