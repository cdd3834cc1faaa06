import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { engineOfDb, type DB } from '../../database/tables.ts';
import { addDays, dayIn } from '../../days.ts';
import { ContentError } from './contentError.ts';
import { CONTENT_KINDS, CONTENT_TABLES, type ContentResource } from './contentKinds.ts';
import {
  acceptableFor,
  fieldTextProblem,
  MEDIA_TYPES,
  type ContentKind,
  type FieldSpec,
  type MediaEntry,
} from './kind.ts';
import type { SamplePart, SampleRecords } from '../../sampleContent.ts';

// The content file is edited by church staff, so every mistake is reported with the place
// it was found ("posts[3].audience ...") instead of a stack trace. Each kind's entries hold its
// fields under their content-file names, held to the same rules as the console's edits.

/** One entry of the file: its fields by their content-file names. */
export type ContentEntry = Record<string, any>;
/** The file's entries, by kind. */
export type Content = Record<ContentResource, ContentEntry[]> & {
  /** Other resources' sample records beside the content file, by their names. */
  samples?: Record<string, SampleRecords>;
};

export { ContentError };

type Obj = Record<string, unknown>;

function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(item: Obj, key: string, where: string, optional = false): string | undefined {
  const value = item[key];
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string' || (!optional && value.trim() === '')) {
    throw new ContentError(`${where}.${key} must be ${optional ? 'a text' : 'a non-empty text'}`);
  }
  return value;
}

function list(root: Obj, key: string): unknown[] {
  const value = root[key];
  if (!Array.isArray(value)) throw new ContentError(`"${key}" must be a list`);
  return value;
}

function readMedia(item: Obj, key: string, where: string): MediaEntry[] {
  const mediaList = item[key];
  if (!Array.isArray(mediaList)) throw new ContentError(`${where}.${key} must be a list`);
  return mediaList.map((m, index) => {
    const mWhere = `${where}.${key}[${index}]`;
    if (!isObject(m)) throw new ContentError(`${mWhere} must be an object`);
    const type = text(m, 'type', mWhere)!;
    if (!(MEDIA_TYPES as readonly string[]).includes(type))
      throw new ContentError(`${mWhere}.type must be "image", "video" or "audio"`);
    return { type: type as MediaEntry['type'], link: text(m, 'link', mWhere)! };
  });
}

function readEntry(kind: ContentKind, item: Obj, where: string): ContentEntry {
  const entry: ContentEntry = {};
  for (const field of kind.fields) {
    const key = field.seed;
    if (!key) continue;
    if (field.kind === 'media') {
      entry[key] = readMedia(item, key, where);
      continue;
    }
    let value = text(item, key, where, !field.required);
    // A link left empty is as good as left out; a text is kept as written.
    if (value === undefined || (value === '' && field.kind !== 'text')) continue;
    if (field.oneOf) value = value.trim().toLowerCase();
    const problem = field.kind === 'text' ? fieldTextProblem(field, value) : null;
    if (problem)
      throw new ContentError(`${where}.${key} ${problem} (found ${JSON.stringify(item[key])})`);
    entry[key] = value;
  }
  const oneOf = kind.oneOfFilled?.map((name) => kind.fields.find((f) => f.name === name)!.seed!);
  if (oneOf && !oneOf.some((key) => entry[key]))
    throw new ContentError(`${where} needs ${oneOf.map((key) => `a "${key}"`).join(' or ')}`);
  return entry;
}

export function parseContent(raw: unknown): Content {
  if (!isObject(raw)) throw new ContentError('the content file must hold one JSON object');
  const content = {} as Content;
  for (const kind of CONTENT_KINDS)
    content[kind.resource as ContentResource] = list(raw, kind.resource).map((item, index) => {
      const where = `${kind.resource}[${index}]`;
      if (!isObject(item)) throw new ContentError(`${where} must be an object`);
      return readEntry(kind, item, where);
    });
  return content;
}

/**
 * Every picture, video and recording the content names, and every link a button opens, with its
 * place in the file and its field. A picture the backend does not serve shows as a broken box in
 * the app.
 */
