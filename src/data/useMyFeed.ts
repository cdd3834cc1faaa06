/*
 * Keeps one answer record that two requests write to: useGetData merges the first GET into it, and
 * renew swaps in the data of its POST. The address handed out is derived from that record by
 * feedUrlOf, so both paths go through the same parsing. Each request has its own flag, and busy
 * joins the two.
 */
import { useCallback, useMemo, useState } from 'react';

import { http } from '@/platform/http';
import { errorMessage, log } from '@/platform/log';
import { CustomAlert } from '@/shell/CustomAlert';

import {
  BASE_URL,
  GENERIC_FAILURE,
  JWT_EXPIRED,
  NETWORK_FAILURE,
  SESSION_EXPIRED,
} from './backend';
import { MY_FEED_URL, RENEW_FEED_URL } from './events';
import { isRecord, readFilledText } from './parseRecords';
import { readLoginToken } from './session';
import { useEndSession } from './useEndSession';
import { useGetData } from './useGetData';
import type { ListAnswer } from './useRecords';

/**
 * Gives undefined unless data is a record with a usable url; "/feed/a" becomes BASE_URL +
 * "/feed/a", while text without a leading slash comes back unchanged.
 */
function feedUrlOf(data: unknown): string | undefined {
  if (!isRecord(data)) return undefined;
  const url = readFilledText(data, 'url');
  if (url === undefined) return undefined;
  // An address given from the backend's root is the backend's own.
  return url.startsWith('/') ? BASE_URL + url : url;
}

/**
 * The signed-in member's private calendar address: asked for when the block is created, and
 * renewed on request (the old address stops working at once).
 */
export function useMyFeed() {
  const { alert } = CustomAlert();
  const endSession = useEndSession();
  const [answer, setAnswer] = useState<ListAnswer>({});
  // Starts true because the load begins in an effect, after the first render; useGetData clears it
  // after a failure too.
  const [loading, setLoading] = useState(true);
  const [renewing, setRenewing] = useState(false);
  useGetData({ url: MY_FEED_URL, data: answer, setData: setAnswer, setLoading });
  const url = useMemo(() => feedUrlOf(answer.data), [answer.data]);

  const renew = useCallback(async () => {
    setRenewing(true);
    try {
      const token = (await readLoginToken()) ?? '';
      const outcome = await http.post<ListAnswer>(RENEW_FEED_URL, {}, { 'x-auth-token': token });
      // The answer must yield an address before it replaces the old data; otherwise the current
      // url stays and an alert is shown.
      if (outcome.kind === 'ok' && feedUrlOf(outcome.body?.data)) {
        setAnswer((current) => ({ ...current, data: outcome.body.data }));
      } else if (outcome.kind === 'ok') {
        alert(true, GENERIC_FAILURE);
      } else if (outcome.kind === 'error-response' && outcome.body.error === JWT_EXPIRED) {
        // If removing the token rejects, the catch below shows GENERIC_FAILURE and the expiry
        // alert is never reached.
        await endSession();
        alert(true, SESSION_EXPIRED);
      } else if (outcome.kind === 'error-response') {
        alert(true, outcome.message || GENERIC_FAILURE);
      } else {
        alert(true, outcome.kind === 'no-response' ? NETWORK_FAILURE : GENERIC_FAILURE);
      }
    } catch (failure) {
      log.error(errorMessage(failure));
      alert(true, GENERIC_FAILURE);
    } finally {
      setRenewing(false);
    }
  }, [alert, endSession]);

  return { url, busy: loading || renewing, renew };
}
