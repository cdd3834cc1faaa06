import type { DB } from '../database/tables.ts';
import { ApiError } from '../errors.ts';
import { countUse, waitText, type Allowance } from '../limits.ts';
import type { SignInLimiter } from './sessionRoutes.ts';

/**
 * Password tries per staff account, whatever address they come from, so guessing from many
 * addresses at once gets no further than from one. A try is counted before its password is
 * hashed, in the one statement that also says whether there was room, so guesses sent all at
 * once cannot all read the count before any of them writes it. A right password gives its try
 * back. Once spent, even the right password waits: otherwise the guess that hits would still be
 * told so. Counted in the database, so every instance on it counts together.
 */
export function accountLimiter(db: DB, allowance: Allowance, now: () => number): SignInLimiter {
  const keyOf = (key: string) => `staff password tries:${key}`;
  return {
    async take(key) {
      const at = now();
      const { count, windowEnds } = await countUse(db, keyOf(key), allowance.timeWindowMs, at);
      if (count > allowance.max)
        throw new ApiError(
          429,
          `Too many wrong passwords for this account. Please wait ${waitText(windowEnds - at)} and try again.`,
          'locked',
        );
    },
    async release(key) {
      await db
        .updateTable('limit_counts')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', keyOf(key))
        .where('count', '>', 0)
        .execute();
    },
  };
}
