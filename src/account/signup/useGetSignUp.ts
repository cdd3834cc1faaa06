/*
 * Posts the sign-up form and turns the outcome into navigation and an alert. The screen passes its
 * form in on each render and calls the returned `signup`; `useFormSubmit` runs the request and
 * picks the callback. The hook checks nothing itself, so the caller must only send a form that
 * passed its rules.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { apiUrl, NETWORK_FAILURE } from '@/data/backend';
import type { RootStackParamList } from '@/data/routes';
import { http } from '@/platform/http';
import { CustomAlert } from '@/shell/CustomAlert';
import { useFormSubmit } from '@/ui/form/useFormSubmit';

export type SignUpInfo = {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  password: string;
  verifyPassword: string;
};
type SignUpResponse = { message?: string };

export function useGetSignUp({ userInfo }: { userInfo: SignUpInfo }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { alert } = CustomAlert();

  const { submit: signup } = useFormSubmit({
    send: () =>
      http.post<SignUpResponse>(apiUrl('register'), {
        firstName: userInfo.firstName,
        lastName: userInfo.lastName,
        username: userInfo.username,
        email: userInfo.email,
        password: userInfo.password,
        verifyPassword: userInfo.verifyPassword,
      }),
    onSuccess: (body) => {
      // Replace first: the alert then stays up over the new sign-in screen.
      navigation.replace('Signin');
      // A missing body or message becomes an empty text, so the alert still opens. Passing false
      // gives the alert its "Success" title.
      alert(false, body?.message ?? '');
    },
    failureTexts: { 'no-response': () => NETWORK_FAILURE },
    // The loading layer takes every touch, so the form cannot be sent twice meanwhile.
    busy: 'app',
  });

  return { signup };
}
