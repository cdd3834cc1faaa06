/*
 * Runs the staff API against a live test server: an admin resetting a colleague's password, the
 * audit log's names and filters, and how a testimony's sender appears in the inbox and the CSV
 * export. The first two tests share the server and accounts made in `before`. The password test
 * leaves the editor's cookie and password unusable, so the audit test makes a writer of its own.
 * The third test starts a second server, because it needs its own time zone and clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { registerAndSignIn, startTestServer, type TestServer } from './helpers.ts';
import { as, signIn, staffAccount, type Staff } from './staffHelpers.ts';

describe('staff accounts cared for in the console', () => {
  let server: TestServer;
  let admin: Staff;
  let editor: Staff;
  before(async () => {
    server = await startTestServer();
    admin = await staffAccount(server, 'pastor@corith.test', 'admin');
    // The password is given here because the first test signs in with it again after the reset and
    // expects a refusal.
    editor = await staffAccount(server, 'ruth@corith.test', 'editor', 'Ruth forgot this one');
  });
  after(() => server.close());

  it('an admin gives a colleague a new one-time password, which ends their sessions', async () => {
    const reset = await server.inject('POST', `/api/staff/staff/${editor.id}/password`, {
      headers: as(admin),
    });
    assert.equal(reset.status, 200, reset.json.message);
    // Four groups of four characters joined by hyphens, 19 in all; the digits 0 and 1 are outside
    // the accepted set.
    assert.match(reset.json.oneTimePassword, /^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    assert.equal(reset.json.mustChangePassword, true);

    const old = await server.inject('GET', '/api/staff/session', { headers: as(editor, false) });
    assert.equal(old.status, 401, 'the session of before has ended');
    // The replaced password must fail too: a reset that only ended sessions would let the old
    // password open a new one.
    assert.equal((await signIn(server, 'ruth@corith.test', 'Ruth forgot this one')).status, 401);
    const fresh = await signIn(server, 'ruth@corith.test', reset.json.oneTimePassword);
    assert.equal(fresh.status, 200);
    assert.equal(fresh.json.staff.mustChangePassword, true);

    // Their own password is changed on their own page, where the current one is asked for.
    const own = await server.inject('POST', `/api/staff/staff/${admin.id}/password`, {
      headers: as(admin),
    });
    assert.equal(own.status, 400);
    // The refusal must change nothing. A reset ends the account's sessions, so the admin's cookie
    // still answering 200 shows that none took place.
    assert.equal(
      (await server.inject('GET', '/api/staff/session', { headers: as(admin, false) })).status,
      200,
    );
    // A well-formed id that belongs to no account gets 404, distinct from the 400 for one's own
    // id.
    const missing = await server.inject('POST', '/api/staff/staff/999999/password', {
      headers: as(admin),
    });
    assert.equal(missing.status, 404);
  });

  it('the audit log names each record while it exists, and filters by person and action', async () => {
    const writer = await staffAccount(server, 'lydia@corith.test', 'editor');
    const made = await server.inject('POST', '/api/staff/announcements', {
      headers: as(writer),
      body: { title: 'Harvest supper', body: 'Saturday at seven' },
    });
    // With `text` empty, the log has to fall back on the description to name this post.
    const post = await server.inject('POST', '/api/staff/posts', {
      headers: as(writer),
      body: { audience: 'all', text: '', description: 'Only a description', media: [] },
    });
    // The sending time is one hour (3,600,000 ms) ahead of the server's clock, not the machine's.
    // The log then records `schedule` where the other records have `create`.
    const message = await server.inject('POST', '/api/staff/messages', {
      headers: as(writer),
      body: {
        title: 'Choir tonight',
        body: 'At seven',
        audience: 'all',
        sendAt: new Date(server.clock.now() + 3_600_000).toISOString(),
      },
    });
    const gone = await server.inject('POST', '/api/staff/books', {
      headers: as(writer),
      body: {
        title: 'Soon removed',
        author: 'A. Writer',
        coverImage: 'https://books.example.org/a.jpg',
        callToAction: 'Read',
      },
    });
    // The delete names the version it was based on, as a quoted `if-match` value taken from the
    // creation reply.
    await server.inject('DELETE', `/api/staff/books/${gone.json.id}`, {
      headers: { ...as(writer), 'if-match': `"${gone.json.version}"` },
    });

    // The filter travels as JSON inside one query parameter, so it must be escaped:
    // `{"staffId":7}` becomes `%7B%22staffId%22%3A7%7D`.
    const filter = (value: object) => encodeURIComponent(JSON.stringify(value));
    const log = await server.inject(
      'GET',
      `/api/staff/audit?filter=${filter({ staffId: writer.id })}`,
      {
        headers: as(admin, false),
      },
    );
    assert.equal(log.status, 200, log.json.message);
    // Entries about sessions and staff accounts are dropped, so the exact comparison below covers
    // only the content this writer touched.
    const named = (
      log.json as {
        action: string;
        resource: string;
        recordId: string;
        recordName: string | null;
        staffEmail: string;
      }[]
    )
      .filter((entry) => entry.resource !== 'session' && entry.resource !== 'staff')
      .map((entry) => [entry.action, entry.resource, entry.recordId, entry.recordName]);
    // Newest first, the reverse of the calls above. Both book entries have a null name, even the
    // `create` one written while the book still existed, so a name lasts only as long as its
    // record.
    assert.deepEqual(named, [
      ['delete', 'books', String(gone.json.id), null],
      ['create', 'books', String(gone.json.id), null],
      ['schedule', 'messages', String(message.json.id), 'Choir tonight'],
      ['create', 'posts', String(post.json.id), 'Only a description'],
      ['create', 'announcements', String(made.json.id), 'Harvest supper'],
    ]);
    // This looks at the unfiltered reply, including the session and staff entries left out above.
    assert.ok(
      (log.json as { staffEmail: string }[]).every((e) => e.staffEmail === 'lydia@corith.test'),
    );

    const deletes = await server.inject(
      'GET',
      `/api/staff/audit?filter=${filter({ staffId: writer.id, action: 'delete' })}`,
      { headers: as(admin, false) },
    );
    assert.deepEqual(
      (deletes.json as { action: string }[]).map((entry) => entry.action),
      ['delete'],
    );
  });

  it("a testimony sent signed in names its member in the inbox and the file, in the church's time", async () => {
    const local = await startTestServer({ timeZone: 'America/New_York' });
    try {
      // Set before anything is created, because the export rows below expect this exact minute as
      // the sending time.
      local.clock.set(Date.parse('2027-07-04T12:30:00Z'));
      const pastor = await staffAccount(local, 'pastor@corith.test', 'admin');
      const token = await registerAndSignIn(local, {
        firstName: 'Esther',
        lastName: 'Ade',
        username: 'esther',
        email: 'esther@example.org',
      });
      // Both testimonies carry the same name and email and differ only in title and token, so the
      // member can come only from the session.
      const send = (title: string, signedIn: boolean) =>
        local.call('POST', '/api/testimonies/create', {
          ...(signedIn ? { token } : {}),
          body: {
            title,
            phone: '+44 7700 900123',
            testimonyType: '',
            email: 'esther@example.org',
            address: '4 Hope Street',
            testimony: 'Thanks be to God.',
            testifier: 'Esther',
          },
        });
      assert.equal((await send('Signed in', true)).status, 201);
      assert.equal((await send('As a guest', false)).status, 201);

      const inbox = await local.inject('GET', '/api/staff/testimonies', {
        headers: as(pastor, false),
      });
      const byTitle = Object.fromEntries(
        (inbox.json as { title: string; member: unknown }[]).map((t) => [t.title, t.member]),
      );
      // The guest typed a member's email address, yet is not linked to that member.
      assert.deepEqual(byTitle['As a guest'], null);
      // The id is overwritten with 0 because its value does not matter here; the other fields must
      // match exactly, so an extra one would fail.
      assert.deepEqual(
        { ...(byTitle['Signed in'] as object), id: 0 },
        { id: 0, name: 'Esther Ade', username: 'esther' },
      );

      const csv = await local.inject('GET', '/api/staff/testimonies/export.csv', {
        headers: as(pastor, false),
      });
      const lines = csv.raw
        .toString('utf8')
        .replace(/^\uFEFF/, '')
        .split('\r\n');
      assert.match(lines[0]!, /^Sent \(America\/New_York\),Title,.*,Member account$/);
      // Noon and a half in UTC is half past eight in New York in July.
      assert.match(lines[1]!, /^2027-07-04 08:30,As a guest,.*,$/);
      // The later testimony comes first, so the signed-in one is on the second row. The guest's
      // row above ends in a comma, an empty account field.
      assert.match(lines[2]!, /^2027-07-04 08:30,Signed in,.*,Esther Ade \(esther\)$/);
    } finally {
      // `after` closes only the shared server, so this one is closed here even when an assertion
      // fails.
      await local.close();
    }
  });
});
