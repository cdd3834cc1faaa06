/*
 * Describes posts and sermons as data over one table. Seeding walks the field list to check each
 * content-file entry and fill its columns, then writes postKind into the kind column, which tells
 * the two apart.
 */
import type { Generated } from 'kysely';
import { Type } from 'typebox';
import type { PublishingColumns } from '../../staff/tables.ts';
import { AUDIENCES, LONG, text, type ContentKind, type FieldSpec } from './kind.ts';

export interface PostsTable extends PublishingColumns {
  id: Generated<number>;
  kind: 'post' | 'sermon';
  audience: string;
  author: string | null;
  /**
   * Either this or description may be null, but seeding rejects an entry where both are empty.
   */
  text: string | null;
  description: string | null;
  /** JSON list of `{type, link}`. */
  media: string;
  /**
   * Seeding counts from 0 within each kind, so a post and a sermon can share a position.
   */
  position: number;
}

declare module '../../database/tables.ts' {
  interface ContentTables {
    posts: PostsTable;
  }
}

// Posts and sermons share the table and its fields; a post is for one ministry's feed or all.
const fields: FieldSpec[] = [
  text('audience', 'audience', 64, { required: true, oneOf: AUDIENCES }),
  text('author', 'author', 100),
  text('text', 'text', LONG),
  text('description', 'description', LONG),
  { name: 'media', column: 'media', kind: 'media', max: 20, answer: 'mediaUrls', seed: 'media' },
];

const common = {
  table: 'posts',
  fields,
  search: ['text', 'description', 'author'],
  headline: 'text',
  recordName: "coalesce(nullif(text, ''), description)",
  oneOfFilled: ['text', 'description'],
} as const;

/** A ministry's page asks for its posts by its name, as typed. */
const AudienceQuery = Type.Object({ audience: Type.String({ minLength: 1, maxLength: 64 }) });

export const POSTS = {
  ...common,
  fields,
  search: [...common.search],
  oneOfFilled: [...common.oneOfFilled],
  resource: 'posts' as const,
  postKind: 'post',
  members: [
    { url: '/api/posts/get_posts', access: 'anyone', message: 'Posts loaded' },
    {
      url: '/api/posts/filter',
      access: 'anyone',
      message: 'Posts loaded',
      querystring: AudienceQuery,
      // Seeding stores audiences trimmed and in lower case, so " Youth " must become "youth" to
      // match.
      narrow: (query, { query: asked }) =>
        query.where('audience', '=', asked.audience!.trim().toLowerCase()),
      noneIs404: true,
    },
  ],
} satisfies ContentKind;

/**
 * Spreading POSTS keeps its table, fields and search; replacing members whole leaves sermons
 * without the audience filter route.
 */
export const SERMONS = {
  ...POSTS,
  resource: 'sermons' as const,
  postKind: 'sermon',
  members: [{ url: '/api/sermons/get', access: 'anyone', message: 'Sermons loaded' }],
} satisfies ContentKind;
