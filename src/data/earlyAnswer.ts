import type { HttpOutcome } from '@/platform/http';

type Held = { url: string; token: string; outcome: Promise<HttpOutcome> };

let held: Held | undefined;

/**
 * Keeps a GET that was sent before the screens existed, for the loader that would have sent the
 * very same request. Only the first loader of the run may take it: whichever screen loads first
 * either is the one it was sent for or shows that the guess was wrong, and no later visit is ever
 * handed an old answer.
 */
export function holdEarlyAnswer(url: string, token: string, outcome: Promise<HttpOutcome>): void {
  held = { url, token, outcome };
}

/** The held answer when it was asked for this address with this token; never twice. */
export function claimEarlyAnswer<T>(
  url: string,
  token: string,
): Promise<HttpOutcome<T>> | undefined {
  const early = held;
  held = undefined;
  if (!early || early.url !== url || early.token !== token) return undefined;
  return early.outcome as Promise<HttpOutcome<T>>;
}
