import { sql, type Kysely, type Selectable } from 'kysely';
import { DateTime } from 'luxon';
import { engineOfDb, type DB, type Database } from '../../database/tables.ts';
import { shownToMembers } from '../content/publishing.ts';
import {
  seriesEnd,
  type Occurrence,
  type OccurrenceChange,
  type Recurrence,
  type Series,
} from './occurrences.ts';
import type { EventAudience, EventsTable, RsvpStatus } from './tables.ts';

export type EventRow = Selectable<EventsTable>;

export interface Tally {
  going: number;
  waiting: number;
}

export interface MyRsvp {
  status: RsvpStatus;
  places: number;
  position: number | null;
}

export const tallyKey = (eventId: number, key: string) => `${eventId}/${key}`;

export function parseRecurrence(text: string | null): Recurrence | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as Recurrence;
  } catch {
    return null;
  }
}

export function seriesOf(row: EventRow, changes: Map<string, OccurrenceChange>): Series {
  let skipped: string[] = [];
  try {
    skipped = JSON.parse(row.skipped_days) as string[];
  } catch {
    skipped = [];
  }
  return {
    id: row.id,
    startLocal: row.start_local,
    endLocal: row.end_local,
    timeZone: row.time_zone,
    allDay: row.all_day === 1,
    recurrence: parseRecurrence(row.recurrence),
    skippedDays: skipped,
    changes,
  };
}

