import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useAppSetters } from '@/shell/AppProvider';
import { CustomAlert } from '@/shell/CustomAlert';

type Hooks = {
  setAppLoading: (value: boolean) => void;
  alert: (error: boolean, text: string, head?: string) => void;
};

/**
 * Lets the browser tests raise the app-wide layers directly. Only the web build made for those
 * tests sets EXPO_PUBLIC_E2E_HOOKS; in every other bundle the check is a constant and the code
 * is dropped.
 */
export function useE2EHooks(): void {
  const { setAppLoading } = useAppSetters();
  const { alert } = CustomAlert();
  useEffect(() => {
    if (process.env.EXPO_PUBLIC_E2E_HOOKS !== '1' || Platform.OS !== 'web') return;
    const target = globalThis as { __corith?: Hooks };
    target.__corith = { setAppLoading, alert };
    return () => {
      delete target.__corith;
    };
  }, [setAppLoading, alert]);
}
