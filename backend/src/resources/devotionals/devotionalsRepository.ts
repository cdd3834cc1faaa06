import type { DB } from '../../database.ts';

/** The queries of the daily devotionals. */
export function devotionalsRepository(db: DB) {
  return {
    /** In the order of the rota. */
    list: () =>
      db
        .selectFrom('devotionals')
        .select(['id', 'title', 'bible_verse', 'image', 'content'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
  };
}
