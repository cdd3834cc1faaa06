import { useEffect } from 'react';

import { useAppSetters } from '@/shell/AppProvider';
import { CustomAlert } from '@/shell/CustomAlert';

type Hooks = {
  setAppLoading: (value: boolean) => void;
  alert: (error: boolean, text: string, head?: string) => void;
};

/**
 * Lets the browser tests raise the app-wide layers directly. The bundler takes this file instead
 * of useE2EHooks.ts only for the web build made for those tests (metro.config.js), so no other
 * bundle carries it.
 */
export function useE2EHooks(): void {
  const { setAppLoading } = useAppSetters();
  const { alert } = CustomAlert();
  useEffect(() => {
    const target = globalThis as { __corith?: Hooks };
    target.__corith = { setAppLoading, alert };
    return () => {
      delete target.__corith;
    };
  }, [setAppLoading, alert]);
}
