import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../../database/tables.ts';
import { ANNOUNCEMENT_COLUMNS, toAnnouncement } from '../announcements/announcementsPlugin.ts';
import { BOOK_COLUMNS, toBook } from '../books/booksPlugin.ts';
import { DEVOTIONAL_COLUMNS, toDevotional } from '../devotionals/devotionalsPlugin.ts';
import type { Link } from '../listRoute.ts';
import { LIVESTREAM_COLUMNS, toLivestream } from '../livestreams/livestreamsPlugin.ts';
import { toPost } from '../posts/postsPlugin.ts';

/** How long a preview link works: long enough for the pastor to look at it over a weekend. */
export const PREVIEW_VALID_MS = 3 * 86_400_000;

export const PREVIEW_KINDS = [
  'posts',
  'sermons',
  'announcements',
  'books',
  'devotionals',
  'livestreams',
] as const;
export type PreviewKind = (typeof PREVIEW_KINDS)[number];

export const newPreviewToken = () => randomBytes(32).toString('base64url');
export const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

const POST_COLUMNS = ['id', 'audience', 'author', 'text', 'description', 'media'] as const;

/**
 * The item in the very shape the members' list of its kind gives it, whatever its state (a
 * draft, scheduled, withdrawn): the preview draws it with the members' own screens, and nothing
 * of the staff side (who wrote it, its state, its revision) goes with it.
 */
export async function previewItem(
  db: DB,
  kind: PreviewKind,
  id: number,
  link: Link,
): Promise<unknown | undefined> {
  switch (kind) {
    case 'posts':
    case 'sermons': {
      const row = await db
        .selectFrom('posts')
        .select([...POST_COLUMNS])
        .where('id', '=', id)
        .where('kind', '=', kind === 'posts' ? 'post' : 'sermon')
        .executeTakeFirst();
      return row && toPost(row, link);
    }
    case 'announcements': {
      const row = await db
        .selectFrom('announcements')
        .select([...ANNOUNCEMENT_COLUMNS])
        .where('id', '=', id)
        .executeTakeFirst();
      return row && toAnnouncement(row, link);
    }
    case 'books': {
      const row = await db
        .selectFrom('books')
        .select([...BOOK_COLUMNS])
        .where('id', '=', id)
        .executeTakeFirst();
      return row && toBook(row, link);
    }
    case 'devotionals': {
      const row = await db
        .selectFrom('devotionals')
        .select([...DEVOTIONAL_COLUMNS])
        .where('id', '=', id)
        .executeTakeFirst();
      return row && toDevotional(row, link);
    }
    case 'livestreams': {
      const row = await db
        .selectFrom('livestreams')
        .select([...LIVESTREAM_COLUMNS])
        .where('id', '=', id)
        .executeTakeFirst();
      return row && toLivestream(row, link);
    }
  }
}
