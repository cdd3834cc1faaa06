import type { DB } from '../../database/tables.ts';
import { ApiError } from '../../errors.ts';
import { keyedLimiter, type Allowance } from '../../limits.ts';
import { nextOccurrence } from './recurrence.ts';
import { weekdaysOf } from './repeatsRepository.ts';

/**
 * An occurrence found more than this late (the server was down at its time) is not sent: a
 * "Sunday 08:00" reminder at noon would mislead. It shows in the history as not sent.
 */
export const LATE_AFTER_MS = 60 * 60_000;

export interface OccurrenceCaps {
  /** The same allowances a message composed in the console counts against. */
  perStaff: Allowance;
  perChurch: Allowance;
}

/**
 * Turns the repeats that are due into push messages, which the sender then sends as any other.
 * Each occurrence is made in one transaction that moves the repeat on only from the occurrence
 * it read (so of several instances one makes it) and inserts its message under a unique
 * (repeat, occurrence) key: a crash either leaves both undone, and the next round makes it, or
 * both done. Once made, the message is sent at most once by the sender's own claims.
 */
export function repeatOccurrences(db: DB, timeZone: string, caps: OccurrenceCaps) {
  return async function makeDue(atMs: number): Promise<number> {
    const atIso = new Date(atMs).toISOString();
    const due = await db
      .selectFrom('push_repeats')
      .selectAll()
      .where('stopped_at', 'is', null)
      .where('next_at', '<=', atIso)
      .orderBy('next_at')
      .orderBy('id')
      .limit(50)
      .execute();
    let made = 0;
    for (const repeat of due) {
      const occurrence = Date.parse(repeat.next_at);
      const late = atMs - occurrence > LATE_AFTER_MS;
      const rule = { weekdays: weekdaysOf(repeat.weekdays), time: repeat.time_of_day };
      // After a long stop the next one is the first still ahead, not each one missed.
      const following = nextOccurrence(Math.max(occurrence, late ? atMs : 0), rule, timeZone);
      if (following === null) continue;
      const done = await db.transaction().execute(async (trx) => {
        const moved = await trx
          .updateTable('push_repeats')
          .set({ next_at: new Date(following).toISOString() })
          .where('id', '=', repeat.id)
          .where('next_at', '=', repeat.next_at)
          .where('stopped_at', 'is', null)
          .executeTakeFirst();
        if (Number(moved.numUpdatedRows) !== 1) return false;
        let note: string | null = late ? 'late' : null;
        if (!note) note = await takeCaps(trx, repeat.created_by, atMs);
        const inserted = await trx
          .insertInto('push_messages')
          .values({
            title: repeat.title,
            body: repeat.body,
            announcement_id: repeat.announcement_id,
            audience: repeat.audience,
            send_at: repeat.next_at,
            state: note ? 'cancelled' : 'scheduled',
            created_by: repeat.created_by,
            created_by_email: repeat.created_by_email,
            created_at: atIso,
            updated_at: atIso,
            repeat_id: repeat.id,
            occurrence_at: repeat.next_at,
            note,
          })
          .onConflict((conflict) => conflict.columns(['repeat_id', 'occurrence_at']).doNothing())
          .executeTakeFirst();
        return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
      });
      if (done) made += 1;
    }
    return made;
  };

  /** Null when both allowances had room (and are now used), else why it was not sent. */
  async function takeCaps(trx: DB, staffId: number | null, atMs: number): Promise<string | null> {
    const clock = () => atMs;
    const perStaff = keyedLimiter(trx, 'messages-staff', caps.perStaff, clock);
    const perChurch = keyedLimiter(trx, 'messages-church', caps.perChurch, clock);
    const staffKey = String(staffId ?? 0);
    try {
      await perStaff.take(staffKey, () => 'cap');
    } catch (error) {
      if (error instanceof ApiError) return 'cap';
      throw error;
    }
    try {
      await perChurch.take('all', () => 'cap');
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      await perStaff.release(staffKey);
      return 'cap';
    }
    return null;
  }
}
