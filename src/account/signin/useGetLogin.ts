import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import { apiUrl } from '@/data/backend';
import type { RootStackParamList } from '@/data/routes';
import { storeLoginToken } from '@/data/session';
import { http } from '@/platform/http';
import { useFormSubmit } from '@/ui/form/useFormSubmit';

export type LoginInfo = { emailOrUsername: string; password: string };
type LoginResponse = { message?: string; token: string };

export function useGetLogin({ userInfo }: { userInfo: LoginInfo }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [error, setError] = useState<string | undefined>(undefined);

  const { submit: fetchDetails, sending: loading } = useFormSubmit({
    send: () =>
      http.post<LoginResponse>(apiUrl('login'), {
        emailOrUsername: userInfo.emailOrUsername,
        password: userInfo.password,
      }),
    onSuccess: (body) => {
      // Not awaited: the store answers in request order, so the dashboard's first reads
      // already see this token.
      void storeLoginToken(body.token);
      navigation.replace('Dashboard');
    },
    onFailure: (failure) => {
      // Kept so the screen can mark the field the backend objected to.
      if (failure.kind === 'error-response') setError(failure.message);
    },
  });

  const reset = useCallback(() => setError(undefined), []);

  return { error, loading, fetchDetails, reset };
}
