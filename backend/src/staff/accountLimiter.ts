import type { DB } from '../database.ts';
import { ApiError } from '../http.ts';
import { countUse, waitText, type Allowance } from '../limits.ts';
import type { SignInLimiter } from './sessionRoutes.ts';

/**
 * Wrong passwords per staff account, whatever address they come from, so guessing from many
 * addresses at once gets no further than from one. Once spent, even the right password waits:
 * otherwise the guess that hits would still be told so. Counted in the database, so every
 * instance on it counts together.
 */
export function accountLimiter(db: DB, allowance: Allowance, now: () => number): SignInLimiter {
  const keyOf = (key: string) => `staff wrong password:${key}`;
  return {
    async check(key) {
      const at = now();
      const row = await db
        .selectFrom('limit_counts')
        .select(['count', 'window_ends'])
        .where('key', '=', keyOf(key))
        .executeTakeFirst();
      if (row && Number(row.window_ends) > at && row.count >= allowance.max)
        throw new ApiError(
          429,
          `Too many wrong passwords for this account. Please wait ${waitText(Number(row.window_ends) - at)} and try again.`,
        );
    },
    async failed(key) {
      await countUse(db, keyOf(key), allowance.timeWindowMs, now());
    },
  };
}
