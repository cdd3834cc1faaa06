import type { DB } from '../../database.ts';

/** The queries of the livestreams. */
export function livestreamsRepository(db: DB) {
  return {
    /** In display order. */
    list: () =>
      db
        .selectFrom('livestreams')
        .select(['id', 'title', 'description', 'schedule', 'link', 'thumbnail'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
  };
}
