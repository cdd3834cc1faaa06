import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { useAppSetters } from '@/shell/AppProvider';

import { removeLoginToken } from './session';

/**
 * Ends the member's session: the token goes first (and is waited for), so nothing started by the
 * welcome screen can still find it; then the tab bar flag flips and the dashboard, with all its
 * stacks, gives way to the welcome screen.
 */
export function useEndSession(): () => Promise<void> {
  const navigation = useNavigation();
  const { setTabBarVisible } = useAppSetters();
  return useCallback(async () => {
    await removeLoginToken();
    setTabBarVisible((visible) => !visible);
    // The dashboard's own navigators have no "Auth2"; the replace bubbles up to the root stack.
    navigation.dispatch(StackActions.replace('Auth2'));
  }, [navigation, setTabBarVisible]);
}
