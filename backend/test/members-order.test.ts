/*
 * Starts test servers and checks the order in which members get their lists: latest publish time
 * first, and devotionals by calendar day. Records are written through the staff routes or, for the
 * upgrade, straight into a database held at an earlier migration, then read back through the
 * members' routes. Scheduled records go live by moving the server's clock, not by waiting. Tests
 * in a suite share one server, so a test either puts back the clock and its rows or, for
 * devotionals, leaves rows the next test counts on. One suite reads the database's query plans
 * instead of the lists.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { sql, type CompiledQuery, type Kysely, type KyselyPlugin } from 'kysely';
import type { Database, DB } from '../src/database/tables.ts';
import { engineOfDb } from '../src/database/tables.ts';
import { membersLists } from '../src/resources/content/contentPlugin.ts';
import { addStaffAccount } from '../src/staff/firstAdmin.ts';
import { openStore } from '../src/database/store.ts';
import { MIGRATIONS } from '../src/migrations.ts';
import {
  databaseUrlFor,
  registerAndSignIn,
  startTestServer,
  tempDir,
  type Reply,
  type TestServer,
} from './helpers.ts';

/**
 * The keys are the request header names themselves, so a value can be passed as headers whole or
 * spread into them.
 */
type Staff = { cookie: string; 'x-csrf-token': string };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Copes with a set-cookie header that is a list, a single string or absent; when absent, the
 * search runs over one empty string and the assertion fails with its message. Attributes are cut
 * off: "corith_staff=abc; Path=/" gives "corith_staff=abc", the form a cookie request header
 * takes.
 */
function cookieOf(reply: Reply): string {
  const set = reply.headers['set-cookie'];
  const line = (Array.isArray(set) ? set : [set ?? '']).find((l) => l.startsWith('corith_staff='));
  assert.ok(line, 'a session cookie is set');
  return line.split(';')[0]!;
}

/** An editor whose one-time password was already replaced, signed in. */
async function editorOf(server: TestServer, email: string): Promise<Staff> {
  const made = await addStaffAccount(server.db, { email, name: email, role: 'editor' }, new Date());
  assert.ok(made);
  // This first session serves only to replace the one-time password.
  const first = await server.inject('POST', '/api/staff/session', {
    body: { email, password: made.password },
  });
  const changed = await server.inject('PUT', '/api/staff/session/password', {
    body: { currentPassword: made.password, newPassword: 'A long staff password' },
    headers: { cookie: cookieOf(first), 'x-csrf-token': first.json.csrfToken },
  });
  assert.equal(changed.status, 200, changed.json.message);
  // Cookie and token are taken from the reply to the password change, not from the first sign-in,
  // so that reply has to set a session cookie too.
  return { cookie: cookieOf(changed), 'x-csrf-token': changed.json.csrfToken };
}

/** Each members' list, the console resource that fills it and a new record for it. */
const LISTS: { url: string; resource: string; record: (name: string) => object; key: string }[] = [
  ...(
    [
      ['/api/posts/get_posts', 'posts'],
      ['/api/posts/filter?audience=corith', 'posts'],
      ['/api/sermons/get', 'sermons'],
    ] as const
  ).map(([url, resource]) => ({
    url,
    resource,
    // Posts and sermons take the same fields, so one builder serves these three lists. The
    // audience is set so that the record also passes the list filtered by it.
    record: (name: string) => ({ audience: 'corith', text: name, media: [] }),
    key: 'text',
  })),
  {
    url: '/api/streams/livestreams',
    resource: 'livestreams',
    record: (name) => ({
      title: name,
      description: 'Live from the hall',
      schedule: 'Sundays',
      link: 'https://stream.example.org/live',
    }),
    key: 'title',
  },
  {
    url: '/api/announcements/get',
    resource: 'announcements',
    record: (name) => ({ title: name, body: 'All welcome' }),
    key: 'title',
  },
  {
    url: '/api/books/get/',
    resource: 'books',
    record: (name) => ({
      title: name,
      author: 'A. Writer',
      coverImage: '/media/open-bible.jpg',
      callToAction: 'Order',
    }),
    key: 'title',
  },
];

