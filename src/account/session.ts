import { useEffect, useState } from 'react';

import { errorMessage, log } from '../platform/log';
import { getItem, setItem } from '../platform/store';

/** Stores the sign-in token without making anybody wait; the store's order keeps later reads right. */
export function storeLoginToken(token: string): Promise<void> {
  return setItem('Token', token).then(
    () => log.info('token stored successfully'),
    (error: unknown) => log.error('Error storing login token:', errorMessage(error)),
  );
}

/**
 * The stored session token as it was when the screen first showed. Later sign-ins or sign-outs
 * are deliberately not followed: a screen keeps the answer it opened with.
 */
export function useGetLoginToken(): { token: string | undefined } {
  const [token, setToken] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    getItem('Token').then(
      (value) => {
        if (live) setToken(value ? value : undefined);
      },
      (error: unknown) => log.error(errorMessage(error)),
    );
    return () => {
      live = false;
    };
  }, []);
  return { token };
}
