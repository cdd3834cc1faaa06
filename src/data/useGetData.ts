import {
  type Dispatch,
  type SetStateAction,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

import { http } from '@/platform/http';
import { errorMessage, log } from '@/platform/log';
import { useAppSetters } from '@/shell/AppProvider';
import { CustomAlert } from '@/shell/CustomAlert';

import { GENERIC_FAILURE, JWT_EXPIRED, NO_ITEM_MATCH, SESSION_EXPIRED } from './backend';
import { claimEarlyAnswer } from './earlyAnswer';
import { readLoginToken } from './session';
import { useEndSession } from './useEndSession';

type Params<T extends object> = {
  url: string;
  data: T;
  setData: Dispatch<SetStateAction<T>>;
  setLoading?: Dispatch<SetStateAction<boolean>>;
  /** Off when the screen already holds its first answer (one that was asked for early). */
  loadAtStart?: boolean;
};

/**
 * Loads a screen's backend content with the member's token: once when the screen first shows and
 * again on every fetchDetails/fetchData. Failures never touch the screen's data.
 */
export function useGetData<T extends object>({
  url,
  data,
  setData,
  setLoading,
  loadAtStart = true,
}: Params<T>) {
  const [error, setError] = useState<string | undefined>(undefined);
  const { setAppLoading } = useAppSetters();
  const { alert } = CustomAlert();
  const endSession = useEndSession();

  // The latest callbacks, so a load started before a redraw still reports through live setters.
  const latest = useRef({ url, setData, setLoading, setAppLoading, alert, endSession });
  // Declared before the first-load effect so that effect already sees this render's values.
  useEffect(() => {
    latest.current = { url, setData, setLoading, setAppLoading, alert, endSession };
  });

  const fetchData = useCallback(async (): Promise<void> => {
    const { url, setData, setLoading, setAppLoading, alert, endSession } = latest.current;
    const setFlag = setLoading ?? setAppLoading;
    setFlag(true);
    try {
      let token: string | null;
      try {
        token = await readLoginToken();
      } catch (readError) {
        // A token that cannot be read means the request is never sent.
        log.error(errorMessage(readError));
        alert(true, GENERIC_FAILURE);
        return;
      }

      const sent = token ?? '';
      const outcome = await (claimEarlyAnswer<Record<string, unknown>>(url, sent) ??
        http.get<Record<string, unknown>>(url, { 'x-auth-token': sent }));
      switch (outcome.kind) {
        case 'ok': {
          const body =
            outcome.body && typeof outcome.body === 'object' && !Array.isArray(outcome.body)
              ? outcome.body
              : {};
          log.info(body.message);
          setData((current) => ({ ...current, ...body }));
          break;
        }
        case 'error-response': {
          setError(outcome.body.message);
          if (outcome.body.message === NO_ITEM_MATCH) break;
          if (outcome.body.error === JWT_EXPIRED) {
            await endSession();
            alert(true, SESSION_EXPIRED);
            break;
          }
          alert(true, outcome.message);
          break;
        }
        case 'no-response':
          log.error('The request was made but no response was received');
          alert(true, GENERIC_FAILURE);
          break;
        case 'not-sent':
          log.error(outcome.message);
          alert(true, GENERIC_FAILURE);
          break;
      }
    } catch (unexpected) {
      // Ending the session can fail (the store refuses the removal); the member still hears of it.
      log.error(errorMessage(unexpected));
      alert(true, GENERIC_FAILURE);
    } finally {
      setFlag(false);
    }
  }, []);

  const fetchDetails = useCallback(() => {
    void fetchData();
  }, [fetchData]);

  const loadsAtStart = useRef(loadAtStart);
  useEffect(() => {
    if (loadsAtStart.current) void fetchData();
  }, [fetchData]);

  return { data, error, fetchDetails, fetchData };
}
