import { useCallback } from 'react';

import { useAppSetters } from './AppProvider';

export type RaiseAlert = (
  error: boolean,
  text?: string,
  head?: string,
  fallback?: () => void,
) => void;

export function CustomAlert(): { alert: RaiseAlert } {
  const { setAlertDetails, setAlertVisible } = useAppSetters();
  const alert = useCallback<RaiseAlert>(
    (error, text, head, fallback) => {
      // One alert at a time: the latest call overwrites every field, also within one render.
      setAlertDetails(() => ({ error, text: text ?? '', head: head ?? '', fallback }));
      setAlertVisible(true);
    },
    [setAlertDetails, setAlertVisible],
  );
  return { alert };
}