describe('members see every list newest publish time first, as the console lists it', () => {
  let server: TestServer;
  let token: string;
  let editor: Staff;
  before(async () => {
    // Hours pass on the clock here; the staff session must outlast them.
    server = await startTestServer({ staffLimits: { idleMs: 30 * DAY, maxAgeMs: 30 * DAY } });
    token = await registerAndSignIn(server);
    editor = await editorOf(server, 'order@corith.test');
  });
  after(() => server.close());

  for (const list of LISTS)
    test(`${list.url}: a record scheduled earlier and going live later stands above one made after it`, async () => {
      const start = server.clock.now();
      // Two lists are filled by the posts resource, so the URL's length keeps their records apart:
      // posts-20 and posts-33. The clean-up below deletes by this prefix.
      const tag = `${list.resource}-${list.url.length}`;
      // Without a time the field is left out altogether, and the server decides when the record is
      // published.
      const create = async (name: string, publishAt?: number) => {
        const made = await server.inject('POST', `/api/staff/${list.resource}`, {
          body: {
            ...list.record(name),
            ...(publishAt ? { publishAt: new Date(publishAt).toISOString() } : {}),
          },
          headers: editor,
        });
        assert.equal(made.status, 201, made.json.message);
      };
      // Read before anything is created, so the expected order can be built around whatever the
      // list already holds.
      const seeded = (await server.call('GET', list.url, { token })).json.data.map(
        (item: Record<string, unknown>) => item[list.key],
      );
      try {
        await create(`${tag} at 08:15`, start + 2 * HOUR);
        // One minute separates the two records, so "now" is published at start + 1 min, well
        // before the scheduled start + 2 h although it is created later.
        server.clock.advance(60_000);
        await create(`${tag} now`);
        // The clock now stands at start + 3 h 1 min, past the scheduled time, so the first record
        // has become visible.
        server.clock.advance(3 * HOUR);
        await create(`${tag} later, back-dated`, start - HOUR);
        const shown = (await server.call('GET', list.url, { token })).json.data.map(
          (item: Record<string, unknown>) => item[list.key],
        );
        // By publish time this is +2 h, +1 min, the earlier content, then -1 h. By creation order
        // the back-dated record would come first and the scheduled one would stand below "now".
        assert.deepEqual(shown, [
          `${tag} at 08:15`,
          `${tag} now`,
          // The sample content counts as published when it was seeded, before these.
          ...seeded.filter((name: string) => !name.startsWith(tag)),
          `${tag} later, back-dated`,
        ]);
        // The console's query asks for the same order explicitly. The audience filter is added
        // only for the list whose URL carries one, so both sides choose from the same records.
        const console = await server.inject(
          'GET',
          `/api/staff/${list.resource}?sort=${encodeURIComponent('["publishAt","DESC"]')}&range=[0,99]` +
            (list.url.includes('audience')
              ? `&filter=${encodeURIComponent('{"audience":"corith"}')}`
              : ''),
          { headers: { cookie: editor.cookie } },
        );
        // The two can be equal only because no record is still waiting for its time at this point.
        assert.deepEqual(
          console.json.map((item: Record<string, unknown>) => item[list.key]),
          shown,
          'the console lists them as members see them',
        );
      } finally {
        // Runs after a failure too, so the next list starts from the same clock and without these
        // records.
        server.clock.set(start);
        // Sermons are stored in the posts table; the other resources bear their table's name. The
        // casts only satisfy the type checker: the table and column used are the ones chosen at
        // run time.
        await server.db
          .deleteFrom(list.resource === 'sermons' ? 'posts' : (list.resource as 'posts'))
          .where(list.key === 'text' ? 'text' : ('title' as 'text'), 'like', `${tag}%`)
          .execute();
      }
    });

  test('taking a publish time away keeps a record where it became visible', async () => {
    const start = server.clock.now();
    try {
      // Back-dated by a day, so it is visible at once and stands below the sample announcements.
      const made = await server.inject('POST', '/api/staff/announcements', {
        body: {
          title: 'Picnic',
          body: 'Bring a dish',
          publishAt: new Date(start - DAY).toISOString(),
        },
        headers: editor,
      });
      const later = await server.inject('POST', '/api/staff/announcements', {
        body: { title: 'Choir', body: 'Practice', publishAt: new Date(start + HOUR).toISOString() },
        headers: editor,
      });
      // Choir was due after one hour, so both records are visible before their publish times are
      // removed.
      server.clock.advance(2 * HOUR);
      for (const [id, title] of [
        [made.json.id, 'Picnic'],
        [later.json.id, 'Choir'],
      ])
        assert.equal(
          (
            await server.inject('PUT', `/api/staff/announcements/${id}`, {
              body: { title, body: 'Changed', publishAt: null },
              // The order is under test here, not the versions.
              headers: { ...editor, 'if-match': '*' },
            })
          ).status,
          200,
        );
      const titles = (await server.call('GET', '/api/announcements/get', { token })).json.data.map(
        (a: { title: string }) => a.title,
      );
      // Choir keeps start + 1 h and stays on top; Picnic keeps start - 1 day and stays at the
      // bottom. If clearing the time counted as publishing at the moment of the save, Picnic would
      // move up.
      assert.deepEqual([titles[0], titles.at(-1)], ['Choir', 'Picnic']);
    } finally {
      server.clock.set(start);
      await server.db
        .deleteFrom('announcements')
        .where('title', 'in', ['Picnic', 'Choir'])
        .execute();
    }
  });
});

