import type { DB } from '../../database.ts';

/** The queries of the announcements. */
export function announcementsRepository(db: DB) {
  return {
    /** In display order. */
    list: () =>
      db
        .selectFrom('announcements')
        .select(['id', 'title', 'body', 'banner', 'call_to_action', 'external_link'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
  };
}
