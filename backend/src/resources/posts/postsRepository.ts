import type { DB } from '../../database/tables.ts';
import { shownToMembers } from '../content/publishing.ts';

/** The queries of posts and sermons, which share one table. */
export function postsRepository(db: DB, now: () => number) {
  // Only what members may see at this moment: published, not ended, not withdrawn.
  const shown = () => shownToMembers(new Date(now()).toISOString());
  const list = () =>
    db
      .selectFrom('posts')
      .select(['id', 'audience', 'author', 'text', 'description', 'media'])
      .where(shown())
      .orderBy('published_at', 'desc')
      .orderBy('position')
      .orderBy('id');
  return {
    /** The newest `limit` of a kind, newest publish time first. */
    ofKind: (kind: 'post' | 'sermon', limit: number) =>
      list().where('kind', '=', kind).limit(limit).execute(),
    /** The first `limit` posts of the feed's order, newest publish time first. */
    feed: (limit: number) => list().where('kind', '=', 'post').limit(limit).execute(),
    /** The first `limit` posts whose audience is exactly this one (stored lower-cased). */
    forAudience: (audience: string, limit: number) =>
      list().where('kind', '=', 'post').where('audience', '=', audience).limit(limit).execute(),
  };
}

export type PostRow = Awaited<ReturnType<ReturnType<typeof postsRepository>['ofKind']>>[number];
