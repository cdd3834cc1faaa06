/*
 * Keeps the weekly repeats in push_repeats and reads the messages made from them. Rows leave
 * through toRepeat, which renames the columns and splits the weekday text; create and update join
 * the weekdays back into that text. A null stopped_at is what marks a repeat as running: update
 * and stop both demand it in their where clause and both raise the revision, so a stopped repeat
 * can be neither changed nor stopped again. Those two answer with a boolean, leaving the caller to
 * find out why nothing changed.
 */
import { sql, type Selectable } from 'kysely';
import type { DB } from '../../database/tables.ts';
import type { Recipients } from '../pushMessages/recipients.ts';
import type { PushRepeatsTable } from './tables.ts';
import { composedColumns, textColumns, type MessageText } from '../pushMessages/messageText.ts';
import { changedAt } from '../../staff/versions.ts';

export interface Repeat {
  id: number;
  title: string;
  body: string;
  announcementId: number | null;
  audience: Recipients;
  weekdays: number[];
  time: string;
  /** The next occurrence (ISO), or null once stopped. */
  nextAt: string | null;
  stoppedAt: string | null;
  createdBy: string;
  createdAt: string;
  /**
   * Filled from the revision column; callers pass it back as the expected value of update or stop.
   */
  version: number;
}

export interface RepeatValues extends MessageText {
  weekdays: number[];
  time: string;
}

/**
 * One message made from a repeat, with its deliveries counted.
 */
export interface Occurrence {
  id: number;
  sendAt: string;
  state: string;
  note: string | null;
  sentTo: number;
  delivered: number;
}

/**
 * The sort names callers may use. Each needs its entry in SORT_COLUMNS, from which list takes the
 * real column.
 */
export const SORTABLE_REPEATS = ['id', 'title', 'nextAt'] as const;
const SORT_COLUMNS = { id: 'id', title: 'title', nextAt: 'next_at' } as const;

type Row = Selectable<PushRepeatsTable>;

/**
 * Empty pieces are dropped before the conversion because Number('') is 0, which would turn an
 * empty text into a Sunday. "0,3" gives [0, 3] and an empty text gives [].
 */
export const weekdaysOf = (text: string) =>
  text
    .split(',')
    .filter(Boolean)
    .map(Number)
    .sort((a, b) => a - b);

/**
 * Stopping leaves next_at as it was in the row, so the leftover time is hidden here whenever
 * stopped_at is set.
 */
export const toRepeat = (row: Row): Repeat => ({
  id: row.id,
  title: row.title,
  body: row.body,
  announcementId: row.announcement_id,
  audience: row.audience,
  weekdays: weekdaysOf(row.weekdays),
  time: row.time_of_day,
  nextAt: row.stopped_at ? null : row.next_at,
  stoppedAt: row.stopped_at,
  createdBy: row.created_by_email,
  createdAt: row.created_at,
  version: row.revision,
});

/** The queries of the weekly repeats. */
export function repeatsRepository(db: DB) {
  return {
    async byId(id: number): Promise<Repeat | undefined> {
      const row = await db
        .selectFrom('push_repeats')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      return row && toRepeat(row);
    },

    async list(query: {
      sortField: (typeof SORTABLE_REPEATS)[number];
      descending: boolean;
      offset: number;
      limit: number;
      active?: boolean;
    }): Promise<{ rows: Repeat[]; total: number }> {
      let rows = db.selectFrom('push_repeats').selectAll();
      let total = db.selectFrom('push_repeats');
      // The same condition goes on both queries, so the total counts exactly the rows being paged
      // through. Undefined adds none.
      if (query.active !== undefined) {
        const op = query.active ? 'is' : 'is not';
        rows = rows.where('stopped_at', op, null);
        total = total.where('stopped_at', op, null);
      }
      // Titles and next times can repeat, so id settles ties; without it, equal rows could change
      // places between pages and be shown twice or missed. The total is counted without limit or
      // offset.
      const [found, n] = await Promise.all([
        rows
          .orderBy(SORT_COLUMNS[query.sortField], query.descending ? 'desc' : 'asc')
          .orderBy('id', 'desc')
          .limit(query.limit)
          .offset(query.offset)
          .execute(),
        total.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows: found.map(toRepeat), total: Number(n.n) };
    },

    /** Every repeat still going, for the calendar. */
    async active(): Promise<Repeat[]> {
      const rows = await db
        .selectFrom('push_repeats')
        .selectAll()
        .where('stopped_at', 'is', null)
        .orderBy('id')
        .execute();
      return rows.map(toRepeat);
    },

    async create(
      values: RepeatValues,
      nextAt: string,
      staff: { id: number; email: string },
      nowIso: string,
    ): Promise<number> {
      const row = await db
        .insertInto('push_repeats')
        .values({
          ...composedColumns(values, staff, nowIso),
          weekdays: values.weekdays.join(','),
          time_of_day: values.time,
          next_at: nextAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Changes a repeat still going at the expected revision; its next occurrence is worked out again. */
    async update(
      id: number,
      values: RepeatValues,
      nextAt: string,
      nowIso: string,
      expected: number | 'any',
    ): Promise<boolean> {
      // The update is handed over unexecuted, together with the expected revision, and the answer
      // tells whether a row was changed. The revision is raised inside the statement, from the
      // row's own value, so no earlier read of it can be written back.
      return changedAt(
        db
          .updateTable('push_repeats')
          .set({
            ...textColumns(values),
            weekdays: values.weekdays.join(','),
            time_of_day: values.time,
            next_at: nextAt,
            updated_at: nowIso,
            revision: sql`revision + 1`,
          })
          .where('id', '=', id)
          .where('stopped_at', 'is', null),
        expected,
      );
    },

    // The condition on stopped_at keeps the time of the first stop. Raising the revision makes an
    // edit begun before the stop no longer match.
    async stop(id: number, nowIso: string, expected: number | 'any'): Promise<boolean> {
      return changedAt(
        db
          .updateTable('push_repeats')
          .set({ stopped_at: nowIso, updated_at: nowIso, revision: sql`revision + 1` })
          .where('id', '=', id)
          .where('stopped_at', 'is', null),
        expected,
      );
    },

    /** The occurrences already made into messages, the latest first. */
    async occurrences(id: number, limit = 52): Promise<Occurrence[]> {
      // The left join keeps messages that have no deliveries yet, and count(d.id) skips the nulls
      // it brings, so they show 0 and 0. A message with three deliveries, two of them delivered,
      // shows sentTo 3 and delivered 2. The default limit of 52 covers about a year for one
      // weekday, but only some 17 weeks for three.
      const rows = await db
        .selectFrom('push_messages as m')
        .leftJoin('push_deliveries as d', 'd.message_id', 'm.id')
        .select([
          'm.id',
          'm.send_at',
          'm.state',
          'm.note',
          sql<number>`count(d.id)`.as('sent_to'),
          sql<number>`coalesce(sum(case when d.state = 'delivered' then 1 else 0 end), 0)`.as(
            'delivered',
          ),
        ])
        .where('m.repeat_id', '=', id)
        .groupBy(['m.id', 'm.send_at', 'm.state', 'm.note'])
        .orderBy('m.send_at', 'desc')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        id: row.id,
        sendAt: row.send_at,
        state: row.state,
        note: row.note,
        sentTo: Number(row.sent_to),
        delivered: Number(row.delivered),
      }));
    },
  };
}
