import { sql, type Kysely } from 'kysely';
import type { DB } from '../../database/tables.ts';
import { UPLOADED } from '../../staff/uploadsRepository.ts';
import { CONTENT_KINDS } from './contentKinds.ts';
import type { ContentKind } from './kind.ts';

// Which content records show which uploaded files: what deleting a record may take down with it,
// and what the Media list names as a file's uses.

/** One item that shows an uploaded file. */
export interface MediaUse {
  resource: string;
  id: number;
  title: string;
  withdrawn: boolean;
}

/** The links of uploaded files (`/media/<hash>.<ext>`) a content record names. */
export function uploadedLinksOf(kind: ContentKind, record: Record<string, unknown>): string[] {
  const links = new Set<string>();
  for (const field of kind.fields) {
    const value = record[field.name];
    if (field.kind === 'media' && Array.isArray(value)) {
      for (const entry of value as { link?: unknown }[])
        if (typeof entry?.link === 'string' && UPLOADED.test(entry.link)) links.add(entry.link);
    } else if (
      (field.kind === 'link' || field.kind === 'picture') &&
      typeof value === 'string' &&
      UPLOADED.test(value)
    ) {
      links.add(value);
    }
  }
  return [...links];
}

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Every item of every kind that names the link, withdrawn ones too. */
export async function usesOf(db: DB, link: string): Promise<MediaUse[]> {
  const q = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  const uses: MediaUse[] = [];
  for (const kind of CONTENT_KINDS) {
    const columns = kind.fields.filter((f) => ['media', 'link', 'picture'].includes(f.kind));
    if (columns.length === 0) continue;
    let query = q
      .selectFrom(kind.table)
      .select(['id', 'withdrawn', sql.ref<string>(kind.headline).as('headline')])
      .where((eb) =>
        eb.or(
          columns.map((field) =>
            field.kind === 'media'
              ? sql<boolean>`${sql.ref(field.column)} like ${likePattern(`"${link}"`)} escape '\\'`
              : eb(field.column, '=', link),
          ),
        ),
      )
      .orderBy('id');
    if (kind.postKind) query = query.where('kind', '=', kind.postKind);
    for (const row of await query.execute())
      uses.push({
        resource: kind.resource,
        id: Number(row.id),
        title: String(row.headline ?? `#${row.id}`).slice(0, 80),
        withdrawn: Boolean(Number(row.withdrawn)),
      });
  }
  return uses;
}

/**
 * Puts `to` in the place of `from` in every item that shows it, each item's version raised (a
 * form open on one is then told it changed); gives the items, as they were found.
 */
export async function swapLink(db: DB, from: string, to: string, at: string): Promise<MediaUse[]> {
  const uses = await usesOf(db, from);
  const q = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  for (const use of uses) {
    const kind = CONTENT_KINDS.find((k) => k.resource === use.resource)!;
    const row = await q
      .selectFrom(kind.table)
      .selectAll()
      .where('id', '=', use.id)
      .executeTakeFirstOrThrow();
    const changes: Record<string, unknown> = {};
    for (const field of kind.fields) {
      const value = row[field.column];
      if (field.kind === 'media' && typeof value === 'string') {
        const media = JSON.parse(value) as { link?: string }[];
        if (media.some((m) => m.link === from))
          changes[field.column] = JSON.stringify(
            media.map((m) => (m.link === from ? { ...m, link: to } : m)),
          );
      } else if ((field.kind === 'link' || field.kind === 'picture') && value === from)
        changes[field.column] = to;
    }
    // The table's name comes from the fixed kinds table, never from the request.
    await q
      .updateTable(kind.table)
      .set({ ...changes, updated_at: at, revision: sql`revision + 1` })
      .where('id', '=', use.id)
      .execute();
  }
  return uses;
}
