import { sql } from 'kysely';
import type { DB } from './database/tables.ts';
import { ApiError } from './errors.ts';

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
  /** RSVPs of one member: a few taps a minute is already a lot. */
  rsvp: Allowance;
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  register: { max: 30, timeWindowMs: 15 * 60_000 },
  testimony: { max: 20, timeWindowMs: 15 * 60_000 },
  pushToken: { max: 300, timeWindowMs: 60_000 },
  rsvp: { max: 30, timeWindowMs: 60_000 },
};

/**
 * Allowances on the password reset for one account from one address: what is spent from one
 * address never stops the member asking for a code, and trying it, from their own phone.
 */
export interface AccountLimits {
  /** Codes mailed to one account (a mail that could not be sent does not count). */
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
    /** Gives back one use of the key, for a use that came to nothing (a mail that failed). */
    async release(key: string): Promise<void> {
      await db
        .updateTable('limit_counts')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', `${name}:${key}`)
        .where('count', '>', 0)
        .execute();
    },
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

/** "N seconds" below a minute, else as `waitText`. */
export function shortWaitText(ms: number): string {
  if (ms >= 60_000) return waitText(ms);
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}

/** Sets `key`'s window to close at `until`, whatever it held. */
async function holdUntil(db: DB, key: string, until: number): Promise<void> {
  await db
    .insertInto('limit_counts')
    .values({ key, count: 1, window_ends: until })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ window_ends: until }))
    .execute();
}

/** When `key`'s window closes, or null when it has none open at `at`. */
async function openUntil(db: DB, key: string, at: number): Promise<number | null> {
  const row = await db
    .selectFrom('limit_counts')
    .select('window_ends')
    .where('key', '=', key)
    .where('window_ends', '>', at)
    .executeTakeFirst();
  return row ? Number(row.window_ends) : null;
}

/** How sign-ins to one account slow down for the addresses that keep failing at it. */
export interface SignInSlowdown {
  /** Wrong passwords from one address before the first wait. */
  freeFailures: number;
  /** The first wait; each further wrong password doubles it, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** How long an address's wrong passwords are remembered. */
  windowMs: number;
  /** How long an address that signed in to the account counts as the member's own. */
  knownForMs: number;
}

export const DEFAULT_SIGN_IN_SLOWDOWN: SignInSlowdown = {
  freeFailures: 3,
  firstDelayMs: 2_000,
  maxDelayMs: 15 * 60_000,
  windowMs: 60 * 60_000,
  knownForMs: 90 * 24 * 60 * 60_000,
};

/**
 * Guessing one member's password from many addresses: each address that fails at the account
 * waits longer after every wrong password, while an address that has signed in to it before (the
 * member's own phone, the church's network) is never slowed, so guessing cannot lock the member out.
 */
export function signInGuard(db: DB, settings: SignInSlowdown, now: () => number) {
  const pair = (userId: number, address: string) => `${userId}:${address}`;
  return {
    /** Whether this address has signed in to the account before. */
    async known(userId: number, address: string): Promise<boolean> {
      return (await openUntil(db, `signin known:${pair(userId, address)}`, now())) !== null;
    },
    /** Throws a 429 naming the wait while this address must wait before its next try. */
    async check(userId: number, address: string): Promise<void> {
      const at = now();
      const until = await openUntil(db, `signin wait:${pair(userId, address)}`, at);
      if (until !== null) {
        throw new ApiError(
          429,
          `Too many wrong passwords for this account from your address. Please wait ${shortWaitText(until - at)} and try again.`,
        );
      }
    },
    async failed(userId: number, address: string): Promise<void> {
      const at = now();
      const { count } = await countUse(
        db,
        `signin failed:${pair(userId, address)}`,
        settings.windowMs,
        at,
      );
      if (count <= settings.freeFailures) return;
      const delay = Math.min(
        settings.firstDelayMs * 2 ** Math.min(count - settings.freeFailures - 1, 30),
        settings.maxDelayMs,
      );
      await holdUntil(db, `signin wait:${pair(userId, address)}`, at + delay);
    },
    async succeeded(userId: number, address: string): Promise<void> {
      const at = now();
      await holdUntil(db, `signin known:${pair(userId, address)}`, at + settings.knownForMs);
      await db
        .deleteFrom('limit_counts')
        .where('key', 'in', [
          `signin failed:${pair(userId, address)}`,
          `signin wait:${pair(userId, address)}`,
        ])
        .execute();
    },
  };
}

export type SignInGuard = ReturnType<typeof signInGuard>;
