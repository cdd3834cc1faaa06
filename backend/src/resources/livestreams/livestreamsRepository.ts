import type { DB } from '../../database.ts';
import { shownToMembers } from '../../staff/publishing.ts';

/** The queries of the livestreams. */
export function livestreamsRepository(db: DB, now: () => number) {
  // Only what members may see at this moment: published, not ended, not withdrawn.
  const shown = () => shownToMembers(new Date(now()).toISOString());
  return {
    /** In display order. */
    list: () =>
      db
        .selectFrom('livestreams')
        .select(['id', 'title', 'description', 'schedule', 'link', 'thumbnail'])
        .where(shown())
        .orderBy('position')
        .orderBy('id')
        .execute(),
  };
}
