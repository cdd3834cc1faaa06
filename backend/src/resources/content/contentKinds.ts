import type { ContentTables } from '../../database/tables.ts';
import { ANNOUNCEMENTS } from './announcements.ts';
import { BOOKS } from './books.ts';
import { DEVOTIONALS } from './devotionals.ts';
import type { ContentKind } from './kind.ts';
import { LIVESTREAMS } from './livestreams.ts';
import { POSTS, SERMONS } from './posts.ts';

export type { ContentKind, FieldSpec } from './kind.ts';

/**
 * Every kind of content the members' app shows, in the content file's order (which is also the
 * seeder's, so a seeded database numbers its records the same on every start).
 */
const KINDS = [
  POSTS,
  SERMONS,
  LIVESTREAMS,
  ANNOUNCEMENTS,
  BOOKS,
  DEVOTIONALS,
] as const satisfies readonly ContentKind[];
export const CONTENT_KINDS: readonly ContentKind[] = KINDS;

/** A kind's name in the staff API and the content file. */
export type ContentResource = (typeof KINDS)[number]['resource'];

/** The tables the content lives in, each once. */
export const CONTENT_TABLES: readonly (keyof ContentTables)[] = [
  ...new Set(CONTENT_KINDS.map((kind) => kind.table)),
];