describe('a draft published later', () => {
  let server: TestServer;
  let editor: Staff;
  before(async () => {
    server = await startTestServer({ staffLimits: { idleMs: 30 * DAY, maxAgeMs: 30 * DAY } });
    editor = await editorOf(server, 'drafts@corith.test');
  });
  after(() => server.close());

  test('stands where it was published, and a later save leaves it there', async () => {
    // Asked without a member's token; the announcements list answers all the same.
    const titles = async () =>
      (await server.call('GET', '/api/announcements/get')).json.data.map(
        (a: { title: string }) => a.title,
      );
    const draft = await server.inject('POST', '/api/staff/announcements', {
      body: { title: 'Harvest (draft)', body: 'Planning', draft: true },
      headers: editor,
    });
    assert.equal(draft.status, 201, draft.json.message);
    server.clock.advance(2 * HOUR);
    await server.inject('POST', '/api/staff/announcements', {
      body: { title: 'Choir practice', body: 'Thursday' },
      headers: editor,
    });
    server.clock.advance(HOUR);
    // Every save sends back the publish time from the draft's creation reply, whatever has
    // happened since. Changes are spread last, so they win over the defaults. The if-match of *
    // lets the same helper save repeatedly without tracking versions.
    const save = (changes: object) =>
      server.inject('PUT', `/api/staff/announcements/${draft.json.id}`, {
        body: { title: 'Harvest', body: 'Sunday', publishAt: draft.json.publishAt, ...changes },
        headers: { ...editor, 'if-match': '*' },
      });
    assert.equal((await save({ draft: false })).status, 200);
    // The draft was created at 0 h, Choir practice at 2 h, and the draft is published at 3 h. It
    // must stand by the 3 h, not by its creation, to come first.
    assert.deepEqual((await titles()).slice(0, 2), ['Harvest', 'Choir practice']);
    server.clock.advance(HOUR);
    await server.inject('POST', '/api/staff/announcements', {
      body: { title: 'Tea after service', body: 'All welcome' },
      headers: editor,
    });
    // This save at 4 h carries no draft field and changes only the text, so Harvest keeps its 3 h
    // place between Tea at 4 h and Choir practice at 2 h.
    assert.equal((await save({ body: 'Sunday at 10' })).status, 200);
    assert.deepEqual((await titles()).slice(0, 3), [
      'Tea after service',
      'Harvest',
      'Choir practice',
    ]);
  });
});

