import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import { CustomAlert } from '../../app/CustomAlert';
import type { RootStackParamList } from '../../app/routes';
import { http } from '../../platform/http';
import { apiUrl, GENERIC_FAILURE } from '../backend';
import { isEmailValid } from '../emailRule';
import { AuthFrame } from '../form/AuthFrame';
import { ErrorLine } from '../form/ErrorLine';
import { FormField } from '../form/FormField';
import { MainButton } from '../form/MainButton';
import { ResetHeading } from './ResetHeading';

export function ForgotPasswordScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { alert } = CustomAlert();
  const [email, setEmail] = useState('');
  const [mailError, setMailError] = useState(false);
  const [sending, setSending] = useState(false);
  const enabled = email !== '' && !mailError && !sending;

  const handleSubmit = () => {
    setSending(true);
    void http
      .put(apiUrl('resetPasswordLink'), { email })
      .then((outcome) => {
        if (outcome.kind === 'ok') navigation.replace('Otp', { mail: email });
        else alert(true, outcome.kind === 'error-response' ? outcome.message : GENERIC_FAILURE);
      })
      .finally(() => setSending(false));
  };

  return (
    <AuthFrame testID="route-Forgotpassword">
      <ResetHeading
        title="Enter your mail"
        line="enter your registered mail address"
        lineWeight="semibold"
      />
      <FormField
        label="Email"
        placeholder="Email"
        keyboardType="email-address"
        textContentType="emailAddress"
        autoComplete="email"
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          setMailError(!isEmailValid(text));
        }}
        invalid={mailError}
        returnKeyType="done"
        onSubmitEditing={() => {
          if (enabled) handleSubmit();
        }}
      />
      {mailError && <ErrorLine text="*Input a valid mail!" />}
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
