/*
 * Answers the app's GET requests for posts, sermons, livestreams, announcements, books and
 * devotionals. Each handler runs its access check before it reads a content table, so a refused
 * request never gets that far; books and devotionals need a member, the other lists go through
 * allowPublic. Rows come back ordered by position, then id, and are reshaped into the field names
 * the app reads, with stored links passed through the request's own link function. Devotionals
 * take one more step: devotionalRota decides which row belongs to which date.
 */
import type { Selectable } from 'kysely';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MediaEntry } from './content.ts';
import type { DB, PostsTable } from './database.ts';
import { ApiError, TEXTS, allowPublic, requireMember } from './http.ts';
import type { TokenService } from './tokens.ts';

/**
 * Takes null and undefined so that nullable columns can be handed over directly; an undefined
 * result makes compact leave the field out.
 */
type Link = (link: string | null | undefined) => string | undefined;

export interface ContentRoutesDeps {
  db: DB;
  tokens: TokenService;
  /**
   * Epoch milliseconds; decides which day the devotional list starts from.
   */
  now: () => number;
  /**
   * Called once in each request, since the resulting links may depend on the request.
   */
  linkerFor: (request: FastifyRequest) => Link;
}

type PostRow = Pick<
  Selectable<PostsTable>,
  'id' | 'audience' | 'author' | 'text' | 'description' | 'media'
>;

/** Drops absent fields, so the app's "is it set" checks see no field rather than a null. */
function compact<T extends Record<string, unknown>>(record: T): Partial<T> {
  // Only null and undefined are dropped: an empty string, 0, false or an empty list stays. The
  // filter is shallow and does not look inside nested objects.
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== null && value !== undefined),
  ) as Partial<T>;
}

function toPost(row: PostRow, link: Link) {
  // The column holds JSON text written by seedContent. The cast checks nothing at run time, and
  // text that does not parse fails the whole response.
  const media = JSON.parse(row.media) as MediaEntry[];
  return compact({
    id: row.id,
    audience: row.audience,
    author: row.author,
    text: row.text,
    description: row.description,
    mediaUrls: media.map((m) => ({ type: m.type, link: link(m.link) })),
  });
}

const DAY_MS = 86_400_000;

/**
 * Devotionals are kept undated and handed out as a rota: each calendar day (on this server's
 * clock and time zone) has one, so "today" is never empty however long ago the content was
 * seeded. Entry i is the devotional of every day whose day number is i modulo the count. The
 * list goes from today backwards; each date is noon UTC of its day, which a phone anywhere
 * between UTC-11 and UTC+11 shows as that same calendar day.
 */
export function devotionalRota(count: number, nowMs: number): { position: number; date: string }[] {
  // The local calendar date is fed to Date.UTC, so the division gives a whole day number. At 00:30
  // on 2 January 1970 on a UTC+2 server this yields 1, while dividing nowMs itself would yield 0.
  const local = new Date(nowMs);
  const today = Math.floor(
    Date.UTC(local.getFullYear(), local.getMonth(), local.getDate()) / DAY_MS,
  );
  const rota: { position: number; date: string }[] = [];
  // With a count of 0 the loop never runs, so the modulo below never divides by zero and the rota
  // is empty.
  for (let back = 0; back < count; back += 1) {
    const day = today - back;
    // With 3 entries and today as day 10, days 10, 9 and 8 give positions 1, 0 and 2. The second
    // modulo keeps days before 1970 in range: day -1 gives 2, not -1.
    rota.push({
      position: ((day % count) + count) % count,
      date: new Date(day * DAY_MS + DAY_MS / 2).toISOString(),
    });
  }
  return rota;
}

