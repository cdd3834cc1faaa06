/*
 * A table of record kinds drives one test that takes each through the same life: created as a
 * draft by an editor, looked for on the members' route, listed by state, published, and looked for
 * again. Staff calls go through the editor's session and the members' view through a separate
 * member token. One server and its accounts serve all kinds, so each record is recognised by its
 * own marker text or id. The audit log, read as an admin, closes each round.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { registerAndSignIn, startTestServer, type TestServer } from './helpers.ts';
import { as, staffAccount, type Staff } from './staffHelpers.ts';

/** One new record of each kind, with the members' route that would show it. */
const KINDS: { resource: string; route: string; body: Record<string, unknown>; mark: string }[] = [
  {
    resource: 'posts',
    route: '/api/posts/get_posts',
    body: { audience: 'all', text: 'Draft post: picnic', media: [] },
    mark: 'Draft post: picnic',
  },
  {
    resource: 'sermons',
    route: '/api/sermons/get',
    body: { audience: 'corith', text: 'Draft sermon: patience', media: [] },
    mark: 'Draft sermon: patience',
  },
  {
    resource: 'livestreams',
    route: '/api/streams/livestreams',
    body: {
      title: 'Draft stream: carols',
      description: 'Live from the hall',
      schedule: 'Sundays at nine',
      link: 'https://stream.example.org/carols',
    },
    mark: 'Draft stream: carols',
  },
  {
    resource: 'announcements',
    route: '/api/announcements/get',
    body: { title: 'Draft notice: supper', body: 'Saturday at seven' },
    mark: 'Draft notice: supper',
  },
  {
    resource: 'books',
    route: '/api/books/get/',
    body: {
      title: 'Draft book: hope',
      author: 'A. Writer',
      coverImage: 'https://books.example.org/hope.jpg',
      callToAction: 'Read',
    },
    mark: 'Draft book: hope',
  },
  {
    resource: 'devotionals',
    route: '/api/devotionals/daily',
    body: {
      title: 'Draft devotional: rest',
      bibleVerse: 'Psalm 23:1',
      content: 'The Lord is my shepherd.',
    },
    mark: 'Draft devotional: rest',
  },
];

describe('drafts', () => {
  let server: TestServer;
  let editor: Staff;
  let member: string;
  before(async () => {
    server = await startTestServer();
    editor = await staffAccount(server, 'ruth@corith.test', 'editor');
    member = await registerAndSignIn(server);
  });
  after(() => server.close());

  // Searching the whole reply as text spares the test from knowing how each route shapes its JSON,
  // and finds the marker in whichever field it appears.
  const membersSee = async (route: string) =>
    JSON.stringify((await server.call('GET', route, { token: member })).json);

  it('of every kind stay out of the members app until published, whatever their times say', async () => {
    for (const kind of KINDS) {
      // The devotional's day comes from the server's own clock, cut to the first ten characters of
      // the ISO string, which is the UTC day. For the other kinds the spread adds nothing.
      const made = await server.inject('POST', `/api/staff/${kind.resource}`, {
        headers: as(editor),
        body: {
          ...kind.body,
          // Today's devotional, which the daily list starts with (a later day waits for it).
          ...(kind.resource === 'devotionals'
            ? { day: new Date(server.clock.now()).toISOString().slice(0, 10) }
            : {}),
          draft: true,
        },
      });
      assert.equal(made.status, 201, `${kind.resource}: ${made.json.message}`);
      assert.equal(made.json.state, 'draft', kind.resource);
      assert.equal(made.json.draft, true, kind.resource);
      assert.ok(
        !(await membersSee(kind.route)).includes(kind.mark),
        `${kind.resource} draft shown`,
      );

      // A draft is listed as one, and under no other state.
      for (const state of ['draft', 'live', 'scheduled', 'ended', 'withdrawn']) {
        const listed = await server.inject(
          'GET',
          `/api/staff/${kind.resource}?filter=${encodeURIComponent(JSON.stringify({ state }))}&range=[0,499]`,
          { headers: as(editor, false) },
        );
        assert.equal(listed.status, 200, listed.json.message);
        const ids = (listed.json as { id: number }[]).map((record) => record.id);
        // Comparing two booleans checks both directions at once: under "draft" the id must be
        // listed, and under the other four states it must be absent. For "live", false equals
        // false and passes.
        assert.equal(ids.includes(made.json.id), state === 'draft', `${kind.resource} in ${state}`);
      }

      // Sends the whole created record back with only the draft flag changed. The if-match header
      // carries the version from creation in quotes, so version 1 would go out as "1"; it still
      // holds because only reads happened in between.
      const published = await server.inject('PUT', `/api/staff/${kind.resource}/${made.json.id}`, {
        headers: { ...as(editor), 'if-match': `"${made.json.version}"` },
        body: { ...made.json, draft: false },
      });
      assert.equal(published.status, 200, published.json.message);
      assert.equal(published.json.state, 'live', kind.resource);
      // The same search as before with the opposite result, which also proves that the route and
      // marker are right: with a wrong one, the earlier absence would have meant nothing.
      assert.ok((await membersSee(kind.route)).includes(kind.mark), `${kind.resource} published`);

      // The filter on the editor's email keeps entries of other staff out of the comparison.
      const log = await server.inject(
        'GET',
        `/api/staff/audit?filter=${encodeURIComponent(JSON.stringify({ staffEmail: 'ruth@corith.test' }))}`,
        { headers: as(await admin()) },
      );
      // Both resource and id are compared, since records of different kinds may share a number.
      // The log holds ids as strings, hence the conversion.
      const actions = (log.json as { action: string; resource: string; recordId: string }[])
        .filter((e) => e.resource === kind.resource && e.recordId === String(made.json.id))
        .map((e) => e.action);
      // Newest first: the draft was made before it was published. An extra entry for this record
      // would fail the comparison too.
      assert.deepEqual(actions, ['publish', 'draft'], kind.resource);
    }
  });

  let signedInAdmin: Staff | undefined;
  // Made on first use and then kept, so later kinds reuse the session instead of creating the same
  // account again.
  async function admin() {
    signedInAdmin ??= await staffAccount(server, 'pastor@corith.test', 'admin');
    return signedInAdmin;
  }
});
