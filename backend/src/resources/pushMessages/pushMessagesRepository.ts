import { sql, type SqlBool } from 'kysely';
import type { DB } from '../../database.ts';
import type { Audience, DeliveryState, MessageState } from './tables.ts';

export interface PushMessage {
  id: number;
  title: string;
  body: string;
  announcementId: number | null;
  audience: Audience;
  sendAt: string;
  state: MessageState;
  sentAt: string | null;
  createdBy: string;
  createdAt: string;
  /** Phones the message went (or is going) to. */
  sentTo: number;
  delivered: number;
  failed: number;
  /** Handed to the service, its receipt not yet in. */
  waiting: number;
  /** Registrations removed because the service said the phone is gone. */
  dropped: number;
}

export interface MessageValues {
  title: string;
  body: string;
  announcementId: number | null;
  audience: Audience;
  sendAt: string;
}

export const SORTABLE_MESSAGES = ['sendAt', 'id', 'title', 'state'] as const;
const SORT_COLUMNS = { sendAt: 'send_at', id: 'id', title: 'title', state: 'state' } as const;

export interface Delivery {
  id: number;
  message_id: number;
  token: string;
}

const count = (state: DeliveryState) =>
  sql<number>`coalesce(sum(case when d.state = ${state} then 1 else 0 end), 0)`;

// A message's own columns: selected beside the delivery counts, and grouped by for them.
const MESSAGE_COLUMNS = [
  'm.id',
  'm.title',
  'm.body',
  'm.announcement_id',
  'm.audience',
  'm.send_at',
  'm.state',
  'm.sent_at',
  'm.created_by_email',
  'm.created_at',
] as const;