describe('every members list is bounded by the list limit, newest first', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // The limit is small enough for the content present at the start to reach it; a list with
    // fewer than two entries would fail below.
    server = await startTestServer({ feedLimit: 2 });
    token = await registerAndSignIn(server);
  });
  after(() => server.close());

  // The daily devotionals are added by hand, since LISTS holds only the lists ordered by publish
  // time.
  for (const url of [...LISTS.map((l) => l.url), '/api/devotionals/daily'])
    test(`${url} holds the first two of its order`, async () => {
      const reply = await server.call('GET', url, { token });
      assert.equal(reply.status, 200);
      assert.equal(reply.json.data.length, 2);
    });
});

describe('each members list query is served by an index in its order', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Set by statements() and read after it has resolved, so the call has to come first.
  let listCount = 0;
  /** Every statement the members' lists send, compiled as they send it. */
  async function statements(db: DB): Promise<CompiledQuery[]> {
    const seen: CompiledQuery[] = [];
    const recording: KyselyPlugin = {
      // Kysely hands over each query's tree before running it. It is compiled here through the
      // plain db, which lacks this plugin, and returned unchanged so that the list's query still
      // runs.
      transformQuery: ({ node, queryId }) => {
        seen.push(db.getExecutor().compileQuery(node, queryId));
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    const recorded = db.withPlugin(recording) as Kysely<Database>;
    const lists = membersLists({
      db: recorded,
      now: () => server.clock.now(),
      timeZone: 'UTC',
      limit: 200,
    });
    // Awaited one by one, so the statements are recorded in the order of the lists.
    for (const { read } of lists) await read({ audience: 'corith' });
    listCount = lists.length;
    return seen;
  }

  test('no sort step, the publish window bounding the index range', async () => {
    const db = server.db;
    const all = await statements(db);
    // Holds the lists to one statement apiece; a list that sent a second query would raise the
    // total.
    assert.equal(all.length, listCount);
    for (const statement of all) {
      // The table is the first quoted name after "from", and the index names expected below are
      // built from it.
      const table = /from "(\w+)"/.exec(statement.sql)![1]!;
      if (engineOfDb(db) === 'sqlite') {
        const rows = server.store
          .sqlite!.prepare(`EXPLAIN QUERY PLAN ${statement.sql}`)
          .all(...(statement.parameters as unknown[])) as { detail: string }[];
        const text = rows.map((r) => r.detail).join('\n');
        // SEARCH means SQLite seeks within the index, where SCAN would mean walking through it.
        // The pattern has no end, so an index name with a suffix after _members passes too.
        assert.match(text, new RegExp(`SEARCH ${table} USING INDEX ${table}_members`), text);
        // SQLite prints an upper bound as <? whether the query says < or <=. Seeing it here shows
        // that the time limit narrows the index range and is not merely tested row by row.
        assert.match(text, table === 'devotionals' ? /day<\?/ : /published_at<\?/, text);
        // SQLite reports a separate sort as a temporary B-tree; without one, the rows come out of
        // the index already in order.
        assert.doesNotMatch(text, /TEMP B-TREE/, text);
      } else {
        // SET lasts for a database session, so the settings, the EXPLAIN and the resets must share
        // one connection.
        const text = await db.connection().execute(async (connection) => {
          // With scans and sorts priced out, a plan still holding one has no index to use.
          await sql`SET enable_seqscan = off`.execute(connection);
          await sql`SET enable_sort = off`.execute(connection);
          try {
            // The spread keeps the statement's parameters, and only the SQL gets the prefix. Plain
            // EXPLAIN plans the query without running it.
            const explained = await connection
              .getExecutor()
              .executeQuery({ ...statement, sql: `EXPLAIN ${statement.sql}` });
            return (explained.rows as Record<string, string>[])
              .map((r) => r['QUERY PLAN'])
              .join('\n');
          } finally {
            // The connection goes back to the pool afterwards, and later queries on it would
            // otherwise be planned with these settings.
            await sql`RESET enable_seqscan`.execute(connection);
            await sql`RESET enable_sort`.execute(connection);
          }
        });
        // PostgreSQL words a reverse walk as "Index Scan Backward using", which does not match, so
        // the index itself must be declared in the list's order.
        assert.match(text, new RegExp(`Index Scan using ${table}_members\\w* on ${table}`), text);
        // The limit must appear under Index Cond; under Filter it would be checked only after the
        // rows had been fetched.
        assert.match(
          text,
          table === 'devotionals' ? /Index Cond: .*day <=/ : /Index Cond: .*published_at <=/,
          text,
        );
        assert.doesNotMatch(text, /Sort|Seq Scan/, text);
      }
    }
  });
});

describe("devotionals by date, on the church's calendar", () => {
  let server: TestServer;
  let editor: Staff;
  // 12:00 UTC on 10 March is already the 11th at UTC+14.
  const noonUtc = Date.parse('2027-03-10T12:00:00.000Z');
  before(async () => {
    server = await startTestServer({
      // The tests move this clock forward by up to four days, hence the long lifetimes of the
      // member token and the staff session.
      now: () => noonUtc,
      timeZone: 'Pacific/Kiritimati',
      tokenTtlSeconds: 30 * 24 * 3600,
      staffLimits: { idleMs: 30 * DAY, maxAgeMs: 30 * DAY },
    });
    editor = await editorOf(server, 'devotions@corith.test');
    // Takes out the sample devotionals, so that the calendar holds exactly the days these tests
    // write.
    await server.db.deleteFrom('devotionals').execute();
  });
  after(() => server.close());

  const write = (title: string, day?: string) =>
    server.inject('POST', '/api/staff/devotionals', {
      body: { title, bibleVerse: 'Psalm 23:1', content: 'Rest.', ...(day ? { day } : {}) },
      headers: editor,
    });
  // Gives each entry as its day and title, such as "2027-03-11 Thursday", in the order the server
  // sent them.
  const daily = async (token: string) =>
    (await server.call('GET', '/api/devotionals/daily', { token })).json.data.map(
      (d: { title: string; date: string }) => `${d.date.slice(0, 10)} ${d.title}`,
    );

  test("today's is the one dated today, else the latest before it; a later day waits for its day", async () => {
    const token = await registerAndSignIn(server);
    for (const [title, day] of [
      ['Tuesday', '2027-03-09'],
      ['Thursday', '2027-03-11'],
      ['Friday', '2027-03-12'],
    ])
      assert.equal((await write(title!, day)).status, 201);
    // Today is the 11th here, so Friday the 12th is held back.
    assert.deepEqual(await daily(token), ['2027-03-11 Thursday', '2027-03-09 Tuesday']);
    server.clock.advance(DAY);
    assert.deepEqual((await daily(token))[0], '2027-03-12 Friday');
    // The clock reaches the 15th, for which nothing is written, so the 12th stays on top.
    server.clock.advance(3 * DAY);
    assert.deepEqual(
      (await daily(token))[0],
      '2027-03-12 Friday',
      'no devotional for the day: the latest before it',
    );
    // Returns to the 11th, which the next test also expects as today. Sunday the 14th leaves the
    // 13th free between written days, and that test relies on the gap.
    server.clock.set(noonUtc);
    assert.equal((await write('Sunday', '2027-03-14')).status, 201);
    assert.deepEqual(
      (await daily(token))[0],
      '2027-03-11 Thursday',
      'adding one moves no other day',
    );
  });

  test('the console is told the next free day and the days without one; a new one takes the next free day', async () => {
    const calendar = await server.inject('GET', '/api/staff/devotionals/days', {
      headers: { cookie: editor.cookie },
    });
    assert.equal(calendar.status, 200);
    // The days written so far are the 9th, 11th, 12th and 14th. The next free day counts from
    // today, so it is the 13th and not the 10th. The gaps begin a week before today and leave out
    // the 15th, which lies beyond the last written day.
    assert.deepEqual(calendar.json, {
      today: '2027-03-11',
      next: '2027-03-13',
      gaps: [
        '2027-03-04',
        '2027-03-05',
        '2027-03-06',
        '2027-03-07',
        '2027-03-08',
        '2027-03-10',
        '2027-03-13',
      ],
    });
    const made = await write('Saturday');
    assert.equal(made.status, 201);
    assert.equal(made.json.day, '2027-03-13');
    // The empty string is turned into no day at all, so that write succeeds and takes the 15th,
    // the 13th and 14th being taken. 2027-02-30 has the right form but is no real date, and must
    // be refused like the others.
    for (const day of ['tomorrow', '2027-02-30', '11/03/2027', ''])
      assert.equal((await write('Bad day', day || undefined)).status, day ? 400 : 201, day);
    const listed = await server.inject(
      'GET',
      `/api/staff/devotionals?sort=${encodeURIComponent('["day","DESC"]')}&range=[0,9]`,
      { headers: { cookie: editor.cookie } },
    );
    // The 15th is the write without a day from the loop above.
    assert.deepEqual(
      listed.json.slice(0, 3).map((d: { day: string }) => d.day),
      ['2027-03-15', '2027-03-14', '2027-03-13'],
    );
  });
});

describe('a database from before the publish-time order', () => {
  test('is upgraded in place: lists keep what members saw, in publish-time order', async () => {
    const dataDir = tempDir();
    const databaseUrl = await databaseUrlFor(dataDir);
    const realNow = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    // Stops at the named migration, so the rows below go in under the older table layout.
    const old = await openStore({
      dataDir,
      migrations: MIGRATIONS,
      databaseUrl,
      migrateUpTo: '0015_take_downs',
    });
    try {
      await old.db
        .insertInto('meta')
        .values({ key: 'seeded_at', value: iso(realNow - 10 * DAY) })
        .execute();
      // Lower positions stand for newer posts here, hence the negative numbers. A null publish
      // time marks sample content that never had one.
      const post = (text: string, position: number, publish_at: string | null) => ({
        kind: 'post' as const,
        audience: 'all',
        text,
        media: '[]',
        position,
        publish_at,
        created_at: publish_at,
      });
      for (const row of [
        post('sample one', 0, null),
        post('sample two', 1, null),
        post('last week', -1, iso(realNow - 3 * DAY)),
        post('yesterday, made before it', -2, iso(realNow - DAY)),
        post('scheduled', -3, iso(realNow + HOUR)),
      ])
        await old.db.insertInto('posts').values(row).execute();
      for (const [position, title] of ['First', 'Second', 'Third'].entries())
        await old.db
          .insertInto('devotionals')
          .values({ title, bible_verse: 'John 1:1', content: 'Word.', position })
          .execute();
    } finally {
      // Closed before the server opens the same data directory.
      await old.close();
    }
    const server = await startTestServer({ dataDir });
    try {
      const token = await registerAndSignIn(server);
      // The samples rank as ten days old, from seeded_at, and so fall below the post from three
      // days ago; between themselves they keep positions 0 and 1. The post due in an hour stays
      // hidden.
      assert.deepEqual(
        (await server.call('GET', '/api/posts/get_posts')).json.data.map(
          (p: { text: string }) => p.text,
        ),
        ['yesterday, made before it', 'last week', 'sample one', 'sample two'],
      );
      const devotionals = (await server.call('GET', '/api/devotionals/daily', { token })).json
        .data as { title: string; date: string }[];
      assert.equal(devotionals.length, 3);
      // The rota gave day number d the entry d modulo the count; each keeps that day.
      const titles = ['First', 'Second', 'Third'];
      for (const [i, devotional] of devotionals.entries()) {
        const day = Math.floor(Date.parse(devotional.date) / DAY);
        // One day of leeway, because the server's calendar day may differ from the UTC day
        // computed here.
        if (i === 0) assert.ok(Math.abs(day - Math.floor(server.clock.now() / DAY)) <= 1);
        // Day number 20000 leaves 2 when divided by 3, so it must show "Third", and the day before
        // it "Second".
        assert.equal(devotional.title, titles[day % 3], devotional.date);
        // Newest first without gaps: each entry is dated exactly one day after the one that
        // follows it.
        if (i > 0)
          assert.equal(Date.parse(devotionals[i - 1]!.date) - Date.parse(devotional.date), DAY);
      }
    } finally {
      // The server is closed first, so its data directory is no longer in use when it is deleted.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
