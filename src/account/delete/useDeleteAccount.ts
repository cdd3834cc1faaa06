import { CommonActions, useNavigation } from '@react-navigation/native';

import { apiUrl, NETWORK_FAILURE } from '@/data/backend';
import { readLoginToken, removeLoginToken } from '@/data/session';
import { http } from '@/platform/http';
import { errorMessage, log } from '@/platform/log';
import { useAppSetters } from '@/shell/AppProvider';
import { CustomAlert } from '@/shell/CustomAlert';
import { useFormSubmit } from '@/ui/form/useFormSubmit';

export const ACCOUNT_DELETED = 'Your account has been deleted.';

/** Sends the erase with the password asked again; on success the app starts over, signed out. */
export function useDeleteAccount(password: string, onRefused: () => void) {
  const navigation = useNavigation();
  const { alert } = CustomAlert();
  const { setTabBarVisible } = useAppSetters();

  const { submit } = useFormSubmit({
    send: async () => {
      const token = (await readLoginToken().catch(() => null)) ?? '';
      return http.post(apiUrl('deleteAccount'), { password }, { 'x-auth-token': token });
    },
    onSuccess: () => {
      // The token is gone with the account; the dashboard and all its stacks close.
      removeLoginToken().catch((error: unknown) => log.error(errorMessage(error)));
      setTabBarVisible(true);
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Auth2' }] }));
      alert(false, ACCOUNT_DELETED);
    },
    onFailure: onRefused,
    failureTexts: { 'no-response': () => NETWORK_FAILURE },
    busy: 'app',
  });
  return submit;
}
