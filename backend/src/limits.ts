import { sql } from 'kysely';
import type { DB } from './database.ts';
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

let uses = 0;

/** One more use of `key` in its current window: the count so far and when the window closes. */
export async function countUse(
  db: DB,
  key: string,
  windowMs: number,
  at: number,
): Promise<{ count: number; windowEnds: number }> {
  // One statement, so instances counting the same key at the same moment never both see room.
  const row = await db
    .insertInto('limit_counts')
    .values({ key, count: 1, window_ends: at + windowMs })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN limit_counts.window_ends <= ${at} THEN 1 ELSE limit_counts.count + 1 END`,
        window_ends: sql<number>`CASE WHEN limit_counts.window_ends <= ${at} THEN ${at + windowMs} ELSE limit_counts.window_ends END`,
      }),
    )
    .returning(['count', 'window_ends'])
    .executeTakeFirstOrThrow();
  // Closed windows are dropped now and then, so the table stays small.
  uses += 1;
  if (uses % 1000 === 0)
    await db.deleteFrom('limit_counts').where('window_ends', '<=', at).execute();
  return { count: row.count, windowEnds: row.window_ends };
}

/**
 * A count per key (an account id) in fixed windows, kept in the database so that every instance
 * on it counts together and a restart does not hand out a fresh allowance.
 */
export function keyedLimiter(db: DB, name: string, allowance: Allowance, now: () => number) {
  return {
    /** Counts one use for the key, or throws a 429 naming the wait when the allowance is spent. */
    async take(key: string, refusal: (wait: string) => string): Promise<void> {
      const at = now();
      const { count, windowEnds } = await countUse(
        db,
        `${name}:${key}`,
        allowance.timeWindowMs,
        at,
      );
      if (count > allowance.max) throw new ApiError(429, refusal(waitText(windowEnds - at)));
    },
  };
}

/**
 * A store for @fastify/rate-limit over the same counts, so the per-address limits hold across
 * every instance on one database.
 */
export function databaseRateStore(db: DB, now: () => number) {
  return class DatabaseRateStore {
    constructor(
      _options?: unknown,
      private readonly prefix = 'address',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const at = now();
      countUse(db, `${this.prefix}:${key}`, timeWindow, at).then(
        ({ count, windowEnds }) => callback(null, { current: count, ttl: windowEnds - at }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: object) {
      const route =
        (routeOptions as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ??
        {};
      return new DatabaseRateStore(undefined, `address ${String(route.method)} ${route.url}`);
    }
  };
}
