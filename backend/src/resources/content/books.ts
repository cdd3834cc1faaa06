/*
 * Describes books for the database types and for the shared content code, which reads the column
 * names, search columns and members' list from `BOOKS`.
 */
import type { Generated } from 'kysely';
import type { PublishingColumns } from '../../staff/tables.ts';
import { LONG, link, picture, text, type ContentKind } from './kind.ts';

export interface BooksTable extends PublishingColumns {
  id: Generated<number>;
  title: string;
  author: string;
  cover_image: string;
  call_to_action: string;
  /**
   * May be null, so the staff search treats it as '' when matching.
   */
  description: string | null;
  link: string | null;
  position: number;
}

declare module '../../database/tables.ts' {
  interface ContentTables {
    books: BooksTable;
  }
}

/**
 * `satisfies` checks the shape yet keeps the literal `resource`, which the union of resource names
 * is derived from. The cover and link are also the fields searched when an uploaded file's uses
 * are listed or its link is swapped.
 */
export const BOOKS = {
  resource: 'books' as const,
  table: 'books',
  fields: [
    text('title', 'title', 200, { required: true }),
    text('author', 'author', 200, { required: true }),
    picture('coverImage', 'cover_image', {
      describedAs: 'cover_image_description',
      required: true,
      answer: 'cover_image',
      seed: 'cover_image',
    }),
    text('callToAction', 'call_to_action', 100, { required: true }),
    text('description', 'description', LONG),
    // What the row's button opens (a web page, or a mailto: to order a copy).
    link('link', 'link'),
  ],
  search: ['title', 'author', 'description'],
  headline: 'title',
  recordName: 'title',
  // The app asks with the trailing slash.
  members: [{ url: '/api/books/get/', access: 'members', message: 'Books loaded' }],
} satisfies ContentKind;
