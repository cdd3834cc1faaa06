/*
 * Checks the lists the backend answers with (posts, sermons, streams, announcements, books,
 * devotionals) by calling a running test server and comparing the replies with the content folder,
 * read through the seed's own loader. One server and one signed-in member are made before the
 * tests and shared; tests that need other content, limits or a public URL start a server of their
 * own and close it in a finally block. Tests that move the shared clock put it back, because the
 * shared token lasts one hour on that clock and later tests still send it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import jwt from 'jsonwebtoken';
import { after, before, describe, test } from 'node:test';
import { loadContent } from '../src/resources/content/seed.ts';
import { DEFAULT_CONTENT_DIR, type StartOptions } from '../src/server.ts';
import { member, registerAndSignIn, startTestServer, tempDir, type TestServer } from './helpers.ts';

/**
 * Expected values are taken from the shipped content rather than written out here, so an edit to a
 * title or text in the content needs no change in the comparisons below.
 */
const content = loadContent(DEFAULT_CONTENT_DIR);
/**
 * In seconds, as the server option takes it. The expiry test multiplies the same constant by 1000
 * to move the clock, so the two stay in step if the lifetime changes.
 */
const TTL_SECONDS = 3600;
let server: TestServer;
let token: string;

before(async () => {
  server = await startTestServer({
    tokenTtlSeconds: TTL_SECONDS,
    // Months count from zero, so this is 4 March 2026, 09:30 in the machine's own time zone. The
    // UTC day can differ from that, which is why the devotional tests compare UTC parts.
    now: () => new Date(2026, 2, 4, 9, 30).getTime(),
  });
  token = await registerAndSignIn(server);
});
after(() => server.close());

/**
 * These must answer a guest and a member alike. The media, expiry and removed-account tests loop
 * over the same array, so a path added here is covered there too.
 */
const PUBLIC_LISTS = [
  '/api/posts/get_posts',
  '/api/posts/filter?audience=corith',
  '/api/posts/filter?audience=brevant',
  '/api/posts/filter?audience=children',
  '/api/posts/filter?audience=teen',
  '/api/sermons/get',
  '/api/streams/livestreams',
  '/api/announcements/get',
];
const MEMBER_LISTS = ['/api/books/get/', '/api/devotionals/daily'];

