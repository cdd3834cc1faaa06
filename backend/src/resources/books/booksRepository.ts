import type { DB } from '../../database.ts';

/** The queries of the books. */
export function booksRepository(db: DB) {
  return {
    /** In display order. */
    list: () =>
      db
        .selectFrom('books')
        .select(['id', 'title', 'author', 'cover_image', 'call_to_action', 'description', 'link'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
  };
}
