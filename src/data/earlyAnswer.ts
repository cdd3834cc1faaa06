import type { HttpOutcome } from '@/platform/http';

import { readLoginTokenNow } from './session';

type Held = { url: string; token: string; outcome: Promise<HttpOutcome>; settled?: HttpOutcome };

let held: Held | undefined;

/**
 * Keeps a GET that was sent before the screens existed, for the loader that would have sent the
 * very same request. Only the first loader of the run may take it: whichever screen loads first
 * either is the one it was sent for or shows that the guess was wrong, and no later visit is ever
 * handed an old answer.
 */
export function holdEarlyAnswer(url: string, token: string, outcome: Promise<HttpOutcome>): void {
  const kept: Held = { url, token, outcome };
  held = kept;
  void outcome.then((settled) => {
    kept.settled = settled;
  });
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

/**
 * The held answer's body, for a screen's first render, when it has already come back good for this
 * address and the stored session is still the one it was asked with (known at once only where the
 * store answers at once, a browser's). Taken like `claimEarlyAnswer`; anything else leaves the
 * answer to the loader, which reports a failure as it would its own.
 */
export function takeArrivedEarlyAnswer(url: string): Record<string, unknown> | undefined {
  const early = held;
  if (!early || early.url !== url || early.settled?.kind !== 'ok') return undefined;
  if (readLoginTokenNow() !== early.token) return undefined;
  held = undefined;
  const { body } = early.settled;
  return body && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}
