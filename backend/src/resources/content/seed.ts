import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { engineOfDb, type DB } from '../../database/tables.ts';
import { addDays, dayIn } from '../../days.ts';

// The content file is edited by church staff, so every mistake is reported with the place
// it was found ("posts[3].audience ...") instead of a stack trace.

export interface MediaEntry {
  type: 'image' | 'video' | 'audio';
  link: string;
}
export interface PostEntry {
  audience: string;
  author?: string;
  text?: string;
  description?: string;
  media: MediaEntry[];
}
export interface LivestreamEntry {
  title: string;
  description: string;
  schedule: string;
  link: string;
  thumbnail?: string;
}
export interface AnnouncementEntry {
  title: string;
  body: string;
  banner?: string;
  callToAction?: string;
  external_link?: string;
}
export interface BookEntry {
  title: string;
  author: string;
  cover_image: string;
  callToAction: string;
  description?: string;
  /** What the row's button opens (a web page, or a mailto: to order a copy). */
  link?: string;
}
export interface DevotionalEntry {
  title: string;
  bible_verse: string;
  image?: string;
  content: string;
}
export interface Content {
  posts: PostEntry[];
  sermons: PostEntry[];
  livestreams: LivestreamEntry[];
  announcements: AnnouncementEntry[];
  books: BookEntry[];
  devotionals: DevotionalEntry[];
}

export class ContentError extends Error {}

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

function entries<T>(root: Obj, key: string, read: (item: Obj, where: string) => T): T[] {
  return list(root, key).map((item, index) => {
    const where = `${key}[${index}]`;
    if (!isObject(item)) throw new ContentError(`${where} must be an object`);
    return read(item, where);
  });
}

const MEDIA_TYPES = new Set(['image', 'video', 'audio']);

/** The audiences the app draws: its four ministries' feeds and the whole church. */
export const AUDIENCES = ['corith', 'brevant', 'children', 'teen', 'all'] as const;
const AUDIENCE_SET: ReadonlySet<string> = new Set(AUDIENCES);

function readPost(item: Obj, where: string): PostEntry {
  const mediaList = item.media;
  if (!Array.isArray(mediaList)) throw new ContentError(`${where}.media must be a list`);
  const media = mediaList.map((m, index) => {
    const mWhere = `${where}.media[${index}]`;
    if (!isObject(m)) throw new ContentError(`${mWhere} must be an object`);
    const type = text(m, 'type', mWhere)!;
    if (!MEDIA_TYPES.has(type))
      throw new ContentError(`${mWhere}.type must be "image", "video" or "audio"`);
    return { type: type as MediaEntry['type'], link: text(m, 'link', mWhere)! };
  });
  const audience = text(item, 'audience', where)!.trim().toLowerCase();
  if (!AUDIENCE_SET.has(audience)) {
    const names = AUDIENCES.map((name) => `"${name}"`);
    throw new ContentError(
      `${where}.audience must be one of ${names.slice(0, -1).join(', ')} or ${names.at(-1)} (found ${JSON.stringify(item.audience)})`,
    );
  }
  const post: PostEntry = { audience, media };
  const author = text(item, 'author', where, true);
  const body = text(item, 'text', where, true);
  const description = text(item, 'description', where, true);
  if (author !== undefined) post.author = author;
  if (body !== undefined) post.text = body;
  if (description !== undefined) post.description = description;
  if (!post.text && !post.description)
    throw new ContentError(`${where} needs a "text" or a "description"`);
  return post;
}

export function parseContent(raw: unknown): Content {
  if (!isObject(raw)) throw new ContentError('the content file must hold one JSON object');
  return {
    posts: entries(raw, 'posts', readPost),
    sermons: entries(raw, 'sermons', readPost),
    livestreams: entries(raw, 'livestreams', (item, where) => {
      const entry: LivestreamEntry = {
        title: text(item, 'title', where)!,
        description: text(item, 'description', where)!,
        schedule: text(item, 'schedule', where)!,
        link: text(item, 'link', where)!,
      };
      const thumbnail = text(item, 'thumbnail', where, true);
      if (thumbnail) entry.thumbnail = thumbnail;
      return entry;
    }),
    announcements: entries(raw, 'announcements', (item, where) => {
      const entry: AnnouncementEntry = {
        title: text(item, 'title', where)!,
        body: text(item, 'body', where)!,
      };
      for (const key of ['banner', 'callToAction', 'external_link'] as const) {
        const value = text(item, key, where, true);
        if (value) entry[key] = value;
      }
      return entry;
    }),
    books: entries(raw, 'books', (item, where) => {
      const entry: BookEntry = {
        title: text(item, 'title', where)!,
        author: text(item, 'author', where)!,
        cover_image: text(item, 'cover_image', where)!,
        callToAction: text(item, 'callToAction', where)!,
      };
      const description = text(item, 'description', where, true);
      if (description) entry.description = description;
      const link = text(item, 'link', where, true);
      if (link) entry.link = link;
      return entry;
    }),
    devotionals: entries(raw, 'devotionals', (item, where) => {
      const entry: DevotionalEntry = {
        title: text(item, 'title', where)!,
        bible_verse: text(item, 'bible_verse', where)!,
        content: text(item, 'content', where)!,
      };
      const image = text(item, 'image', where, true);
      if (image) entry.image = image;
      return entry;
    }),
  };
}

