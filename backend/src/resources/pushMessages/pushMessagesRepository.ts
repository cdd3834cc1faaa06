import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { DB, Database } from '../../database/tables.ts';
import type { Recipients } from './recipients.ts';
import type { DeliveryState, MessageState } from './tables.ts';
import { composedColumns, textColumns, type MessageText } from './messageText.ts';
import { changedAt } from '../../staff/versions.ts';

export interface PushMessage {
  id: number;
  title: string;
  body: string;
  announcementId: number | null;
  audience: Recipients;
  sendAt: string;
  state: MessageState;
  sentAt: string | null;
  createdBy: string;
  createdAt: string;
  /** Raised by each change staff make; a change made on an older one is refused. */
  version: number;
  /** Phones the message went (or is going) to. */
  sentTo: number;
  delivered: number;
  failed: number;
  /** Not yet handed over, or handed over with its receipt not yet in. */
  waiting: number;
  /** The service may have taken it but never said (no readable answer, or no receipt in a day). */
  unknown: number;
  /** Registrations removed because the service said the phone is gone. */
  dropped: number;
  /** The weekly repeat it is an occurrence of, and why that occurrence was not sent. */
  repeatId: number | null;
  note: string | null;
}

export interface MessageValues extends MessageText {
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
  'm.revision',
  'm.repeat_id',
  'm.note',
] as const;

/**
 * A message an instance may take: due and not yet taken, or being sent under a claim its
 * instance gave back or stopped renewing.
 */
