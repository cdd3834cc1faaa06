import type { DB } from '../../database/tables.ts';
import { shownToMembers } from '../content/publishing.ts';

/** The queries of the daily devotionals. */
export function devotionalsRepository(db: DB, now: () => number) {
  // Only what members may see at this moment: published, not ended, not withdrawn.
  const shown = () => shownToMembers(new Date(now()).toISOString());
  return {
    /**
     * The devotionals of `today` and the days before it, latest day first (of two on one day,
     * the one published last), at most `limit`.
     */
    upTo: (today: string, limit: number) =>
      db
        .selectFrom('devotionals')
        .select(['id', 'title', 'bible_verse', 'image', 'content', 'day'])
        .where('day', '<=', today)
        .where(shown())
        .orderBy('day', 'desc')
        .orderBy('published_at', 'desc')
        .orderBy('position')
        .orderBy('id')
        .limit(limit)
        .execute(),
  };
}
