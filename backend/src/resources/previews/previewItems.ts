import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../../database/tables.ts';
import type { Kysely } from 'kysely';
import { answerColumns, describeRows, membersAnswer } from '../content/membersAnswer.ts';
import { CONTENT_KINDS, type ContentResource } from '../content/contentKinds.ts';
import type { Link } from '../listRoute.ts';

/** How long a preview link works: long enough for the pastor to look at it over a weekend. */
export const PREVIEW_VALID_MS = 3 * 86_400_000;

/** Every content kind has its preview. */
export const PREVIEW_KINDS = CONTENT_KINDS.map((kind) => kind.resource) as ContentResource[];
export type PreviewKind = ContentResource;

export const newPreviewToken = () => randomBytes(32).toString('base64url');
export const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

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
  const description = CONTENT_KINDS.find((k) => k.resource === kind)!;
  // Table and column names come from the descriptions, never from a request.
  const q = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  let query = q
    .selectFrom(description.table)
    .select(answerColumns(description))
    .where('id', '=', id);
  if (description.postKind) query = query.where('kind', '=', description.postKind);
  const row = await query.executeTakeFirst();
  return row && membersAnswer(description, row, link, await describeRows(db, description, [row]));
}
