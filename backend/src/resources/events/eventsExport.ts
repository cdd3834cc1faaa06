import { addMemberExportPart } from '../../memberExport.ts';

/** A member's replies to events, and whether they have a private calendar address. */
export function addEventsToMemberExport(): void {
  addMemberExportPart({
    name: 'eventReplies',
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
