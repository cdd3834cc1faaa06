import { useEffect, useState } from 'react';

import { errorMessage, log } from '@/platform/log';
import { getItem, readNow, removeItem, type SessionKey, setItem } from '@/platform/store';

// The one place the session token's key is named; the store's key type lets no other code do so.
const TOKEN = 'Token' as SessionKey;

/** Stores the sign-in token without making anybody wait; the store's order keeps later reads right. */
export function storeLoginToken(token: string): Promise<void> {
  return setItem(TOKEN, token).then(
    () => log.info('token stored successfully'),
    (error: unknown) => log.error('Error storing login token:', errorMessage(error)),
  );
}

/**
 * The stored session token, or null when none is stored. Rejects when the store cannot be read,
 * so each caller decides what an unreadable session means for it.
 */
export function readLoginToken(): Promise<string | null> {
  return getItem(TOKEN);
}

/** The stored token at once where the store can answer at once (see `readNow`), else undefined. */
export function readLoginTokenNow(): string | null | undefined {
  return readNow(TOKEN);
}

/** Removes the session token; the store's order means no read requested afterwards finds it. */
export function removeLoginToken(): Promise<void> {
  return removeItem(TOKEN);
}

/**
 * Whether a session is stored, for screens that let only members through: any stored value, an
 * empty one too, is a session (the backend judges it); "pending" lasts until the store answers,
 * and for good when it cannot be read.
 */
export type SignInState = 'pending' | 'signed-out' | 'signed-in';

/**
 * The stored session token as it was when the screen first showed. Later sign-ins or sign-outs
 * are deliberately not followed: a screen keeps the answer it opened with.
 */
export function useGetLoginToken(): { token: string | undefined; signInState: SignInState } {
  // Undefined until the store has answered; a failed read leaves it so.
  const [stored, setStored] = useState<{ value: string | null } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    readLoginToken().then(
      (value) => {
        if (live) setStored({ value });
      },
      (error: unknown) => log.error(errorMessage(error)),
    );
    return () => {
      live = false;
    };
  }, []);
  const value = stored?.value;
  return {
    token: value ? value : undefined,
    signInState: stored === undefined ? 'pending' : value === null ? 'signed-out' : 'signed-in',
  };
}

/**
 * For a member's own part of a screen (a reply, their list): an empty stored token is no member,
 * the backend would only refuse it.
 */
export function memberState({
  token,
  signInState,
}: {
  token: string | undefined;
  signInState: SignInState;
}): SignInState {
  if (signInState === 'pending') return 'pending';
  return token ? 'signed-in' : 'signed-out';
}
