/*
 * Describes livestreams as a content kind: the table's columns, and the fields from which staff
 * editing and the public list are built.
 */
import type { Generated } from 'kysely';
import type { PublishingColumns } from '../../staff/tables.ts';
import { LONG, link, picture, text, type ContentKind } from './kind.ts';

export interface LivestreamsTable extends PublishingColumns {
  id: Generated<number>;
  title: string;
  description: string;
  schedule: string;
  link: string;
  thumbnail: string | null;
  position: number;
}

/**
 * Adds the table to the shared ContentTables type, without which `table: 'livestreams'` would not
 * satisfy ContentKind.
 */
declare module '../../database/tables.ts' {
  interface ContentTables {
    livestreams: LivestreamsTable;
  }
}

/**
 * Only the thumbnail may be empty, matching its nullable column.
 */
export const LIVESTREAMS = {
  resource: 'livestreams' as const,
  table: 'livestreams',
  fields: [
    text('title', 'title', 200, { required: true }),
    text('description', 'description', LONG, { required: true }),
    text('schedule', 'schedule', 200, { required: true }),
    link('link', 'link', { required: true }),
    picture('thumbnail', 'thumbnail', { describedAs: 'thumbnailDescription' }),
  ],
  search: ['title', 'description'],
  headline: 'title',
  recordName: 'title',
  members: [{ url: '/api/streams/livestreams', access: 'anyone', message: 'Livestreams loaded' }],
} satisfies ContentKind;