const free = (
  eb: ExpressionBuilder<Database, 'push_messages'>,
  nowIso: string,
  staleBeforeIso: string,
) =>
  eb.or([
    eb.and([eb('state', '=', 'scheduled'), eb('send_at', '<=', nowIso)]),
    eb.and([
      eb('state', '=', 'sending'),
      eb.or([eb('claimed_by', 'is', null), eb('claimed_at', '<', staleBeforeIso)]),
    ]),
  ]);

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
        sql<number>`coalesce(sum(case when d.state in ('queued', 'sending', 'sent') then 1 else 0 end), 0)`.as(
          'waiting',
        ),
        count('unknown').as('unknown'),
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
    version: row.revision,
    sentTo: Number(row.sent_to),
    delivered: Number(row.delivered),
    failed: Number(row.failed),
    waiting: Number(row.waiting),
    unknown: Number(row.unknown),
    dropped: Number(row.dropped),
    repeatId: row.repeat_id,
    note: row.note,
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
          ...composedColumns(values, staff, nowIso),
          send_at: values.sendAt,
          state: 'scheduled',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * Changes a message only while it waits and is still at the expected revision: false once an
     * instance has claimed it, or someone else has changed it.
     */
    async update(
      id: number,
      values: MessageValues,
      nowIso: string,
      expected: number | 'any',
    ): Promise<boolean> {
      return changedAt(
        db
          .updateTable('push_messages')
          .set({
            ...textColumns(values),
            send_at: values.sendAt,
            updated_at: nowIso,
            revision: sql`revision + 1`,
          })
          .where('id', '=', id)
          .where('state', '=', 'scheduled'),
        expected,
      );
    },

    async cancel(id: number, nowIso: string, expected: number | 'any'): Promise<boolean> {
      return changedAt(
        db
          .updateTable('push_messages')
          .set({ state: 'cancelled', updated_at: nowIso, revision: sql`revision + 1` })
          .where('id', '=', id)
          .where('state', '=', 'scheduled'),
        expected,
      );
    },

    /** Messages due now, and those whose claim an instance released or left behind. */
    async due(nowIso: string, staleBeforeIso: string): Promise<number[]> {
      const rows = await db
        .selectFrom('push_messages')
        .select('id')
        .where((eb) => free(eb, nowIso, staleBeforeIso))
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
        .where((eb) => free(eb, nowIso, staleBeforeIso))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** The claim is still this instance's, now: false once another took it over. */
    async heartbeat(id: number, instance: string, nowIso: string): Promise<boolean> {
      const result = await db
        .updateTable('push_messages')
        .set({ claimed_at: nowIso })
        .where('id', '=', id)
        .where('state', '=', 'sending')
        .where('claimed_by', '=', instance)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Gives a message back half-way (the instance is stopping): any instance takes it next. */
    async release(id: number, instance: string): Promise<void> {
      await db
        .updateTable('push_messages')
        .set({ claimed_by: null, claimed_at: null })
        .where('id', '=', id)
        .where('state', '=', 'sending')
        .where('claimed_by', '=', instance)
        .execute();
    },

    /**
     * Phones that an instance which stopped had in a request: whether the service took them
     * cannot be known, and a second copy is worse than none, so they are not sent again.
     */
    async abandonInFlight(messageId: number, nowIso: string): Promise<void> {
      await db
        .updateTable('push_deliveries')
        .set({ state: 'unknown', error: 'NoAnswer', checked_at: nowIso })
        .where('message_id', '=', messageId)
        .where('state', '=', 'sending')
        .execute();
    },

    /**
     * Fixes the phones of a claimed message: the registrations of that moment. An instance that
     * takes over a stopped one's claim adds none twice and keeps what was already handed over.
     */
    async fixRecipients(id: number, nowIso: string): Promise<void> {
      const message = await db
        .selectFrom('push_messages')
        .select(['audience', 'recipients_at', 'to_users'])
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
      // A message about an event goes to the phones of the members it names, as they are now.
      if (message.to_users)
        phones = phones.where('user_id', 'in', (eb) =>
          eb.selectFrom('push_message_users').select('user_id').where('message_id', '=', id),
        );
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

    /**
     * Takes these phones for one request: only those still queued, in one statement, so a phone
     * is in at most one request whatever other instances do.
     */
    async take(ids: number[], nowIso: string): Promise<Delivery[]> {
      if (ids.length === 0) return [];
      return db
        .updateTable('push_deliveries')
        .set({ state: 'sending', sent_at: nowIso })
        .where('id', 'in', ids)
        .where('state', '=', 'queued')
        .returning(['id', 'message_id', 'token'])
        .execute();
    },

    /** The service did not take the request: these phones wait for the next try. */
    async putBack(ids: number[]): Promise<void> {
      if (ids.length === 0) return;
      await db
        .updateTable('push_deliveries')
        .set({ state: 'queued', sent_at: null })
        .where('id', 'in', ids)
        .where('state', '=', 'sending')
        .execute();
    },

    /** No readable answer came for these phones' request (or it was refused for good). */
    async settle(
      ids: number[],
      state: 'failed' | 'unknown',
      error: string,
      nowIso: string,
    ): Promise<void> {
      if (ids.length === 0) return;
      await db
        .updateTable('push_deliveries')
        .set({ state, error, checked_at: nowIso })
        .where('id', 'in', ids)
        .where('state', 'in', ['queued', 'sending'])
        .execute();
    },

    /** Phones of the message not yet settled by a request. */
    async unsettled(messageId: number): Promise<number> {
      const row = await db
        .selectFrom('push_deliveries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('message_id', '=', messageId)
        .where('state', 'in', ['queued', 'sending'])
        .executeTakeFirstOrThrow();
      return Number(row.n);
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
      receiptAtIso: string,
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
            ...(outcome.ticketId ? { receipt_at: receiptAtIso } : { checked_at: nowIso }),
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

    /** Tickets whose receipt is due to be asked for, the longest waiting first. */
    async awaitingReceipts(nowIso: string, limit: number) {
      return db
        .selectFrom('push_deliveries')
        .select(['id', 'ticket_id', 'token', 'sent_at', 'receipt_tries'])
        .where('state', '=', 'sent')
        .where('receipt_at', '<=', nowIso)
        .orderBy('receipt_at')
        .orderBy('id')
        .limit(limit)
        .execute();
    },

    /** No receipt yet: asked again at `atIso`. */
    async postponeReceipt(id: number, atIso: string): Promise<void> {
      await db
        .updateTable('push_deliveries')
        .set((eb) => ({ receipt_at: atIso, receipt_tries: eb('receipt_tries', '+', 1) }))
        .where('id', '=', id)
        .where('state', '=', 'sent')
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
