/*
 * Runs the same checks over a table of staff record kinds: a save or delete carries in If-Match
 * the ETag of the copy it was made on, and is refused with 409 when the record has changed since,
 * or 428 when no tag is sent. Each test makes its own record through the table entry, then works
 * on the address it gets back, using the shared read and save helpers and two admin accounts. The
 * last suite fills a database at an older migration, starts the server on its folder and checks
 * that the old rows have version 1 and can be saved from there.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { openStore } from '../src/database/store.ts';
import { MIGRATIONS } from '../src/migrations.ts';
import { addStaffAccount } from '../src/staff/firstAdmin.ts';
import { databaseUrlFor, startTestServer, tempDir, type TestServer } from './helpers.ts';
import { staffAccount, writing as as, type Staff as StaffSession } from './staffHelpers.ts';

/**
 * Every record staff change: how to make a fresh one, the field a save changes, the rest of a
 * save's body, and whether the console can delete it (a push message's delete is its cancel).
 */
type Route = {
  name: string;
  /**
   * Resolves to the new record's own address, which the tests then use for GET, PUT and DELETE
   * alike.
   */
  make: (server: TestServer, staff: StaffSession) => Promise<string>;
  /**
   * Must have the same name in a save's body and in the record read back, since the tests write it
   * and then compare it.
   */
  field: string;
  body?: Record<string, unknown>;
  deletable: boolean;
};

/**
 * Serves the kinds that are created by one plain POST. The field need not be among the fields sent
 * at creation: sermons and books are made without the description that is saved later. No body is
 * set, so a save of these kinds sends the changed field alone.
 */
const content = (resource: string, fields: Record<string, unknown>, field: string): Route => ({
  name: resource,
  field,
  deletable: true,
  make: async (server, staff) => {
    const made = await server.inject('POST', `/api/staff/${resource}`, {
      headers: as(staff),
      body: fields,
    });
    assert.equal(made.status, 201, made.json.message);
    return `/api/staff/${resource}/${made.json.id}`;
  },
});

/**
 * A kind added here gets the stale save and simultaneous save tests, and the stale delete test if
 * it is deletable.
 */
const ROUTES: Route[] = [
  content('posts', { audience: 'all', text: 'Youth night', media: [] }, 'text'),
  content('sermons', { audience: 'corith', text: 'On patience', media: [] }, 'description'),
  content(
    'livestreams',
    {
      title: 'Sunday service',
      description: 'Live',
      schedule: 'Sundays 10:00',
      link: 'https://video.example.org/live',
    },
    'description',
  ),
  content('announcements', { title: 'Carol service', body: 'Sunday at six' }, 'body'),
  content(
    'books',
    {
      title: 'Daily bread',
      author: 'Pastor Daniel',
      coverImage: 'https://books.example.org/cover.jpg',
      callToAction: 'Order',
    },
    'description',
  ),
  content(
    'devotionals',
    { title: 'Morning', bibleVerse: 'Psalm 5:3', content: 'In the morning' },
    'content',
  ),
  {
    name: 'messages',
    field: 'body',
    deletable: true,
    body: { title: 'Carols', audience: 'all', sendAt: '2099-12-24T18:00:00.000Z' },
    // Sending is set for 2099, far beyond the 2027 the server's clock is set to, so the message is
    // still waiting when it is saved or cancelled. The time here and the one in the save's body
    // are two spellings of the same instant.
    make: async (server, staff) => {
      const made = await server.inject('POST', '/api/staff/messages', {
        headers: as(staff),
        body: { title: 'Carols', body: 'Tonight', audience: 'all', sendAt: '2099-12-24T18:00Z' },
      });
      assert.equal(made.status, 201, made.json.message);
      return `/api/staff/messages/${made.json.id}`;
    },
  },
  {
    name: 'staff',
    field: 'name',
    deletable: false,
    // Written straight to the database, with the server's clock for its time. The random part
    // gives each call its own address, as more than one test makes a volunteer on the same server.
    make: async (server) => {
      const email = `volunteer${Math.random().toString(36).slice(2)}@corith.test`;
      const made = await addStaffAccount(
        server.db,
        { email, name: 'Volunteer', role: 'editor' },
        new Date(server.clock.now()),
      );
      assert.ok(made);
      return `/api/staff/staff/${made.account.id}`;
    },
  },
  {
    name: 'testimonies',
    field: 'note',
    deletable: false,
    // Testimonies come in through the public endpoint, so the staff address is found by searching
    // the staff list for the title. The random part keeps the search from matching a testimony
    // made by another test; otherwise the first result could be the wrong one.
    make: async (server, staff) => {
      const title = `Healed ${Math.random().toString(36).slice(2)}`;
      const sent = await server.call('POST', '/api/testimonies/create', {
        body: {
          title,
          phone: '0800',
          testimonyType: 'Corith',
          email: 'joy@example.org',
          address: '1 Church Road',
          testimony: 'Thank you',
          testifier: 'Joy',
        },
      });
      assert.equal(sent.status, 201, sent.json.message);
      const found = await server.inject(
        'GET',
        `/api/staff/testimonies?filter=${encodeURIComponent(JSON.stringify({ q: title }))}`,
        { headers: as(staff) },
      );
      return `/api/staff/testimonies/${found.json[0].id}`;
    },
  },
];

