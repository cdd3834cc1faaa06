import type { Insertable } from 'kysely';
import {
  EVENT_DEFAULTS,
  type EventsTable,
  type RsvpStatus,
} from '../src/resources/events/tables.ts';
import { createTokenService, loadOrCreateSecret } from '../src/tokens.ts';
import type { TestServer } from './helpers.ts';

/** An event stored as the console would store it (defaults: a one-off hour in London). */
export async function addEvent(
  server: TestServer,
  fields: Partial<Insertable<EventsTable>> = {},
): Promise<number> {
  const nowIso = new Date(server.clock.now()).toISOString();
  const row = await server.db
    .insertInto('events')
    .values({
      ...EVENT_DEFAULTS,
      title: 'Prayer breakfast',
      description: 'Bring a friend',
      audience: 'all',
      start_local: '2027-03-10T09:00',
      end_local: '2027-03-10T10:00',
      time_zone: 'Europe/London',
      all_day: 0,
      place_branch: null,
      place_name: 'Main hall',
      place_address: '1 Church Road, London',
      latitude: 51.5,
      longitude: -0.12,
      capacity: null,
      recurrence: null,
      created_at: nowIso,
      updated_at: nowIso,
      published_at: nowIso,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Members made straight in the database with their session tokens: hashing a password for each
 * of hundreds of members would only measure the hash.
 */
export async function quickMembers(server: TestServer, count: number, prefix: string) {
  const tokens = createTokenService(loadOrCreateSecret(server.dataDir), 3600, () =>
    server.clock.now(),
  );
  const made: { id: number; token: string }[] = [];
  for (let i = 0; i < count; i++) {
    const name = `${prefix}${i}`;
    const row = await server.db
      .insertInto('users')
      .values({
        first_name: 'Member',
        last_name: String(i),
        username: name,
        username_key: name.toLowerCase(),
        email: `${name}@example.org`,
        email_key: `${name}@example.org`.toLowerCase(),
        password_hash: 'not-a-hash',
        created_at: new Date(server.clock.now()).toISOString(),
      })
      .returning(['id', 'token_version'])
      .executeTakeFirstOrThrow();
    made.push({ id: row.id, token: tokens.issue(row.id, row.token_version) });
  }
  return made;
}

/** Staff's change to one dated occurrence, stored as the console stores it: cancelled or moved. */
export async function changeOccurrence(
  server: TestServer,
  eventId: number,
  key: string,
  change: 'cancelled' | { startLocal: string; endLocal: string },
  updatedAt = new Date(server.clock.now()).toISOString(),
): Promise<void> {
  await server.db
    .insertInto('event_occurrences')
    .values({
      event_id: eventId,
      occurrence_key: key,
      cancelled: change === 'cancelled' ? 1 : 0,
      start_local: change === 'cancelled' ? null : change.startLocal,
      end_local: change === 'cancelled' ? null : change.endLocal,
      sequence: 1,
      updated_at: updatedAt,
    })
    .execute();
}

/** A member's answer for one occurrence, stored as the RSVP route stores it (now, unless `at`). */
export async function addRsvp(
  server: TestServer,
  answer: {
    eventId: number;
    key: string;
    userId: number;
    status: RsvpStatus;
    places?: number;
    at?: string;
  },
): Promise<void> {
  const at = answer.at ?? new Date(server.clock.now()).toISOString();
  await server.db
    .insertInto('event_rsvps')
    .values({
      event_id: answer.eventId,
      occurrence_key: answer.key,
      user_id: answer.userId,
      status: answer.status,
      places: answer.places ?? 1,
      queued_at: at,
      updated_at: at,
    })
    .execute();
}

/** A member's answer through the members' route, as the app sends it. */
export const rsvp = (server: TestServer, occurrenceId: string, token: string, body: unknown) =>
  server.call('PUT', `/api/events/occurrence/${encodeURIComponent(occurrenceId)}/rsvp`, {
    token,
    body,
  });