function references(content: Content): { where: string; link: string; field: FieldSpec }[] {
  const found: { where: string; link: string; field: FieldSpec }[] = [];
  for (const kind of CONTENT_KINDS)
    (content[kind.resource as ContentResource] ?? []).forEach((entry, i) => {
      for (const field of kind.fields) {
        const key = field.seed;
        if (!key || entry[key] === undefined) continue;
        const where = `${kind.resource}[${i}].${key}`;
        if (field.kind === 'media')
          (entry[key] as MediaEntry[]).forEach((m, j) =>
            found.push({ where: `${where}[${j}].link`, link: m.link, field }),
          );
        else if (field.kind === 'link' || field.kind === 'picture')
          found.push({ where, link: entry[key] as string, field });
      }
    });
  return found;
}

/**
 * Media are files of the content's media folder, written "/media/<file>", or https: addresses
 * elsewhere; a button's link may also be a mailto: or tel: link.
 */
function checkReferences(content: Content, mediaDir: string): void {
  for (const { where, link, field } of references(content)) {
    if (link.startsWith('/media/')) {
      const relative = decodeURIComponent(link.slice('/media/'.length));
      const file = path.resolve(mediaDir, relative);
      if (
        !file.startsWith(path.resolve(mediaDir) + path.sep) ||
        !fs.statSync(file, { throwIfNoEntry: false })?.isFile()
      ) {
        throw new ContentError(`${where}: the media file for ${link} is missing from ${mediaDir}`);
      }
    }
    if (acceptableFor(field, link)) continue;
    throw new ContentError(
      `${where} must be a file of the media folder written "/media/<file>"${field.kind === 'link' ? ', a mailto: or tel: link' : ''} or an https: address (found ${JSON.stringify(link)})`,
    );
  }
}

export function loadContent(contentDir: string, sampleParts: SamplePart[] = []): Content {
  const file = path.join(contentDir, 'content.json');
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ContentError(`cannot read ${file}: ${(error as Error).message}`);
  }
  const content = parseContent(raw);
  checkReferences(content, path.join(contentDir, 'media'));
  content.samples = Object.fromEntries(
    sampleParts.map((part) => [part.name, part.load(contentDir)]),
  );
  return content;
}

/**
 * Replaces the content with the file's, in one transaction; accounts, push tokens and
 * testimonies stay. Seeded records count as published at the seed, in the file's order; the
 * file's devotionals are dated from the seed's day backwards, one a day.
 */
export async function seedContent(
  db: DB,
  content: Content,
  seededAt: Date,
  timeZone = 'UTC',
): Promise<void> {
  const engine = engineOfDb(db);
  const published_at = seededAt.toISOString();
  const seedDay = dayIn(seededAt.getTime(), timeZone);
  await db.transaction().execute(async (trx) => {
    if (engine === 'postgres') {
      // Numbering starts again from 1, as SQLite's does once a table is empty, so a re-seeded
      // list has the same ids on either engine.
      await sql`TRUNCATE ${sql.join(CONTENT_TABLES.map((t) => sql.table(t)))} RESTART IDENTITY`.execute(
        trx,
      );
    } else {
      for (const table of CONTENT_TABLES) await trx.deleteFrom(table).execute();
    }
    // Table and column names come from the descriptions, never from the file.
    const q = trx as unknown as Kysely<Record<string, Record<string, unknown>>>;
    for (const kind of CONTENT_KINDS) {
      const entries = content[kind.resource as ContentResource] ?? [];
      for (const [position, entry] of entries.entries()) {
        const row: Record<string, unknown> = { position, published_at };
        if (kind.postKind) row.kind = kind.postKind;
        for (const field of kind.fields) {
          if (field.kind === 'day') row[field.column] = addDays(seedDay, -position);
          else if (field.seed) {
            const value = entry[field.seed];
            row[field.column] = field.kind === 'media' ? JSON.stringify(value) : (value ?? null);
          }
        }
        // One row a statement: a long content file must not run into either engine's limit on
        // parameters in one statement.
        await q.insertInto(kind.table).values(row).execute();
      }
    }
    for (const records of Object.values(content.samples ?? {})) await records.seed(trx, seededAt);

    await trx
      .insertInto('meta')
      .values({ key: 'seeded_at', value: seededAt.toISOString() })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })),
      )
      .execute();
  });
}

export async function isSeeded(db: DB): Promise<boolean> {
  const row = await db
    .selectFrom('meta')
    .select('key')
    .where('key', '=', 'seeded_at')
    .executeTakeFirst();
  return row !== undefined;
}
