import type { DB } from '../../database.ts';
import { shownToMembers } from '../../staff/publishing.ts';

/** The queries of the daily devotionals. */
export function devotionalsRepository(db: DB, now: () => number) {
  // Only what members may see at this moment: published, not ended, not withdrawn.
  const shown = () => shownToMembers(new Date(now()).toISOString());
  return {
    /** In the order of the rota. */
    list: () =>
      db
        .selectFrom('devotionals')
        .select(['id', 'title', 'bible_verse', 'image', 'content'])
        .where(shown())
        .orderBy('position')
        .orderBy('id')
        .execute(),
  };
}