describe('a change made on a copy someone else has changed since', () => {
  let server: TestServer;
  let ada: StaffSession;
  let ben: StaffSession;
  before(async () => {
    server = await startTestServer();
    // Months count from 0, so this is 3 January 2027, 09:30 UTC, the time the conflict message is
    // expected to name.
    server.clock.set(Date.UTC(2027, 0, 3, 9, 30));
    ada = await staffAccount(server, 'ada@corith.test', 'admin', undefined, 'Ada Okafor');
    ben = await staffAccount(server, 'ben@corith.test', 'admin', undefined, 'Ben Hale');
  });
  after(() => server.close());

  // Reading also checks that the tag is the version in double quotes: version 2 gives "2", quotes
  // included. Callers hand the tag back unchanged, so the quotes must stay.
  const read = async (path: string) => {
    const reply = await server.inject('GET', path, { headers: as(ada) });
    assert.equal(reply.status, 200, `${path}: ${reply.json.message}`);
    assert.equal(reply.headers.etag, `"${reply.json.version}"`, `${path} tags its version`);
    return reply;
  };
  // With no tag given, the If-Match header is left out altogether, which is the case answered with
  // 428. The field is written after the spread, so it wins over a value of the same name in the
  // route's body.
  const save = (route: Route, path: string, who: StaffSession, text: string, tag?: string) =>
    server.inject('PUT', path, {
      headers: as(who, tag === undefined ? {} : { 'if-match': tag }),
      body: { ...route.body, [route.field]: text },
    });

  // The loop runs while the tests are being registered, before the server exists; that is why
  // records are made inside each test and not here.
  for (const route of ROUTES) {
    it(`${route.name}: refuses a stale save, names who changed it and when, keeps their text`, async () => {
      const path = await route.make(server, ada);
      // Stands for the copy both editors have open: Ada saves from it first, which makes it stale
      // for Ben.
      const opened = String((await read(path)).headers.etag);

      const first = await save(route, path, ada, 'Ada’s text', opened);
      assert.equal(first.status, 200, first.json.message);
      // The reply to a save already carries the new tag, so an editor can save again without
      // another read; Ben uses this one further down.
      assert.notEqual(first.headers.etag, opened);

      const late = await save(route, path, ben, 'Ben’s older copy', opened);
      assert.equal(late.status, 409);
      assert.equal(late.json.error, 'edit conflict');
      assert.match(
        late.json.message,
        /^Ada Okafor \(ada@corith\.test\) changed this on 3 January 2027 at 09:30 UTC, after you opened it\. Your changes were not saved\./,
      );
      const unsigned = await save(route, path, ben, 'Ben without a version');
      assert.equal(unsigned.status, 428);
      // Read after both refusals, so it shows that neither the stale save nor the one without a
      // tag wrote anything.
      assert.equal((await read(path)).json[route.field], 'Ada’s text');

      // Having seen Ada's version, Ben may still put his own over it.
      const deliberate = await save(route, path, ben, 'Ben’s text', String(first.headers.etag));
      assert.equal(deliberate.status, 200, deliberate.json.message);
      assert.equal((await read(path)).json[route.field], 'Ben’s text');
    });

    it(`${route.name}: of two saves made on one copy at once, exactly one takes`, async () => {
      const path = await route.make(server, ada);
      const opened = String((await read(path)).headers.etag);
      // Both saves start from the same tag before either is awaited. Which one wins is left open,
      // so the statuses are sorted before comparing and the winner is looked up by its 200.
      const replies = await Promise.all(
        [ada, ben].map((who) =>
          server.call('PUT', path, {
            headers: as(who, { 'if-match': opened }),
            body: { ...route.body, [route.field]: `${who.email}’s text` },
          }),
        ),
      );
      assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
      const winner = replies.find((r) => r.status === 200)!;
      // The stored text must be the winner's, which shows that the refused save did not overwrite
      // it afterwards.
      assert.equal((await read(path)).json[route.field], winner.json[route.field]);
    });

    // Staff accounts and testimonies are skipped here, being marked as not deletable.
    if (route.deletable)
      it(`${route.name}: refuses a delete made on a stale copy`, async () => {
        const path = await route.make(server, ada);
        const opened = String((await read(path)).headers.etag);
        const changed = await save(route, path, ada, 'Changed after Ben opened it', opened);
        assert.equal(changed.status, 200);

        const stale = await server.inject('DELETE', path, {
          headers: as(ben, { 'if-match': opened }),
        });
        assert.equal(stale.status, 409);
        // The ending depends on the kind: a push message is cancelled, the others are deleted.
        assert.match(stale.json.message, /^Ada Okafor .* It was not (deleted|cancelled)\./);
        const unsigned = await server.inject('DELETE', path, { headers: as(ben) });
        assert.equal(unsigned.status, 428);
        const kept = await read(path);
        assert.equal(kept.json[route.field], 'Changed after Ben opened it');
        // A cancelled message could still be readable, so reading it back is not proof enough that
        // the delete was refused. Kinds without a state pass this check, as undefined differs from
        // the word.
        assert.notEqual(kept.json.state, 'cancelled');

        // The same delete with the tag just read goes through, so the refusals above were about
        // the copy and not about Ben's rights.
        const current = await server.inject('DELETE', path, {
          headers: as(ben, { 'if-match': String(kept.headers.etag) }),
        });
        assert.equal(current.status, 200, current.json.message);
      });
  }
});

