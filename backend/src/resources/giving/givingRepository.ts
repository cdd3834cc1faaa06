/*
 * Reads and writes the checkout attempts, and reads gifts and recurring gifts for the member
 * routes. The two mapping functions turn rows into what the app receives, with ids as strings. An
 * attempt is first claimed under its idempotency key, then either given its payment page's address
 * or dropped.
 */
import type { DB } from '../../database/tables.ts';
import type { GiftState, GivingCheckoutsTable } from './tables.ts';

export const giftOut = (row: {
  id: number;
  fund: string;
  currency: string;
  amount: number;
  fee: number;
  total: number;
  frequency: string;
  state: GiftState;
  paid_at: string;
  recurring_id: number | null;
}) => ({
  id: String(row.id),
  fund: row.fund,
  currency: row.currency,
  amount: row.amount,
  fee: row.fee,
  total: row.total,
  frequency: row.frequency,
  state: row.state,
  createdAt: row.paid_at,
  recurringId: row.recurring_id === null ? null : String(row.recurring_id),
});

/**
 * A paused or stopped gift shows no next charge, even if its row still holds a date.
 */
export const recurringOut = (row: {
  id: number;
  fund: string;
  currency: string;
  amount: number;
  frequency: string;
  state: string;
  next_charge_at: string | null;
}) => ({
  id: String(row.id),
  fund: row.fund,
  currency: row.currency,
  amount: row.amount,
  frequency: row.frequency,
  state: row.state,
  nextChargeAt: row.state === 'active' ? row.next_charge_at : null,
});

const GIFT_COLUMNS = [
  'id',
  'fund',
  'currency',
  'amount',
  'fee',
  'total',
  'frequency',
  'state',
  'paid_at',
  'recurring_id',
] as const;

/**
 * subscription_id, cover_fee and user_id serve the route that changes a gift; recurringOut leaves
 * them out of the answer.
 */
const RECURRING_COLUMNS = [
  'id',
  'subscription_id',
  'fund',
  'currency',
  'amount',
  'fee',
  'cover_fee',
  'frequency',
  'state',
  'next_charge_at',
  'user_id',
] as const;

export function givingRepository(db: DB) {
  return {
    checkoutByKey: (key: string) =>
      db
        .selectFrom('giving_checkouts')
        .selectAll()
        .where('idempotency_key', '=', key)
        .executeTakeFirst(),

    /** The attempt's row, made by this request or by an earlier one with the same key. */
    async claimCheckout(row: GivingCheckoutsTable): Promise<GivingCheckoutsTable> {
      await db
        .insertInto('giving_checkouts')
        .values(row)
        .onConflict((conflict) => conflict.column('idempotency_key').doNothing())
        .execute();
      // Looked up by key and not by id, since after a conflict the stored row has another id than
      // the one passed in. Two requests racing on a key thus get the same row.
      return db
        .selectFrom('giving_checkouts')
        .selectAll()
        .where('idempotency_key', '=', row.idempotency_key)
        .executeTakeFirstOrThrow();
    },

    async dropUnopened(id: string) {
      // The test on url spares a row that another request with the same key has meanwhile given
      // its page.
      await db
        .deleteFrom('giving_checkouts')
        .where('id', '=', id)
        .where('url', 'is', null)
        .execute();
    },

    async setSession(id: string, sessionId: string, url: string) {
      await db
        .updateTable('giving_checkouts')
        .set({ session_id: sessionId, url })
        .where('id', '=', id)
        .execute();
    },

    // Newest first, with the id settling equal times; beyond 1000 gifts the oldest are left out.
    giftsOf: (userId: number) =>
      db
        .selectFrom('gifts')
        .select(GIFT_COLUMNS)
        .where('user_id', '=', userId)
        .orderBy('paid_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1000)
        .execute(),

    recurringOf: (userId: number) =>
      db
        .selectFrom('giving_recurring')
        .select(RECURRING_COLUMNS)
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),

    // Not limited to a member: the caller must compare user_id before showing or changing the row.
    recurringById: (id: number) =>
      db
        .selectFrom('giving_recurring')
        .select(RECURRING_COLUMNS)
        .where('id', '=', id)
        .executeTakeFirst(),
  };
}