/**
 * Every picture, video and recording the content names, and every link a button opens, with its
 * place in the file. A picture the backend does not serve shows as a broken box in the app.
 */
function references(content: Content): { where: string; link: string; media: boolean }[] {
  const found: { where: string; link: string; media: boolean }[] = [];
  const add = (where: string, link: string | undefined, media: boolean) => {
    if (link !== undefined) found.push({ where, link, media });
  };
  for (const kind of ['posts', 'sermons'] as const) {
    content[kind].forEach((post, i) =>
      post.media.forEach((m, j) => add(`${kind}[${i}].media[${j}].link`, m.link, true)),
    );
  }
  content.livestreams.forEach((s, i) => {
    add(`livestreams[${i}].link`, s.link, true);
    add(`livestreams[${i}].thumbnail`, s.thumbnail, true);
  });
  content.announcements.forEach((a, i) => {
    add(`announcements[${i}].banner`, a.banner, true);
    add(`announcements[${i}].external_link`, a.external_link, false);
  });
  content.books.forEach((b, i) => {
    add(`books[${i}].cover_image`, b.cover_image, true);
    add(`books[${i}].link`, b.link, false);
  });
  content.devotionals.forEach((d, i) => add(`devotionals[${i}].image`, d.image, true));
  return found;
}

/**
 * Media are files of the content's media folder, written "/media/<file>", or https: addresses
 * elsewhere; a button's link may also be a mailto: or tel: link.
 */
function checkReferences(content: Content, mediaDir: string): void {
  for (const { where, link, media } of references(content)) {
    if (link.startsWith('/media/')) {
      const relative = decodeURIComponent(link.slice('/media/'.length));
      const file = path.resolve(mediaDir, relative);
      if (
        !file.startsWith(path.resolve(mediaDir) + path.sep) ||
        !fs.statSync(file, { throwIfNoEntry: false })?.isFile()
      ) {
        throw new ContentError(`${where}: the media file for ${link} is missing from ${mediaDir}`);
      }
      continue;
    }
    if (/^https:\/\/[^/]/i.test(link)) continue;
    if (!media && /^(mailto|tel):./i.test(link)) continue;
    throw new ContentError(
      `${where} must be a file of the media folder written "/media/<file>"${media ? '' : ', a mailto: or tel: link'} or an https: address (found ${JSON.stringify(link)})`,
    );
  }
}

export function loadContent(contentDir: string): Content {
  const file = path.join(contentDir, 'content.json');
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ContentError(`cannot read ${file}: ${(error as Error).message}`);
  }
  const content = parseContent(raw);
  checkReferences(content, path.join(contentDir, 'media'));
  return content;
}

/** Replaces all content in one transaction; accounts, push tokens and testimonies stay. */
/**
 * Replaces the content with the file's. Seeded records count as published at the seed, in the
 * file's order; the file's devotionals are dated from the seed's day backwards, one a day.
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
    const tables = ['posts', 'livestreams', 'announcements', 'books', 'devotionals'] as const;
    if (engine === 'postgres') {
      // Numbering starts again from 1, as SQLite's does once a table is empty, so a re-seeded
      // list has the same ids on either engine.
      await sql`TRUNCATE ${sql.join(tables.map((t) => sql.table(t)))} RESTART IDENTITY`.execute(
        trx,
      );
    } else {
      for (const table of tables) await trx.deleteFrom(table).execute();
    }
    const posts = (kind: 'post' | 'sermon', list: PostEntry[]) =>
      list.map((p, position) => ({
        kind,
        audience: p.audience,
        author: p.author ?? null,
        text: p.text ?? null,
        description: p.description ?? null,
        media: JSON.stringify(p.media),
        position,
        published_at,
      }));
    const rows = {
      posts: [...posts('post', content.posts), ...posts('sermon', content.sermons)],
      livestreams: content.livestreams.map((s, position) => ({
        title: s.title,
        description: s.description,
        schedule: s.schedule,
        link: s.link,
        thumbnail: s.thumbnail ?? null,
        position,
        published_at,
      })),
      announcements: content.announcements.map((a, position) => ({
        title: a.title,
        body: a.body,
        banner: a.banner ?? null,
        call_to_action: a.callToAction ?? null,
        external_link: a.external_link ?? null,
        position,
        published_at,
      })),
      books: content.books.map((b, position) => ({
        title: b.title,
        author: b.author,
        cover_image: b.cover_image,
        call_to_action: b.callToAction,
        description: b.description ?? null,
        link: b.link ?? null,
        position,
        published_at,
      })),
      devotionals: content.devotionals.map((d, position) => ({
        title: d.title,
        bible_verse: d.bible_verse,
        image: d.image ?? null,
        content: d.content,
        position,
        published_at,
        day: addDays(seedDay, -position),
      })),
    };
    // One row a statement: a long content file must not run into either engine's limit on
    // parameters in one statement.
    for (const row of rows.posts) await trx.insertInto('posts').values(row).execute();
    for (const row of rows.livestreams) await trx.insertInto('livestreams').values(row).execute();
    for (const row of rows.announcements)
      await trx.insertInto('announcements').values(row).execute();
    for (const row of rows.books) await trx.insertInto('books').values(row).execute();
    for (const row of rows.devotionals) await trx.insertInto('devotionals').values(row).execute();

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
