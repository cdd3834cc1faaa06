import { ApiError } from './http.ts';

export interface Allowance {
  max: number;
  timeWindowMs: number;
}

/** Per-address allowances for the endpoints anyone may call, sized for one church's use. */
export interface WriteLimits {
  /** A sign-up drive after a service: a new member every 30 s from the church's one address. */
  register: Allowance;
  /** Testimonies are written by hand; a few a minute from one address is already a lot. */
  testimony: Allowance;
  /** The app registers its push token each time a screen with the bell opens. */
  pushToken: Allowance;
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  register: { max: 30, timeWindowMs: 15 * 60_000 },
  testimony: { max: 20, timeWindowMs: 15 * 60_000 },
  pushToken: { max: 300, timeWindowMs: 60_000 },
};

/** Per-account allowances on the password reset, whatever address the requests come from. */
export interface AccountLimits {
  /** Codes mailed to one account. */
  resetCodes: Allowance;
  /** Codes tried against one account. */
  resetTries: Allowance;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  resetCodes: { max: 5, timeWindowMs: 60 * 60_000 },
  resetTries: { max: 10, timeWindowMs: 60 * 60_000 },
};

export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/**
 * A sliding-window count per key (an account id). Kept in memory: a restart forgets it, which an
 * attacker cannot cause, and the per-code try limit stored with each code holds regardless.
 */
export function keyedLimiter(allowance: Allowance, now: () => number) {
  const hits = new Map<string, number[]>();
  return {
    /** Counts one use for the key, or throws a 429 naming the wait when the allowance is spent. */
    take(key: string, refusal: (wait: string) => string): void {
      const current = now();
      const recent = (hits.get(key) ?? []).filter((at) => at > current - allowance.timeWindowMs);
      if (recent.length >= allowance.max) {
        hits.set(key, recent);
        throw new ApiError(429, refusal(waitText(recent[0]! + allowance.timeWindowMs - current)));
      }
      recent.push(current);
      hits.set(key, recent);
      // Keys whose window has passed are dropped now and then, so the map stays small.
      if (hits.size > 10_000) {
        for (const [k, list] of hits) {
          if (list.every((at) => at <= current - allowance.timeWindowMs)) hits.delete(k);
        }
      }
    },
  };
}
