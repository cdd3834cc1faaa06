import type { Generated } from 'kysely';
import type { PublishingColumns } from '../../staff/tables.ts';
import { LONG, picture, text, type ContentKind } from './kind.ts';

export interface DevotionalsTable extends PublishingColumns {
  id: Generated<number>;
  title: string;
  bible_verse: string;
  image: string | null;
  content: string;
  position: number;
  /** `YYYY-MM-DD`: the day of the church's calendar the devotional is for. */
  day: string | null;
}

declare module '../../database/tables.ts' {
  interface ContentTables {
    devotionals: DevotionalsTable;
  }
}

export const DEVOTIONALS = {
  resource: 'devotionals' as const,
  table: 'devotionals',
  fields: [
    text('title', 'title', 200, { required: true }),
    text('bibleVerse', 'bible_verse', 200, {
      required: true,
      answer: 'bible_verse',
      seed: 'bible_verse',
    }),
    // Members get its noon UTC, which a phone anywhere between UTC-11 and UTC+11 shows as that
    // same day. Not required of a request: a new devotional without one takes the next free
    // day; the seeder dates the file's from the seed's day backwards.
    { name: 'day', column: 'day', kind: 'day', max: 10, answer: 'date' },
    picture('image', 'image', {
      answer: 'imageUrl',
      seed: 'image',
      describedAs: 'imageDescription',
    }),
    text('content', 'content', LONG, { required: true }),
  ],
  search: ['title', 'bible_verse', 'content'],
  headline: 'title',
  recordName: 'title',
  members: [
    {
      // Today's devotional first (else the most recent one before it), then the days before.
      url: '/api/devotionals/daily',
      access: 'members',
      message: 'Devotionals loaded',
      narrow: (query, { today }) => query.where('day', '<=', today).orderBy('day', 'desc'),
    },
  ],
} satisfies ContentKind;