/** Whether members may still answer for this occurrence at `nowMs`. */
/** Where an event is, as both the members' answers and the console's form give it. */
export function placeOf(row: EventRow) {
  return {
    branch: row.place_branch,
    name: row.place_name,
    address: row.place_address,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

export function rsvpOpenAt(row: EventRow, occurrence: Occurrence, nowMs: number): boolean {
  if (!row.rsvp_open || row.cancelled || occurrence.cancelled) return false;
  const starts = occurrence.start.toMillis();
  const deadline = starts - (row.rsvp_closes_minutes ?? 0) * 60_000;
  return nowMs < deadline && nowMs < starts;
}

export function deadlineOf(row: EventRow, occurrence: Occurrence): string | null {
  if (row.rsvp_closes_minutes === null) return null;
  return new Date(occurrence.start.toMillis() - row.rsvp_closes_minutes * 60_000).toISOString();
}

const onPostgres = (db: Kysely<Database>) => engineOfDb(db) === 'postgres';

/** The queries of events, their occurrences' changes and the members' answers. */
export function eventsRepository(db: DB) {
  async function changesOf(ids: number[]): Promise<Map<number, Map<string, OccurrenceChange>>> {
    const all = new Map<number, Map<string, OccurrenceChange>>();
    if (ids.length === 0) return all;
    const rows = await db
      .selectFrom('event_occurrences')
      .selectAll()
      .where('event_id', 'in', ids)
      .execute();
    for (const row of rows) {
      const map = all.get(row.event_id) ?? new Map<string, OccurrenceChange>();
      map.set(row.occurrence_key, {
        cancelled: row.cancelled === 1,
        startLocal: row.start_local,
        endLocal: row.end_local,
        sequence: row.sequence,
        updatedAt: row.updated_at,
      });
      all.set(row.event_id, map);
    }
    return all;
  }

  async function withSeries(rows: EventRow[]): Promise<{ row: EventRow; series: Series }[]> {
    const changes = await changesOf(rows.map((r) => r.id));
    return rows.map((row) => ({ row, series: seriesOf(row, changes.get(row.id) ?? new Map()) }));
  }

  return {
    withSeries,

    async byId(id: number): Promise<{ row: EventRow; series: Series } | undefined> {
      const row = await db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();
      if (!row) return undefined;
      return (await withSeries([row]))[0];
    },

    /** Events members may see now (published, not withdrawn, not a draft), of an audience. */
    async shown(nowIso: string, audience?: string) {
      let query = db.selectFrom('events').selectAll().where(shownToMembers(nowIso)).orderBy('id');
      if (audience && audience !== 'all')
        query = query.where((eb) =>
          eb.or([eb('audience', '=', audience as EventAudience), eb('audience', '=', 'all')]),
        );
      const rows = await query.execute();
      const nowMs = Date.parse(nowIso);
      // Series that ended a month ago have nothing left to show or keep in a calendar.
      return withSeries(
        rows.filter((row) => {
          const end = seriesEnd(seriesOf(row, new Map()));
          return end === null || end > nowMs - 31 * 86_400_000;
        }),
      );
    },

    /** Places going and waiting per occurrence of these events, from a key on. */
    async tallies(ids: number[], fromKey: string): Promise<Map<string, Tally>> {
      const found = new Map<string, Tally>();
      if (ids.length === 0) return found;
      const rows = await db
        .selectFrom('event_rsvps')
        .select(['event_id', 'occurrence_key', 'status', sql<number>`sum(places)`.as('places')])
        .where('event_id', 'in', ids)
        .where('occurrence_key', '>=', fromKey)
        .where('status', 'in', ['going', 'waiting'])
        .groupBy(['event_id', 'occurrence_key', 'status'])
        .execute();
      for (const row of rows) {
        const key = tallyKey(row.event_id, row.occurrence_key);
        const tally = found.get(key) ?? { going: 0, waiting: 0 };
        if (row.status === 'going') tally.going += Number(row.places);
        else tally.waiting += Number(row.places);
        found.set(key, tally);
      }
      return found;
    },

    /** The member's answers (with their place on the waiting list), from a key on. */
    async answersOf(userId: number, fromKey: string): Promise<Map<string, MyRsvp>> {
      const rows = await db
        .selectFrom('event_rsvps as r')
        .select([
          'r.event_id',
          'r.occurrence_key',
          'r.status',
          'r.places',
          (eb) =>
            eb
              .selectFrom('event_rsvps as w')
              .select(sql<number>`count(*)`.as('n'))
              .whereRef('w.event_id', '=', 'r.event_id')
              .whereRef('w.occurrence_key', '=', 'r.occurrence_key')
              .where('w.status', '=', 'waiting')
              .where((w) =>
                w.or([
                  w('w.queued_at', '<', w.ref('r.queued_at')),
                  w.and([
                    w('w.queued_at', '=', w.ref('r.queued_at')),
                    w('w.id', '<=', w.ref('r.id')),
                  ]),
                ]),
              )
              .as('position'),
        ])
        .where('r.user_id', '=', userId)
        .where('r.occurrence_key', '>=', fromKey)
        .execute();
      return new Map(
        rows.map((row) => [
          tallyKey(row.event_id, row.occurrence_key),
          {
            status: row.status,
            places: row.places,
            position: row.status === 'waiting' ? Number(row.position) : null,
          },
        ]),
      );
    },

    /** Occurrences the member is going to or waiting for. */
    async keysOf(userId: number, fromKey: string, statuses: RsvpStatus[]) {
      return db
        .selectFrom('event_rsvps')
        .select(['event_id', 'occurrence_key'])
        .where('user_id', '=', userId)
        .where('occurrence_key', '>=', fromKey)
        .where('status', 'in', statuses)
        .execute();
    },

    async eventsByIds(ids: number[], nowIso: string) {
      if (ids.length === 0) return [];
      const rows = await db
        .selectFrom('events')
        .selectAll()
        .where('id', 'in', ids)
        .where(shownToMembers(nowIso))
        .execute();
      return withSeries(rows);
    },
  };
}

export interface RsvpOutcome {
  /** Members moved up from the waiting list, in order. */
  movedUp: number[];
  changed: boolean;
  /** Set when the change could not be made as asked (more places than are free). */
  refusal?: string;
}

/** The answers of one occurrence that hold or wait for places. */
function holdingPlaces(trx: Kysely<Database>, eventId: number, key: string) {
  return trx
    .selectFrom('event_rsvps')
    .select(['id', 'user_id', 'status', 'places'])
    .where('event_id', '=', eventId)
    .where('occurrence_key', '=', key)
    .where('status', 'in', ['going', 'waiting']);
}

/**
 * Moves the waiting list up in order while the first in line fits: a family of four waits
 * behind the places it needs rather than being passed by a single. Runs in the caller's
 * transaction, which holds the event's lock.
 */
export async function moveUp(
  trx: Kysely<Database>,
  eventId: number,
  key: string,
  capacity: number | null,
  nowIso: string,
): Promise<number[]> {
  const rows = await holdingPlaces(trx, eventId, key).orderBy('queued_at').orderBy('id').execute();
  let going = rows.filter((r) => r.status === 'going').reduce((n, r) => n + r.places, 0);
  const moved: number[] = [];
  for (const row of rows) {
    if (row.status !== 'waiting') continue;
    if (capacity !== null && going + row.places > capacity) break;
    going += row.places;
    moved.push(row.user_id);
    await trx
      .updateTable('event_rsvps')
      .set({ status: 'going', updated_at: nowIso })
      .where('id', '=', row.id)
      .execute();
  }
  return moved;
}

/** Holds the event's row until the transaction ends, so answers for it are made one at a time. */
export async function lockEvent(trx: Kysely<Database>, eventId: number) {
  // SQLite has one writer, and the query layer runs one transaction at a time on its connection.
  if (!onPostgres(trx)) return;
  await sql`SELECT id FROM events WHERE id = ${eventId} FOR UPDATE`.execute(trx);
}

/**
 * A member's answer for one occurrence, in one transaction under the event's lock: the places
 * are counted and taken together, so parallel answers never pass the capacity on either engine.
 * The same answer twice changes nothing.
 */
export async function answer(
  db: DB,
  request: {
    eventId: number;
    key: string;
    userId: number;
    status: 'going' | 'not_going';
    places: number;
    nowIso: string;
    /** Tells those moved up, in the same transaction. */
    told: (trx: Kysely<Database>, userIds: number[]) => Promise<void>;
  },
): Promise<RsvpOutcome> {
  const { eventId, key, userId, status, places, nowIso } = request;
  return db.transaction().execute(async (trx) => {
    const outcome = await answerIn(trx);
    if (outcome.movedUp.length > 0) await request.told(trx, outcome.movedUp);
    return outcome;
  });

  async function answerIn(trx: Kysely<Database>): Promise<RsvpOutcome> {
    await lockEvent(trx, eventId);
    const event = await trx
      .selectFrom('events')
      .select(['capacity'])
      .where('id', '=', eventId)
      .executeTakeFirstOrThrow();
    const rows = await holdingPlaces(trx, eventId, key).execute();
    const mine = await trx
      .selectFrom('event_rsvps')
      .selectAll()
      .where('event_id', '=', eventId)
      .where('occurrence_key', '=', key)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const goingOthers = rows
      .filter((r) => r.status === 'going' && r.user_id !== userId)
      .reduce((n, r) => n + r.places, 0);
    const othersWaiting = rows.some((r) => r.status === 'waiting' && r.user_id !== userId);
    const capacity = event.capacity;
    const fits = (n: number) => capacity === null || goingOthers + n <= capacity;

    const write = async (next: { status: RsvpStatus; places: number; requeue: boolean }) => {
      if (mine) {
        await trx
          .updateTable('event_rsvps')
          .set({
            status: next.status,
            places: next.places,
            updated_at: nowIso,
            ...(next.requeue ? { queued_at: nowIso } : {}),
          })
          .where('id', '=', mine.id)
          .execute();
      } else {
        await trx
          .insertInto('event_rsvps')
          .values({
            event_id: eventId,
            occurrence_key: key,
            user_id: userId,
            status: next.status,
            places: next.places,
            queued_at: nowIso,
            updated_at: nowIso,
          })
          .execute();
      }
    };

    if (status === 'not_going') {
      if (mine?.status === 'not_going' && mine.places === places)
        return { movedUp: [], changed: false };
      await write({ status: 'not_going', places, requeue: false });
      const movedUp =
        mine?.status === 'going' ? await moveUp(trx, eventId, key, capacity, nowIso) : [];
      return { movedUp, changed: true };
    }

    if (mine?.status === 'going') {
      if (mine.places === places) return { movedUp: [], changed: false };
      if (places > mine.places && !fits(places))
        return {
          movedUp: [],
          changed: false,
          refusal:
            capacity === null
              ? 'That many places cannot be taken.'
              : `Only ${Math.max(0, capacity - goingOthers)} places are free: your ${mine.places} stay yours.`,
        };
      await write({ status: 'going', places, requeue: false });
      const movedUp = places < mine.places ? await moveUp(trx, eventId, key, capacity, nowIso) : [];
      return { movedUp, changed: true };
    }

    if (mine?.status === 'waiting') {
      if (mine.places === places) return { movedUp: [], changed: false };
      // A smaller family keeps its place in line; whether it now fits is the list's to say.
      await write({ status: 'waiting', places, requeue: places > mine.places });
      const movedUp = await moveUp(trx, eventId, key, capacity, nowIso);
      return { movedUp: movedUp.filter((id) => id !== userId), changed: true };
    }

    // New, or back after saying no: a place if one is free and nobody waits for it first.
    const next = fits(places) && !othersWaiting ? 'going' : 'waiting';
    await write({ status: next, places, requeue: true });
    return { movedUp: [], changed: true };
  }
}

export const weekdayTime = (time: DateTime) => time.toFormat("cccc d LLLL 'at' HH:mm");
