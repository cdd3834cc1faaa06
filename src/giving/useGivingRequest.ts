import { useCallback } from 'react';

import { GENERIC_FAILURE, JWT_EXPIRED, NETWORK_FAILURE, SESSION_EXPIRED } from '@/data/backend';
import { readLoginToken } from '@/data/session';
import { useEndSession } from '@/data/useEndSession';
import type { HttpOutcome } from '@/platform/http';
import { errorMessage, log } from '@/platform/log';
import { CustomAlert } from '@/shell/CustomAlert';

/**
 * Sends one of the giving requests with the member's token and reports every failure the way the
 * loader does: the backend's own message, an expired session ending it, a lost line as such.
 * Resolves with the answer's body on success and undefined otherwise.
 */
export function useGivingRequest() {
  const { alert } = CustomAlert();
  const endSession = useEndSession();
  return useCallback(
    async <T>(
      send: (headers: Record<string, string>) => Promise<HttpOutcome<T>>,
    ): Promise<T | undefined> => {
      try {
        const token = (await readLoginToken()) ?? '';
        const outcome = await send({ 'x-auth-token': token });
        switch (outcome.kind) {
          case 'ok':
            return outcome.body;
          case 'error-response':
            if (outcome.body.error === JWT_EXPIRED) {
              await endSession();
              alert(true, SESSION_EXPIRED);
            } else alert(true, outcome.message || GENERIC_FAILURE);
            return undefined;
          case 'no-response':
            log.error('The request was made but no response was received');
            alert(true, NETWORK_FAILURE);
            return undefined;
          case 'not-sent':
            log.error(outcome.message);
            alert(true, GENERIC_FAILURE);
            return undefined;
        }
      } catch (error) {
        log.error(errorMessage(error));
        alert(true, GENERIC_FAILURE);
        return undefined;
      }
    },
    [alert, endSession],
  );
}