/** The queries of the push messages and of what became of each phone's copy. */
export function pushMessagesRepository(db: DB) {
  const withCounts = () =>
    db
      .selectFrom('push_messages as m')
      .leftJoin('push_deliveries as d', 'd.message_id', 'm.id')
      .select([
        ...MESSAGE_COLUMNS,
        sql<number>`count(d.id)`.as('sent_to'),
        count('delivered').as('delivered'),
        count('failed').as('failed'),
        sql<number>`coalesce(sum(case when d.state in ('queued', 'sent') then 1 else 0 end), 0)`.as(
          'waiting',
        ),
        sql<number>`coalesce(sum(d.dropped), 0)`.as('dropped'),
      ])
      .groupBy([...MESSAGE_COLUMNS]);

  type Row = Awaited<ReturnType<ReturnType<typeof withCounts>['executeTakeFirstOrThrow']>>;
  const toMessage = (row: Row): PushMessage => ({
    id: row.id,
    title: row.title,
    body: row.body,
    announcementId: row.announcement_id,
    audience: row.audience,
    sendAt: row.send_at,
    state: row.state,
    sentAt: row.sent_at,
    createdBy: row.created_by_email,
    createdAt: row.created_at,
    sentTo: Number(row.sent_to),
    delivered: Number(row.delivered),
    failed: Number(row.failed),
    waiting: Number(row.waiting),
    dropped: Number(row.dropped),
  });

  return {
    async byId(id: number): Promise<PushMessage | undefined> {
      const row = await withCounts().where('m.id', '=', id).executeTakeFirst();
      return row && toMessage(row);
    },

    async list(query: {
      sortField: (typeof SORTABLE_MESSAGES)[number];
      descending: boolean;
      offset: number;
      limit: number;
      state?: MessageState;
    }): Promise<{ rows: PushMessage[]; total: number }> {
      let rows = withCounts();
      let total = db.selectFrom('push_messages');
      if (query.state) {
        rows = rows.where('m.state', '=', query.state);
        total = total.where('state', '=', query.state);
      }
      const [found, n] = await Promise.all([
        rows
          .orderBy(`m.${SORT_COLUMNS[query.sortField]}`, query.descending ? 'desc' : 'asc')
          .orderBy('m.id', 'desc')
          .limit(query.limit)
          .offset(query.offset)
          .execute(),
        total.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows: found.map(toMessage), total: Number(n.n) };
    },

    async create(
      values: MessageValues,
      staff: { id: number; email: string },
      nowIso: string,
    ): Promise<number> {
      const row = await db
        .insertInto('push_messages')
        .values({
          title: values.title,
          body: values.body,
          announcement_id: values.announcementId,
          audience: values.audience,
          send_at: values.sendAt,
          state: 'scheduled',
          created_by: staff.id,
          created_by_email: staff.email,
          created_at: nowIso,
          updated_at: nowIso,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Changes a message only while it waits: false once an instance has claimed it. */
    async update(id: number, values: MessageValues, nowIso: string): Promise<boolean> {
      const result = await db
        .updateTable('push_messages')
        .set({
          title: values.title,
          body: values.body,
          announcement_id: values.announcementId,
          audience: values.audience,
          send_at: values.sendAt,
          updated_at: nowIso,
        })
        .where('id', '=', id)
        .where('state', '=', 'scheduled')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async cancel(id: number, nowIso: string): Promise<boolean> {
      const result = await db
        .updateTable('push_messages')
        .set({ state: 'cancelled', updated_at: nowIso })
        .where('id', '=', id)
        .where('state', '=', 'scheduled')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Messages due now, and those whose claim an instance left behind long ago. */
    async due(nowIso: string, staleBeforeIso: string): Promise<number[]> {
      const rows = await db
        .selectFrom('push_messages')
        .select('id')
        .where((eb) =>
          eb.or([
            eb.and([eb('state', '=', 'scheduled'), eb('send_at', '<=', nowIso)]),
            eb.and([eb('state', '=', 'sending'), eb('claimed_at', '<', staleBeforeIso)]),
          ]),
        )
        .orderBy('send_at')
        .orderBy('id')
        .limit(50)
        .execute();
      return rows.map((row) => row.id);
    },

    /**
     * Takes a due message for this instance, in one statement: the update only matches while the
     * message is still free, and the database lets one update at a time change a row
     * (PostgreSQL's row lock makes the second re-read the row and find it taken; SQLite has one
     * writer), so of several instances exactly one gets it.
     */
    async claim(
      id: number,
      instance: string,
      nowIso: string,
      staleBeforeIso: string,
    ): Promise<boolean> {
      const result = await db
        .updateTable('push_messages')
        .set({ state: 'sending', claimed_by: instance, claimed_at: nowIso })
        .where('id', '=', id)
        .where((eb) =>
          eb.or([
            eb.and([eb('state', '=', 'scheduled'), eb('send_at', '<=', nowIso)]),
            eb.and([eb('state', '=', 'sending'), eb('claimed_at', '<', staleBeforeIso)]),
          ]),
        )
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /**
     * Fixes the phones of a claimed message: the registrations of that moment. An instance that
     * takes over a stopped one's claim adds none twice and keeps what was already handed over.
     */
    async fixRecipients(id: number, nowIso: string): Promise<void> {
      const message = await db
        .selectFrom('push_messages')
        .select(['audience', 'recipients_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      if (message.recipients_at !== null) return;
      // SQLite reads the ON CONFLICT of an INSERT … SELECT as a join's unless the SELECT has a
      // WHERE.
      let phones = db
        .selectFrom('push_tokens')
        .where(sql<SqlBool>`1 = 1`)
        .select([sql<number>`${id}`.as('message_id'), 'token', sql<string>`'queued'`.as('state')]);
      if (message.audience === 'members') phones = phones.where('user_id', 'is not', null);
      await db
        .insertInto('push_deliveries')
        .columns(['message_id', 'token', 'state'])
        .expression(phones)
        .onConflict((conflict) => conflict.columns(['message_id', 'token']).doNothing())
        .execute();
      await db
        .updateTable('push_messages')
        .set({ recipients_at: nowIso })
        .where('id', '=', id)
        .execute();
    },

    async message(id: number) {
      return db
        .selectFrom('push_messages')
        .select(['id', 'title', 'body', 'announcement_id'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    },

    async queued(messageId: number): Promise<Delivery[]> {
      return db
        .selectFrom('push_deliveries')
        .select(['id', 'message_id', 'token'])
        .where('message_id', '=', messageId)
        .where('state', '=', 'queued')
        .orderBy('id')
        .execute();
    },

    /** What the service said of each phone at hand-over. */
    async recordTickets(
      outcomes: { id: number; ticketId: string | null; error: string | null }[],
      nowIso: string,
    ): Promise<void> {
      // One statement each, no transaction: a crash between them leaves those phones queued,
      // and no writer waits on a transaction that awaits the network.
      for (const outcome of outcomes) {
        await db
          .updateTable('push_deliveries')
          .set({
            state: outcome.ticketId ? 'sent' : 'failed',
            ticket_id: outcome.ticketId,
            error: outcome.error,
            sent_at: nowIso,
            ...(outcome.ticketId ? {} : { checked_at: nowIso }),
          })
          .where('id', '=', outcome.id)
          .execute();
      }
    },

    async finish(messageId: number, instance: string, nowIso: string): Promise<void> {
      await db
        .updateTable('push_messages')
        .set({ state: 'sent', sent_at: nowIso })
        .where('id', '=', messageId)
        .where('state', '=', 'sending')
        .where('claimed_by', '=', instance)
        .execute();
    },

    /** Tickets old enough for their receipts, oldest first. */
    async awaitingReceipts(sentBeforeIso: string, limit: number) {
      return db
        .selectFrom('push_deliveries')
        .select(['id', 'ticket_id', 'token', 'sent_at'])
        .where('state', '=', 'sent')
        .where('sent_at', '<=', sentBeforeIso)
        .orderBy('sent_at')
        .orderBy('id')
        .limit(limit)
        .execute();
    },

    async recordReceipt(
      id: number,
      state: 'delivered' | 'failed' | 'unknown',
      error: string | null,
      nowIso: string,
    ): Promise<void> {
      await db
        .updateTable('push_deliveries')
        .set({ state, error, checked_at: nowIso })
        .where('id', '=', id)
        .where('state', '=', 'sent')
        .execute();
    },

    /** The phone is gone: its registration goes, and the history notes it was dropped. */
    async dropToken(deliveryId: number, token: string): Promise<void> {
      await db.deleteFrom('push_tokens').where('token', '=', token).execute();
      await db
        .updateTable('push_deliveries')
        .set({ dropped: 1 })
        .where('id', '=', deliveryId)
        .execute();
    },
  };
}

export type PushMessagesRepository = ReturnType<typeof pushMessagesRepository>;
