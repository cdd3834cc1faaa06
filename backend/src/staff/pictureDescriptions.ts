import type { DB } from '../database/tables.ts';
import { CONTROLS_IN_LINE } from '../plainText.ts';

/** Long enough for a picture's few sentences, short enough for a screen reader to read out. */
export const DESCRIPTION_MAX = 500;

/** What is wrong with a description as staff typed it, or null. */
export function descriptionProblem(value: string): string | null {
  if (value.length > DESCRIPTION_MAX)
    return `The description may be at most ${DESCRIPTION_MAX} characters.`;
  if (CONTROLS_IN_LINE.test(value))
    return 'The description cannot contain line breaks, control characters or direction overrides.';
  return null;
}

/** A description as stored: trimmed, and none at all rather than an empty one. */
export const storedDescription = (value: string | null | undefined): string | null =>
  value?.trim() ? value.trim() : null;

/** The description of a stored picture link, or undefined (not an upload, or none given). */
export type Describe = (link: string | null | undefined) => string | undefined;

/** For a record shown without its pictures' descriptions. */
export const NO_DESCRIPTIONS: Describe = () => undefined;

// Far below either engine's limit on bound values in one statement.
const SLICE = 500;

/**
 * The descriptions of the uploads these links name, in as few queries as the links need; a link
 * uploaded again after a take-down takes the newer upload's.
 */
export async function describePictures(
  db: DB,
  links: Iterable<string | null | undefined>,
): Promise<Describe> {
  const wanted = [...new Set([...links].filter((l): l is string => !!l?.startsWith('/media/')))];
  const found = new Map<string, string>();
  for (let start = 0; start < wanted.length; start += SLICE) {
    const rows = await db
      .selectFrom('uploads')
      .select(['link', 'description'])
      .where('link', 'in', wanted.slice(start, start + SLICE))
      .where('removed_at', 'is', null)
      .where('description', 'is not', null)
      .orderBy('id')
      .execute();
    for (const row of rows) found.set(row.link, row.description!);
  }
  return (link) => (link ? found.get(link) : undefined);
}

/** The description the link's newest live upload carries, to keep when it is uploaded again. */
export async function currentDescription(db: DB, link: string): Promise<string | null> {
  const row = await db
    .selectFrom('uploads')
    .select('description')
    .where('link', '=', link)
    .where('removed_at', 'is', null)
    .where('description', 'is not', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.description ?? null;
}

/** Sets the description of every live upload of the link; false when none is up. */
export async function setDescription(
  db: DB,
  link: string,
  description: string | null,
): Promise<boolean> {
  const result = await db
    .updateTable('uploads')
    .set({ description })
    .where('link', '=', link)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
