import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import { CustomAlert } from '../../app/CustomAlert';
import type { RootStackParamList } from '../../app/routes';
import { http } from '../../platform/http';
import { apiUrl, GENERIC_FAILURE } from '../backend';
import { storeLoginToken } from '../session';

export type LoginInfo = { emailOrUsername: string; password: string };
type LoginResponse = { message?: string; token: string };

export function useGetLogin({ userInfo }: { userInfo: LoginInfo }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { alert } = CustomAlert();
  const [data, setData] = useState<LoginResponse | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(false);

  const fetchDetails = useCallback(() => {
    setLoading(true);
    void http
      .post<LoginResponse>(apiUrl('login'), {
        emailOrUsername: userInfo.emailOrUsername,
        password: userInfo.password,
      })
      .then((outcome) => {
        switch (outcome.kind) {
          case 'ok':
            setData(outcome.body);
            // Not awaited: the store answers in request order, so the dashboard's first reads
            // already see this token.
            void storeLoginToken(outcome.body.token);
            navigation.replace('Dashboard');
            break;
          case 'error-response':
            // Kept so the screen can mark the field the backend objected to.
            setError(outcome.message);
            alert(true, outcome.message);
            break;
          case 'no-response':
          case 'not-sent':
            alert(true, GENERIC_FAILURE);
            break;
        }
      })
      .finally(() => setLoading(false));
  }, [userInfo.emailOrUsername, userInfo.password, navigation, alert]);

  const reset = useCallback(() => setError(undefined), []);

  return { data, error, loading, fetchDetails, reset };
}
