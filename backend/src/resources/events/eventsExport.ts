import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { addMemberExportPart } from '../../memberExport.ts';
import { placeFoundMessage, queueMemberPush } from './eventPushes.ts';
import { eventsRepository, lockEvent, moveUp } from './eventsRepository.ts';
import { occurrenceByKey } from './occurrences.ts';

interface ErasingDeps {
  now: () => number;
  /** The database's clock, which the push sender's schedule is kept in. */
  scheduleNow: () => Promise<number>;
  wakePush: () => void;
}

/**
 * A member who erases their account gives up the places they hold and their turn in line: the
 * waiting list of each date still to come moves up as if they had said no, and those moved are
 * told. Without this the rows went with the account and the places stood empty.
 */
async function givePlacesUp(trx: Kysely<Database>, userId: number, deps: ErasingDeps) {
  const nowMs = deps.now();
  const nowIso = new Date(nowMs).toISOString();
  const held = await trx
    .selectFrom('event_rsvps')
    .select(['event_id', 'occurrence_key'])
    .where('user_id', '=', userId)
    .where('status', 'in', ['going', 'waiting'])
    .orderBy('event_id')
    .orderBy('occurrence_key')
    .execute();
  if (held.length === 0) return undefined;
  // On PostgreSQL the clock is read on a connection of its own, SQLite's is the instance's.
  const sendAtIso = new Date(await deps.scheduleNow()).toISOString();
  let told = false;
  for (const { event_id: eventId, occurrence_key: key } of held) {
    await lockEvent(trx, eventId);
    const found = await eventsRepository(trx).byId(eventId);
    const occurrence = found && occurrenceByKey(found.series, key);
    await trx
      .deleteFrom('event_rsvps')
      .where('user_id', '=', userId)
      .where('event_id', '=', eventId)
      .where('occurrence_key', '=', key)
      .execute();
    // A date that has begun or will not take place keeps its list as it stands.
    if (!found || !occurrence || occurrence.cancelled || found.row.cancelled) continue;
    if (occurrence.start.toMillis() <= nowMs) continue;
    const moved = await moveUp(trx, eventId, key, found.row.capacity, nowIso);
    if (moved.length === 0) continue;
    await queueMemberPush(trx, {
      ...placeFoundMessage(found.row.title, occurrence.start),
      userIds: moved,
      sendAtIso,
      nowIso,
    });
    told = true;
  }
  return told ? deps.wakePush : undefined;
}

/** A member's replies to events, and whether they have a private calendar address. */
export function addEventsToMemberExport(deps: ErasingDeps): void {
  addMemberExportPart({
    name: 'eventReplies',
    beforeErase: (trx, userId) => givePlacesUp(trx, userId, deps),
    read: (db, userId) =>
      db
        .selectFrom('event_rsvps')
        .innerJoin('events', 'events.id', 'event_rsvps.event_id')
        .select([
          'events.title',
          'event_rsvps.occurrence_key',
          'event_rsvps.status',
          'event_rsvps.places',
          'event_rsvps.queued_at',
          'event_rsvps.updated_at',
          'event_rsvps.checked_in_at',
        ])
        .where('event_rsvps.user_id', '=', userId)
        .orderBy('event_rsvps.id')
        .execute()
        .then((rows) =>
          rows.map((r) => ({
            event: r.title,
            date: r.occurrence_key,
            reply: r.status,
            places: r.places,
            joinedAt: r.queued_at,
            changedAt: r.updated_at,
            checkedInAt: r.checked_in_at,
          })),
        ),
  });
  addMemberExportPart({
    name: 'privateCalendarAddress',
    // Only whether one exists: the address itself is stored as a hash and cannot be given back.
    read: (db, userId) =>
      db
        .selectFrom('event_feeds')
        .select('user_id')
        .where('user_id', '=', userId)
        .executeTakeFirst()
        .then((row) => ({ made: row !== undefined })),
  });
}