/** A server of its own, seeded from a copy of the shipped content changed by `change`. */
async function serverWith(change: (content: any) => void, options: StartOptions = {}) {
  const contentDir = tempDir('corith-content-');
  fs.cpSync(DEFAULT_CONTENT_DIR, contentDir, { recursive: true });
  // The change is applied to the plain JSON of the file, before any loader sees it, so a test can
  // drop or replace fields just as someone editing the file would.
  const raw = JSON.parse(fs.readFileSync(path.join(contentDir, 'content.json'), 'utf8'));
  change(raw);
  // The edited file has to be in place before the server starts, since the start is given this
  // folder as its content.
  fs.writeFileSync(path.join(contentDir, 'content.json'), JSON.stringify(raw));
  try {
    const own = await startTestServer({ ...options, contentDir });
    // Loaded again from the edited copy, so a test compares replies with the changed content and
    // not with the shared `content` above.
    return {
      server: own,
      content: loadContent(contentDir),
      // The server stops before its content folder is removed, so nothing is deleted under a
      // server that is still answering.
      close: async () => {
        await own.close();
        fs.rmSync(contentDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // When the start fails the caller gets no `close` to call, so the copy is removed here and the
    // error passed on.
    fs.rmSync(contentDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Walks a reply of any shape and gathers the strings held under the link-like keys, at whatever
 * depth. A post such as {text: 'a', mediaUrls: [{type: 'image', link: 'x'}]} gives ['x'].
 */
function links(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(links);
  // The truth check comes first because `typeof null` is 'object', and Object.entries would throw
  // on null.
  if (value && typeof value === 'object') {
    // A listed key counts only when it holds a string; with an object or array under it, the walk
    // goes on inside that value instead.
    return Object.entries(value).flatMap(([key, v]) =>
      ['link', 'banner', 'cover_image', 'imageUrl', 'thumbnail', 'external_link'].includes(key) &&
      typeof v === 'string'
        ? [v]
        : links(v),
    );
  }
  return [];
}

describe('public lists', () => {
  for (const url of PUBLIC_LISTS) {
    test(`${url} answers {message, data} to a guest with an empty token and to a member`, async () => {
      for (const auth of ['', token]) {
        const reply = await server.call('GET', url, { token: auth });
        assert.equal(reply.status, 200);
        assert.equal(typeof reply.json.message, 'string');
        // An empty array would pass the shape check while showing nothing, so the shipped content
        // must give each of these lists at least one entry.
        assert.ok(Array.isArray(reply.json.data) && reply.json.data.length > 0);
      }
    });
  }

  test("posts come in the content file's order with their media as absolute URLs", async () => {
    const reply = await server.call('GET', '/api/posts/get_posts');
    const posts = reply.json.data as {
      audience: string;
      text?: string;
      description?: string;
      mediaUrls: { type: string; link: string }[];
    }[];
    // A post may carry a text or only a description, so whichever is there first stands for the
    // post. The arrays are compared position by position, which checks the order as well.
    assert.deepEqual(
      posts.map((p) => p.text ?? p.description),
      content.posts.map((p) => p.text ?? p.description),
    );
    // The content holds server-relative paths such as /media/..., and the reply must put the
    // server's address in front of them.
    assert.deepEqual(
      posts[0]!.mediaUrls.map((m) => m.link),
      content.posts[0]!.media.map((m: { link: string }) => server.url + m.link),
    );
    // Sets drop the repeats and sorting removes the dependence on post order, so this only asks
    // that the shipped posts cover these three media types and, below, all five audiences.
    const types = new Set(posts.flatMap((p) => p.mediaUrls.map((m) => m.type)));
    assert.deepEqual([...types].sort(), ['audio', 'image', 'video']);
    assert.deepEqual([...new Set(posts.map((p) => p.audience))].sort(), [
      'all',
      'brevant',
      'children',
      'corith',
      'teen',
    ]);
    for (const post of posts)
      assert.equal('data' in post, false, 'no "data" list that would hide mediaUrls');
  });

  // 'all' is tested as a label like the others: the corith filter does not also return the posts
  // marked 'all'.
  for (const audience of ['corith', 'brevant', 'children', 'teen', 'all']) {
    test(`the ${audience} filter returns exactly the ${audience} posts`, async () => {
      const reply = await server.call('GET', `/api/posts/filter?audience=${audience}`);
      const expected = content.posts
        .filter((p) => p.audience === audience)
        .map((p) => p.text ?? p.description);
      assert.deepEqual(
        reply.json.data.map(
          (p: { text?: string; description?: string }) => p.text ?? p.description,
        ),
        expected,
      );
    });
  }

  test('a filter that matches nothing answers exactly "No item match your search" as an error', async () => {
    // The last two values hold quotes and SQL text. Encoding keeps each in one query value, and it
    // has to be treated as an audience name that no post has.
    for (const audience of [
      'nobody',
      encodeURIComponent("' OR '1'='1"),
      encodeURIComponent("corith'; DROP TABLE posts;--"),
    ]) {
      const reply = await server.call('GET', `/api/posts/filter?audience=${audience}`);
      assert.ok(reply.status >= 400 && reply.status < 500);
      assert.equal(reply.json.message, 'No item match your search');
      assert.equal(reply.json.data, undefined);
    }
    // The full feed is read again afterwards to show that the SQL text above changed nothing in
    // the stored posts.
    assert.equal(
      (await server.call('GET', '/api/posts/get_posts')).json.data.length,
      content.posts.length,
    );
  });

  test('the feed and each filter hold the first FEED_LIMIT posts of the order; the rest stay stored', async () => {
    const own = await serverWith(
      (raw) => {
        // Indexes 0, 3, 6 and 9 become brevant and the other eight corith, so with a limit of 5
        // one audience fits under the bound and the other goes over it.
        raw.posts = Array.from({ length: 12 }, (_, index) => ({
          audience: index % 3 === 0 ? 'brevant' : 'corith',
          text: `post ${index}`,
          media: [],
        }));
      },
      { feedLimit: 5 },
    );
    const bounded = own.server;
    try {
      const texts = async (url: string) =>
        ((await bounded.call('GET', url)).json.data as { text: string }[]).map((p) => p.text);
      // The unfiltered feed counts posts of both audiences towards the limit, so it ends at post
      // 4.
      assert.deepEqual(
        await texts('/api/posts/get_posts'),
        [0, 1, 2, 3, 4].map((i) => `post ${i}`),
      );
      // Four brevant posts (0, 3, 6, 9) are fewer than the bound; eight corith ones are more.
      assert.deepEqual(await texts('/api/posts/filter?audience=brevant'), [
        'post 0',
        'post 3',
        'post 6',
        'post 9',
      ]);
      // The audience is applied before the limit. Cutting to five posts first and filtering
      // afterwards would leave only posts 1, 2 and 4.
      assert.deepEqual(
        await texts('/api/posts/filter?audience=corith'),
        [1, 2, 4, 5, 7].map((i) => `post ${i}`),
      );
      // The table is counted directly, past the feed's limit, to show that the limit shortens the
      // answer and not what is stored. Number() is there because a PostgreSQL driver may hand a
      // count back as a string.
      const stored = await bounded.db
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('kind', '=', 'post')
        .executeTakeFirstOrThrow();
      assert.equal(Number(stored.count), 12);
    } finally {
      await own.close();
    }
  });

  test('without FEED_LIMIT a feed answer holds at most 200 posts', async () => {
    const own = await serverWith((raw) => {
      // One post more than the default bound, so exactly one has to be left out. Finding 'post
      // 199' in the last place shows it was the final post that was dropped and not the first.
      raw.posts = Array.from({ length: 201 }, (_, index) => ({
        audience: 'teen',
        text: `post ${index}`,
        media: [],
      }));
    });
    try {
      for (const url of ['/api/posts/get_posts', '/api/posts/filter?audience=teen']) {
        const posts = (await own.server.call('GET', url)).json.data as { text: string }[];
        assert.equal(posts.length, 200, url);
        assert.equal(posts[199]!.text, 'post 199');
      }
    } finally {
      await own.close();
    }
  });

  test('a filter without an audience is refused with a message', async () => {
    // Three ways of not naming one audience: no parameter, an empty one, and two at once. The
    // repeated parameter is refused rather than one of its values being picked.
    for (const query of ['', '?audience=', '?audience=a&audience=b']) {
      const reply = await server.call('GET', `/api/posts/filter${query}`);
      assert.equal(reply.status, 400, query);
      assert.match(reply.json.message, /audience/);
    }
  });

  test('announcements keep absent banner, call to action and link absent', async () => {
    // The shipped content gives every button a link; a church's own may leave one out.
    const own = await serverWith((c) => delete c.announcements[2].external_link);
    try {
      const reply = await own.server.call('GET', '/api/announcements/get');
      const list = reply.json.data as Record<string, string>[];
      assert.equal(list.length, own.content.announcements.length);
      list.forEach((item, i) => {
        const source = own.content.announcements[i]!;
        assert.equal(item.title, source.title);
        // `in` asks whether the key is there at all, so a null or empty banner in the reply fails
        // when the source has none.
        assert.equal('banner' in item, !!source.banner);
        assert.equal('callToAction' in item, !!source.callToAction);
        assert.equal('external_link' in item, !!source.external_link);
      });
      // Both kinds must occur in the list, or the loop above would have checked only one side of
      // the rule.
      assert.ok(list.some((a) => a.banner) && list.some((a) => !a.banner));
      assert.ok(
        list.some((a) => a.callToAction && !a.external_link),
        'one button that goes nowhere, as the app allows',
      );
    } finally {
      await own.close();
    }
  });

  test('every media link of every list loads from this server with a fitting content type', async () => {
    const all: string[] = [];
    // The token is sent to the public lists as well, which accept it, so one loop can cover both
    // groups.
    for (const url of [...PUBLIC_LISTS, ...MEMBER_LISTS])
      all.push(...links((await server.call('GET', url, { token })).json.data));
    // Entries such as mailto: and tel: cannot be fetched and are set aside here; the last
    // assertion of this test still checks them. The Set makes a file used by several entries load
    // once.
    const local = [...new Set(all.filter((l) => l.startsWith('http')))];
    // Guards against a pass with hardly anything checked, for instance if the link keys were
    // renamed.
    assert.ok(local.length >= 10);
    for (const link of local) {
      assert.ok(link.startsWith(server.url + '/media/'), `${link} points at this server`);
      const reply = await server.call('GET', link);
      assert.equal(reply.status, 200, link);
      const type = String(reply.headers['content-type']);
      // Any ending not named here is expected to be audio/mpeg, so media of a new type needs its
      // own branch. The comparison below uses startsWith, which leaves room for parameters after
      // the type.
      const expected = link.endsWith('.jpg')
        ? 'image/jpeg'
        : link.endsWith('.webp')
          ? 'image/webp'
          : link.endsWith('.mp4')
            ? 'video/mp4'
            : 'audio/mpeg';
      assert.ok(type.startsWith(expected), `${link}: ${type}`);
    }
    assert.ok(
      all.every((l) => l.startsWith(server.url) || /^(mailto|tel):/.test(l)),
      'no address off this machine',
    );
  });

  test('media answer range requests, which video players rely on', async () => {
    // Both ends of a byte range are included, so 0-99 is 100 bytes, and 206 is the status for
    // partial content.
    const reply = await server.call('GET', '/media/youth-night.mp4', {
      headers: { range: 'bytes=0-99' },
    });
    assert.equal(reply.status, 206);
    assert.equal(reply.raw.length, 100);
  });

  test('links follow the Host the request came in on, so a phone on the network can load them', async () => {
    const reply = await server.call('GET', '/api/sermons/get', {
      headers: { host: '192.168.1.20:4000' },
    });
    assert.ok(links(reply.json.data).every((l) => l.startsWith('http://192.168.1.20:4000/media/')));
    // This value cannot be a host name, so links must be built from the server's own address and
    // the text must not turn up in them.
    const odd = await server.call('GET', '/api/sermons/get', {
      headers: { host: 'evil.example/"><script>' },
    });
    assert.ok(
      links(odd.json.data).every((l) => l.startsWith(server.url + '/media/')),
      'a malformed Host falls back',
    );
  });

  test('BACKEND_PUBLIC_URL, when set, is the base of every link', async () => {
    // The setting ends in a slash and the stored paths begin with one; the expected prefix has a
    // single slash between host and media, so the join must not double it.
    const pinned = await startTestServer({ publicUrl: 'https://church.local:8443/' });
    try {
      const reply = await pinned.call('GET', '/api/announcements/get');
      assert.ok(
        links(reply.json.data)
          .filter((l) => l.startsWith('http'))
          .every((l) => l.startsWith('https://church.local:8443/media/')),
      );
    } finally {
      await pinned.close();
    }
  });
});

describe('members-only lists', () => {
  for (const url of MEMBER_LISTS) {
    test(`${url} needs a session: without one a clear 401 message, with one the list`, async () => {
      // No token given, an empty one and one of blanks must all count as having no session.
      for (const auth of [undefined, '', '   ']) {
        const reply = await server.call('GET', url, auth === undefined ? {} : { token: auth });
        assert.equal(reply.status, 401);
        assert.match(reply.json.message, /sign in/i);
        // 'jwt expired' is the answer that makes the phone sign out, so somebody who never signed
        // in must not get it.
        assert.notEqual(reply.json.error, 'jwt expired');
      }
      const reply = await server.call('GET', url, { token });
      assert.equal(reply.status, 200);
      assert.ok(reply.json.data.length > 0);
    });
  }

  test('only the exact books path with its trailing slash is the books list', async () => {
    // Sent with a valid token, so the 404 comes from the path and is not hidden behind a 401.
    const reply = await server.call('GET', '/api/books/get', { token });
    assert.equal(reply.status, 404);
    assert.equal(typeof reply.json.message, 'string');
  });

  test('books carry cover, title, author and button label', async () => {
    const reply = await server.call('GET', '/api/books/get/', { token });
    assert.equal(reply.json.data.length, content.books.length);
    for (const [i, book] of (reply.json.data as Record<string, string>[]).entries()) {
      assert.equal(book.title, content.books[i]!.title);
      assert.equal(book.author, content.books[i]!.author);
      assert.equal(book.callToAction, content.books[i]!.callToAction);
      assert.equal(book.cover_image, server.url + content.books[i]!.cover_image);
    }
  });

  test("a book's link comes through when the content gives one, and only then", async () => {
    const own = await serverWith((c) => delete c.books[1].link);
    try {
      const reply = await own.server.call('GET', '/api/books/get/', {
        token: await registerAndSignIn(own.server),
      });
      const books = own.content.books;
      const linked = books.filter((b) => b.link);
      // The deletion above takes the link from one book. If the shipped content changed so that
      // all or none had links, this fails before the comparison loses its meaning.
      assert.ok(linked.length > 0 && linked.length < books.length, 'the content has both kinds');
      assert.deepEqual(
        (reply.json.data as Record<string, string>[]).map((b) => b.link),
        // A link to the backend's own media is answered whole, as every media link is.
        books.map((b) => (b.link?.startsWith('/') ? own.server.url + b.link : b.link)),
      );
    } finally {
      await own.close();
    }
  });

  test('a token that is forged or malformed is refused', async () => {
    // Each case is a name, a token and the error text expected for it. The texts are those of the
    // jsonwebtoken library: 'abc.def' has two parts where a token needs three, and the algorithm
    // 'none' leaves the signature part empty.
    const cases: [string, string, string][] = [
      [
        'signed with another secret',
        jwt.sign({ sub: '1' }, 'another-secret-that-is-long-enough-000'),
        'invalid signature',
      ],
      ['malformed', 'abc.def', 'jwt malformed'],
      ['unsigned', jwt.sign({ sub: '1' }, '', { algorithm: 'none' }), 'jwt signature is required'],
    ];
    for (const [name, bad, error] of cases) {
      const reply = await server.call('GET', '/api/books/get/', { token: bad });
      assert.equal(reply.status, 401, name);
      assert.equal(reply.json.error, error, name);
      assert.equal(typeof reply.json.message, 'string');
      // On public lists a bad token counts as no token. An expired one is treated differently
      // there, as the session expiry tests show.
      const open = await server.call('GET', '/api/posts/get_posts', { token: bad });
      assert.equal(open.status, 200, `public lists ignore a token ${name}`);
    }
  });
});

describe('session expiry', () => {
  test('after its lifetime a token gets the error "jwt expired" on every list, public ones included', async () => {
    const shortLived = await registerAndSignIn(server, {
      username: 'brief',
      email: 'brief@example.com',
    });
    // The token works before the clock moves, so the refusals that follow come from time alone.
    assert.equal((await server.call('GET', '/api/books/get/', { token: shortLived })).status, 200);
    // One second past the lifetime: 3600 * 1000 + 1000 is 3,601,000 milliseconds.
    server.clock.advance(TTL_SECONDS * 1000 + 1000);
    try {
      for (const url of [...PUBLIC_LISTS, ...MEMBER_LISTS]) {
        const reply = await server.call('GET', url, { token: shortLived });
        assert.equal(reply.status, 401, url);
        assert.equal(reply.json.error, 'jwt expired', url);
        assert.notEqual(reply.json.message, 'No item match your search', url);
        assert.equal(reply.json.data, undefined, url);
      }
      const guest = await server.call('GET', '/api/posts/get_posts', { token: '' });
      assert.equal(guest.status, 200, 'a guest is unaffected');
    } finally {
      // Undone even when an assertion fails; otherwise the shared member's token would be expired
      // for the tests that follow.
      server.clock.advance(-(TTL_SECONDS * 1000 + 1000));
    }
  });

  test("a removed account's token gets the expired-session answer on every list, so the phone signs out", async () => {
    const leaving = await registerAndSignIn(server, {
      username: 'moved-away',
      email: 'moved-away@example.com',
    });
    const expiredAnswer = {
      message: 'Your session has expired, please login again',
      error: 'jwt expired',
    };
    // The row is deleted directly while the token is still correctly signed and within its hour,
    // so the missing account is the only reason left for refusing it.
    await server.db.deleteFrom('users').where('username', '=', 'moved-away').execute();
    for (const url of [...PUBLIC_LISTS, ...MEMBER_LISTS]) {
      const reply = await server.call('GET', url, { token: leaving });
      assert.equal(reply.status, 401, url);
      // The whole body is compared, so an extra field such as `data` fails too.
      assert.deepEqual(reply.json, expiredAnswer, url);
    }
  });

  test('a token signed with an expiry in the past is expired on the real clock too', async () => {
    // The server's real secret is used, so the signature holds and the expiry is what gets the
    // token refused. trim() drops a line end that the file may carry.
    const secret = fs.readFileSync(path.join(server.dataDir, 'jwt-secret'), 'utf8').trim();
    const userId = (
      await server.db.selectFrom('users').select('id').limit(1).executeTakeFirstOrThrow()
    ).id;
    // `exp` counts seconds while the clock counts milliseconds, hence the division; the result
    // lies one minute in the past.
    const stale = jwt.sign(
      { sub: String(userId), exp: Math.floor(server.clock.now() / 1000) - 60 },
      secret,
    );
    const reply = await server.call('GET', '/api/devotionals/daily', { token: stale });
    assert.equal(reply.status, 401);
    assert.equal(reply.json.error, 'jwt expired');
  });
});

describe('daily devotionals', () => {
  // The calendar day a date names: that of its UTC form, whatever this machine's zone.
  const namedDay = (iso: string) => {
    // The parts are not padded: 2026-03-04T12:00:00.000Z becomes '2026-3-4'. The expected value
    // further down is built the same way, so the two can be compared as text.
    const d = new Date(iso);
    return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()].join('-');
  };

  test("the sample's devotionals are dated from the seed's day backwards, and later days keep the latest first", async () => {
    const start = server.clock.now();
    const seedDay = new Date(start);
    try {
      for (const later of [0, 1, 9]) {
        // Set from `start` each time and not added up, so the rounds run 0, 1 and 9 days after the
        // seed.
        server.clock.set(start + later * 86_400_000);
        // Sessions last an hour here, so sign in afresh on each simulated day.
        const login = await server.call('POST', '/api/users/login', {
          body: { emailOrUsername: member.username, password: member.password },
        });
        const reply = await server.call('GET', '/api/devotionals/daily', {
          token: login.json.token,
        });
        const list = reply.json.data as {
          title: string;
          date: string;
          bible_verse: string;
          content: string;
          imageUrl?: string;
        }[];
        assert.deepEqual(
          list.map((d) => d.title),
          content.devotionals.map((d) => d.title),
          `${later} days after the seed`,
        );
        // The newest entry keeps the seed's day in all three rounds; the dates do not move along
        // with the clock.
        assert.equal(
          namedDay(list[0]!.date),
          [seedDay.getUTCFullYear(), seedDay.getUTCMonth() + 1, seedDay.getUTCDate()].join('-'),
        );
        // Neighbours are exactly one day apart, newest first: a first entry of 4 March is followed
        // by 3 March, then 2 March. UTC has no clock changes, so the gap is always 86,400,000
        // milliseconds.
        for (let i = 1; i < list.length; i += 1) {
          assert.equal(Date.parse(list[i - 1]!.date) - Date.parse(list[i]!.date), 86_400_000);
        }
        for (const item of list)
          assert.ok(item.bible_verse && item.content && item.imageUrl?.startsWith(server.url));
      }
    } finally {
      server.clock.set(start);
    }
  });

  test('the date is noon UTC of the day, so phones from UTC-11 to UTC+11 show the same calendar day', async () => {
    const reply = await server.call('GET', '/api/devotionals/daily', { token });
    // At 12:00 UTC it is 01:00 at UTC-11 and 23:00 at UTC+11, both on the same date. Midnight UTC
    // would already show the day before anywhere west of Greenwich.
    assert.match(reply.json.data[0].date, /^\d{4}-\d{2}-\d{2}T12:00:00\.000Z$/);
  });
});

describe('the order of the fields', () => {
  // The app has always received each entry's fields in this order (absent ones left out).
  const orders: [string, string[]][] = [
    ['/api/posts/get_posts', ['id', 'audience', 'author', 'text', 'description', 'mediaUrls']],
    ['/api/sermons/get', ['id', 'audience', 'author', 'text', 'description', 'mediaUrls']],
    ['/api/streams/livestreams', ['id', 'title', 'description', 'schedule', 'link', 'thumbnail']],
    ['/api/announcements/get', ['id', 'title', 'body', 'banner', 'callToAction', 'external_link']],
    [
      '/api/books/get/',
      ['id', 'title', 'author', 'cover_image', 'callToAction', 'description', 'link'],
    ],
    ['/api/devotionals/daily', ['id', 'title', 'bible_verse', 'date', 'imageUrl', 'content']],
  ];
  for (const [url, order] of orders) {
    test(`${url} answers each entry's fields in the order it always has`, async () => {
      const reply = await server.call('GET', url, { token });
      assert.deepEqual(Object.keys(reply.json), ['message', 'data']);
      for (const entry of reply.json.data as Record<string, unknown>[]) {
        const keys = Object.keys(entry);
        // The known order is cut down to the keys this entry has and must then equal the entry's
        // own keys. A swapped pair fails, and so does a key missing from the table above, since
        // the filter can never yield it.
        assert.deepEqual(
          keys,
          order.filter((key) => keys.includes(key)),
        );
      }
    });
  }
});
