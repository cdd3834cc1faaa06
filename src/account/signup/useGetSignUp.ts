import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import { useAppContext } from '../../app/AppProvider';
import { CustomAlert } from '../../app/CustomAlert';
import type { RootStackParamList } from '../../app/routes';
import { http, type HttpFailure } from '../../platform/http';
import { apiUrl, GENERIC_FAILURE, NETWORK_FAILURE } from '../backend';

export type SignUpInfo = {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  password: string;
  verifyPassword: string;
};
type SignUpResponse = { message?: string };

const failureText: Record<HttpFailure['kind'], (failure: HttpFailure) => string> = {
  'error-response': (failure) => failure.message,
  'no-response': () => NETWORK_FAILURE,
  'not-sent': () => GENERIC_FAILURE,
};

export function useGetSignUp({ userInfo }: { userInfo: SignUpInfo }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { setAppLoading } = useAppContext();
  const { alert } = CustomAlert();
  const [data, setData] = useState<SignUpResponse | undefined>(undefined);
  const [error, setError] = useState<HttpFailure | undefined>(undefined);

  const signup = useCallback(() => {
    // The loading layer takes every touch, so the form cannot be sent twice meanwhile.
    setAppLoading(true);
    void http
      .post<SignUpResponse>(apiUrl('register'), {
        firstName: userInfo.firstName,
        lastName: userInfo.lastName,
        username: userInfo.username,
        email: userInfo.email,
        password: userInfo.password,
        verifyPassword: userInfo.verifyPassword,
      })
      .then((outcome) => {
        if (outcome.kind === 'ok') {
          setData(outcome.body);
          // Replace first: the alert then stays up over the new sign-in screen.
          navigation.replace('Signin');
          alert(false, outcome.body?.message ?? '');
          return;
        }
        alert(true, failureText[outcome.kind](outcome));
        setError(outcome);
      })
      .finally(() => setAppLoading(false));
  }, [userInfo, navigation, alert, setAppLoading]);

  const reset = useCallback(() => setError(undefined), []);

  return { data, error, signup, reset };
}