export function registerContentRoutes(app: FastifyInstance, deps: ContentRoutesDeps): void {
  const { db, tokens } = deps;
  // A function, so each caller starts from a fresh query. The id settles the order of rows that
  // share a position.
  const postList = () =>
    db
      .selectFrom('posts')
      .select(['id', 'audience', 'author', 'text', 'description', 'media'])
      .orderBy('position')
      .orderBy('id');
  // Posts and sermons share one table and seedContent numbers each kind from 0, so without this
  // filter the two lists would interleave.
  const posts = (kind: 'post' | 'sermon') => postList().where('kind', '=', kind).execute();
  const postsFor = (audience: string) =>
    postList().where('kind', '=', 'post').where('audience', '=', audience).execute();

  app.get('/api/posts/get_posts', async (request) => {
    await allowPublic(request, tokens, db);
    const link = deps.linkerFor(request);
    return { message: 'Posts loaded', data: (await posts('post')).map((row) => toPost(row, link)) };
  });

  app.get<{ Querystring: { audience: string } }>(
    '/api/posts/filter',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['audience'],
          properties: { audience: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request) => {
      await allowPublic(request, tokens, db);
      // Same trimming and lower-casing as readPost applies before storing, so " Teen " finds
      // "teen". The match is exact: asking for "teen" does not add the posts marked "all".
      const rows = await postsFor(request.query.audience.trim().toLowerCase());
      // An empty result is an error on this route only; the other lists answer with an empty
      // array.
      if (rows.length === 0) throw new ApiError(404, TEXTS.NO_ITEM);
      const link = deps.linkerFor(request);
      return { message: 'Posts loaded', data: rows.map((row) => toPost(row, link)) };
    },
  );

  app.get('/api/sermons/get', async (request) => {
    await allowPublic(request, tokens, db);
    const link = deps.linkerFor(request);
    return {
      message: 'Sermons loaded',
      data: (await posts('sermon')).map((row) => toPost(row, link)),
    };
  });

  app.get('/api/streams/livestreams', async (request) => {
    await allowPublic(request, tokens, db);
    const link = deps.linkerFor(request);
    const rows = await db
      .selectFrom('livestreams')
      .select(['id', 'title', 'description', 'schedule', 'link', 'thumbnail'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    // The mapped link and thumbnail must come after the spread, or the stored values would
    // overwrite them.
    return {
      message: 'Livestreams loaded',
      data: rows.map((r) => compact({ ...r, link: link(r.link), thumbnail: link(r.thumbnail) })),
    };
  });

  app.get('/api/announcements/get', async (request) => {
    await allowPublic(request, tokens, db);
    const link = deps.linkerFor(request);
    const rows = await db
      .selectFrom('announcements')
      .select(['id', 'title', 'body', 'banner', 'call_to_action', 'external_link'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    return {
      message: 'Announcements loaded',
      data: rows.map((r) =>
        compact({
          id: r.id,
          title: r.title,
          body: r.body,
          banner: link(r.banner),
          callToAction: r.call_to_action,
          external_link: link(r.external_link),
        }),
      ),
    };
  });

  // The app asks for this one with the trailing slash.
  app.get('/api/books/get/', async (request) => {
    await requireMember(request, tokens, db);
    const link = deps.linkerFor(request);
    const rows = await db
      .selectFrom('books')
      .select(['id', 'title', 'author', 'cover_image', 'call_to_action', 'description', 'link'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    return {
      message: 'Books loaded',
      data: rows.map((r) =>
        compact({
          id: r.id,
          title: r.title,
          author: r.author,
          cover_image: link(r.cover_image),
          callToAction: r.call_to_action,
          description: r.description,
          link: link(r.link),
        }),
      ),
    };
  });

  app.get('/api/devotionals/daily', async (request) => {
    await requireMember(request, tokens, db);
    const link = deps.linkerFor(request);
    const rows = await db
      .selectFrom('devotionals')
      .select(['id', 'title', 'bible_verse', 'image', 'content'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    // Positions index this sorted array, not the position column. The rota is built from
    // rows.length, so each lookup is in range, and the fixed sort order keeps a day on the same
    // devotional between requests.
    const data = devotionalRota(rows.length, deps.now()).map(({ position, date }) => {
      const row = rows[position]!;
      return compact({
        id: row.id,
        title: row.title,
        bible_verse: row.bible_verse,
        date,
        imageUrl: link(row.image),
        content: row.content,
      });
    });
    return { message: 'Devotionals loaded', data };
  });
}