describe('a database from before revisions', () => {
  it('upgrades in place: every record starts at version 1 with its text kept', async () => {
    const dataDir = tempDir();
    try {
      // Migration stops at the named step, so the rows below go into tables as they were at that
      // point.
      const store = await openStore({
        dataDir,
        migrations: MIGRATIONS,
        databaseUrl: await databaseUrlFor(dataDir),
        migrateUpTo: '0012_push_progress_per_phone',
      });
      const at = '2026-12-20T10:00:00.000Z';
      // A folder that was seeded long ago, so the start leaves its content alone.
      await store.db.insertInto('meta').values({ key: 'seeded_at', value: at }).execute();
      // The row is written without a version, and the cast switches off the type check on its
      // columns.
      await store.db
        .insertInto('announcements')
        .values({
          title: 'Made before',
          body: 'Kept as it was',
          position: 0,
          publish_at: at,
          end_at: null,
          created_at: at,
          updated_at: at,
        } as never)
        .execute();
      await store.db
        .insertInto('staff')
        .values({
          email: 'old@corith.test',
          email_key: 'old@corith.test',
          name: 'Old hand',
          role: 'admin',
          password_hash: 'x',
          must_change_password: 0,
          disabled: 0,
          created_at: at,
          last_sign_in_at: null,
        } as never)
        .execute();
      // The old store is closed before the server opens the same folder and brings its database up
      // to date.
      await store.close();

      const server = await startTestServer({ dataDir });
      try {
        const admin = await staffAccount(server, 'new@corith.test', 'admin');
        const [announcement] = (
          await server.inject(
            'GET',
            `/api/staff/announcements?filter=${encodeURIComponent('{"q":"Made before"}')}`,
            { headers: as(admin) },
          )
        ).json as Record<string, unknown>[];
        assert.ok(announcement);
        assert.equal(announcement.body, 'Kept as it was');
        assert.equal(announcement.version, 1);
        // Sorted by id, the row inserted before the upgrade comes ahead of the admin added after
        // it, so the first result is the old account.
        const [old] = (
          await server.inject('GET', '/api/staff/staff?sort=["id","ASC"]', { headers: as(admin) })
        ).json as Record<string, unknown>[];
        assert.ok(old);
        assert.equal(old.name, 'Old hand');
        assert.equal(old.version, 1);
        // Shows that version 1 works as a tag like any other: the save is accepted with it and
        // moves the record to version 2.
        const saved = await server.inject('PUT', `/api/staff/announcements/${announcement.id}`, {
          headers: as(admin, { 'if-match': '"1"' }),
          body: { body: 'Changed after the upgrade' },
        });
        assert.equal(saved.status, 200, saved.json.message);
        assert.equal(saved.json.version, 2);
      } finally {
        // The inner block closes the server before the outer one removes the folder it works in,
        // also when a check fails.
        await server.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
