import type { DB } from '../../database/tables.ts';
import { shownToMembers } from '../content/publishing.ts';

/** The queries of the books. */
export function booksRepository(db: DB, now: () => number) {
  // Only what members may see at this moment: published, not ended, not withdrawn.
  const shown = () => shownToMembers(new Date(now()).toISOString());
  return {
    /** The newest `limit`, newest publish time first. */
    list: (limit: number) =>
      db
        .selectFrom('books')
        .select(['id', 'title', 'author', 'cover_image', 'call_to_action', 'description', 'link'])
        .where(shown())
        .orderBy('published_at', 'desc')
        .orderBy('position')
        .orderBy('id')
        .limit(limit)
        .execute(),
  };
}
