/*
 * Checks rules that hold across the whole staff API instead of testing one endpoint at a time. The
 * routes are read from the running server and compared with tables kept here, so a new staff route
 * fails a test until its access, and for a write its audit entry, is filled in. The first group
 * sends requests to these routes over one shared server to check roles, CSRF refusals and the
 * audit log. The second creates records around a moment in time and reads them back through the
 * members' lists while the clock moves. The last starts a server in each test, for cookies,
 * session length, paging and search.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { AUDIENCES } from '../src/resources/content/kind.ts';
import { addStaffAccount } from '../src/staff/firstAdmin.ts';
import { registerAndSignIn, startTestServer, type Reply, type TestServer } from './helpers.ts';
import { giveAt, startGivingServer } from './givingHelpers.ts';
import { startPaymentStandIn, type PaymentStandIn } from './paymentStandIn.ts';
import { startPushStandIn, type PushStandIn } from './pushStandIn.ts';
import { addRsvp, quickMembers } from './eventsHelpers.ts';
import { as, cookieOf, fileForm, signIn, staffAccount, type Staff } from './staffHelpers.ts';

/**
 * The role tests read these as steps: signIn is skipped because it needs no session, staff and
 * editor must let both an editor and an admin through, and admin must turn an editor away with
 * 403.
 */
type Access = 'signIn' | 'staff' | 'editor' | 'admin';

/** Every staff route the server has, as "METHOD /path" with the path's parameters unfilled. */
function staffRoutesOf(app: FastifyInstance): string[] {
  // Fastify prints its routes as a tree, one path piece per line, so a full path has to be put
  // together from the pieces above it. The paths array holds the full path of the current branch
  // at each depth.
  const found: string[] = [];
  const paths: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indentation, group 2 the path piece and group 3 the methods in brackets,
    // which a line that is only a branching point lacks. Lines of another shape, such as blank
    // ones, are passed over.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!match) continue;
    // Each level of the tree is drawn four characters wide, so a line indented by eight characters
    // is at depth 2 and continues the path stored at depth 1.
    const depth = match[1]!.length / 4;
    paths[depth] = (depth > 0 ? paths[depth - 1]! : '') + match[2]!;
    // Drops deeper paths left over from the branch before, so that the array never holds pieces of
    // a branch already finished.
    paths.length = depth + 1;
    // The path is stored before this check, because a piece with no methods of its own can still
    // be the parent of lines that follow.
    if (!paths[depth]!.startsWith('/api/staff/') || !match[3]) continue;
    // A node can answer several methods, so "GET, HEAD, PUT" gives two entries. HEAD is left out
    // because Fastify adds it beside GET by itself, and the tables here would otherwise need a row
    // for it.
    for (const method of match[3].split(', '))
      if (method !== 'HEAD') found.push(`${method} ${paths[depth]}`);
  }
  // Sorted because the tests compare this list with sorted keys of their own tables, where a
  // different order would count as a difference.
  return found.sort();
}

/**
 * The kinds that share the same six staff routes. The access table, the audit cases, the window
 * test, paging and search all loop over this list, so a kind added here also needs a body in
 * contentBodies, a field in MARKER and, for the window test, a list in listsOf.
 */
const CONTENT = ['posts', 'sermons', 'livestreams', 'announcements', 'books', 'devotionals'];

// Who may call each staff route. A route missing here fails the first test: say who may call it.
const ACCESS: Record<string, Access> = {
  'POST /api/staff/session': 'signIn',
  'GET /api/staff/session': 'staff',
  'DELETE /api/staff/session': 'staff',
  'PUT /api/staff/session/password': 'staff',
  'GET /api/staff/staff': 'admin',
  'POST /api/staff/staff': 'admin',
  'GET /api/staff/staff/:id': 'admin',
  'PUT /api/staff/staff/:id': 'admin',
  'POST /api/staff/staff/:id/password': 'admin',
  'GET /api/staff/audit': 'admin',
  'GET /api/staff/members': 'admin',
  'GET /api/staff/members/:id': 'admin',
  'DELETE /api/staff/members/:id': 'admin',
  'GET /api/staff/members/:id/export': 'admin',
  'GET /api/staff/settings/:id': 'admin',
  'PUT /api/staff/settings/:id': 'admin',
  'GET /api/staff/testimonies': 'editor',
  'GET /api/staff/testimonies/export.csv': 'editor',
  'GET /api/staff/testimonies/:id': 'editor',
  'PUT /api/staff/testimonies/:id': 'editor',
  'GET /api/staff/messages': 'editor',
  'POST /api/staff/messages': 'editor',
  'GET /api/staff/messages/:id': 'editor',
  'PUT /api/staff/messages/:id': 'editor',
  'DELETE /api/staff/messages/:id': 'editor',
  'GET /api/staff/calendar': 'editor',
  'GET /api/staff/repeats': 'editor',
  'POST /api/staff/repeats': 'editor',
  'GET /api/staff/repeats/:id': 'editor',
  'PUT /api/staff/repeats/:id': 'editor',
  'DELETE /api/staff/repeats/:id': 'editor',
  'GET /api/staff/messages/reach': 'editor',
  'POST /api/staff/messages/test': 'editor',
  'POST /api/staff/uploads': 'editor',
  'GET /api/staff/uploads/turns/:ticket': 'editor',
  'GET /api/staff/media': 'editor',
  'GET /api/staff/media/:id': 'editor',
  'PUT /api/staff/media/:id': 'editor',
  'POST /api/staff/media/:id/replace': 'editor',
  'DELETE /api/staff/media/:id': 'editor',
  'GET /api/staff/devotionals/days': 'editor',
  'GET /api/staff/gifts': 'admin',
  'GET /api/staff/gifts/export.csv': 'admin',
  'GET /api/staff/gifts/:id': 'admin',
  'POST /api/staff/gifts/:id/refund': 'admin',
  'GET /api/staff/giving-totals': 'admin',
  'GET /api/staff/giving-statements': 'admin',
  'GET /api/staff/giving-settings/:id': 'admin',
  'PUT /api/staff/giving-settings/:id': 'admin',
  'GET /api/staff/events': 'editor',
  'POST /api/staff/events': 'editor',
  'GET /api/staff/events/:id': 'editor',
  'PUT /api/staff/events/:id': 'editor',
  'DELETE /api/staff/events/:id': 'editor',
  'GET /api/staff/events/:id/occurrences': 'editor',
  'PUT /api/staff/events/:id/occurrences/:key': 'editor',
  'GET /api/staff/events/:id/occurrences/:key/attendees': 'editor',
  'GET /api/staff/events/:id/occurrences/:key/attendees.csv': 'editor',
  'PUT /api/staff/events/:id/occurrences/:key/attendees/:userId': 'editor',
  ...Object.fromEntries(
    CONTENT.flatMap((kind) => [
      [`GET /api/staff/${kind}`, 'editor'],
      [`POST /api/staff/${kind}`, 'editor'],
      [`GET /api/staff/${kind}/:id`, 'editor'],
      [`PUT /api/staff/${kind}/:id`, 'editor'],
      [`DELETE /api/staff/${kind}/:id`, 'editor'],
      [`POST /api/staff/${kind}/:id/preview`, 'editor'],
    ]),
  ),
};

// Routes a session whose one-time password is not yet changed may call.
const BEFORE_PASSWORD_CHANGE = new Set([
  'POST /api/staff/session',
  'GET /api/staff/session',
  'DELETE /api/staff/session',
  'PUT /api/staff/session/password',
]);

/**
 * Anything but GET counts as a write. That works because staffRoutesOf has already left HEAD out.
 */
const isWrite = (route: string) => !route.startsWith('GET ');

/**
 * Fills in a route from the table and sends it. A write without a body gets an empty object, which
 * is enough for tests that ask who is let in and not whether the write succeeds.
 */
const request = (
  server: TestServer,
  route: string,
  id: number | string,
  headers: Record<string, string>,
  body?: unknown,
) => {
  const [method, path] = route.split(' ') as [string, string];
  // Replaces just the first parameter, since the pattern has no global flag. With id 1,
  // /api/staff/events/:id/occurrences/:key becomes /api/staff/events/1/occurrences/:key, and the
  // literal ":key" is sent as it stands. Callers must therefore not expect such a route to reach a
  // real record.
  return server.inject(method, path.replace(/:[a-z]+/, String(id)), {
    headers,
    body: body ?? (isWrite(route) ? {} : undefined),
  });
};

/**
 * One body per kind that its create route accepts with 201. Tests spread these and override single
 * fields, so each body has to stay complete on its own.
 */
const contentBodies: Record<string, Record<string, unknown>> = {
  posts: { audience: 'all', text: 'A post', media: [] },
  sermons: { audience: 'corith', text: 'A sermon', media: [] },
  livestreams: {
    title: 'Sunday service',
    description: 'Live from the main hall',
    schedule: 'Sundays at 10',
    link: 'https://stream.example.org/live',
  },
  announcements: { title: 'Choir', body: 'Thursday at 7' },
  books: {
    title: 'Grace',
    author: 'A. Writer',
    coverImage: 'https://books.example.org/grace.jpg',
    callToAction: 'Order',
  },
  devotionals: { title: 'Morning', bibleVerse: 'Psalm 23', content: 'The Lord is my shepherd' },
};

/**
 * The audit test changes the time to 09:15 and the paging test changes the title; the rest has to
 * stay valid for both creating and updating.
 */
const repeatBody = {
  title: 'Sunday service',
  body: 'We start at 10',
  audience: 'all',
  weekdays: [0],
  time: '08:00',
};

/**
 * 6 January 2030 is a Sunday, so the weekly rule falls on the start date and again on the 13th. As
 * the zone is UTC, 10:00 local gives the occurrence keys 20300106T100000Z and 20300113T100000Z,
 * which the audit test writes out. Changing the date, time or zone here means changing those keys
 * too.
 */
const eventBody = {
  title: 'Sunday school',
  audience: 'children',
  startLocal: '2030-01-06T10:00',
  endLocal: '2030-01-06T11:00',
  timeZone: 'UTC',
  place: { name: 'Hall', address: '1 Church Road' },
  recurrence: { freq: 'weekly', weekdays: ['SU'] },
};

/**
 * Only the title varies, so a test can put its own text there, and the remaining fields must not
 * contain words the search test looks for.
 */
const testimony = (title: string) => ({
  title,
  phone: '+44 7700 900123',
  testimonyType: 'Corith',
  email: 'joy@example.org',
  address: '1 Church Road',
  testimony: 'Thank you',
  testifier: 'Joy',
});

// The four tests share this server, its accounts and its log, and run in the order written. Each
// one that reads the log first notes the highest id, so entries from earlier tests do not count.
describe('the rules of every staff route', () => {
  let server: TestServer;
  let admin: Staff;
  let editor: Staff;
  let routes: string[];
  let standIn: PaymentStandIn;
  let pushStandIn: PushStandIn;
  before(async () => {
    standIn = await startPaymentStandIn();
    pushStandIn = await startPushStandIn();
    server = await startGivingServer(standIn, {
      hashing: { maxWaiting: 1000 },
      push: { url: pushStandIn.url, autoStart: false },
    });
    admin = await staffAccount(server, 'rules-admin@corith.test', 'admin');
    editor = await staffAccount(server, 'rules-editor@corith.test', 'editor');
    routes = staffRoutesOf(server.app);
  });
  after(async () => {
    await server.close();
    await standIn.close();
    await pushStandIn.close();
  });

  test('every staff route has its access written down here', () => {
    // Gives a plain failure when the printed tree could not be read at all, instead of a long
    // difference between two lists.
    assert.ok(routes.length > 0);
    // Compares both ways: a route missing from the table fails, and so does a row whose route is
    // gone.
    assert.deepEqual(routes, Object.keys(ACCESS).sort());
  });

  test('role × every staff route: no session, a one-time session, an editor, an admin', async () => {
    // Made directly, not through staffAccount, because this test needs the one-time password that
    // comes back and a session in which it was never changed.
    const made = await addStaffAccount(
      server.db,
      { email: 'rules-new@corith.test', name: 'New', role: 'admin' },
      new Date(),
    );
    const first = await signIn(server, 'rules-new@corith.test', made!.password);
    const oneTime = { cookie: cookieOf(first), 'x-csrf-token': first.json.csrfToken as string };
    for (const route of routes) {
      const access = ACCESS[route]!;
      // Signing in needs no session, and signing out would end the very sessions that the
      // remaining rows are sent with.
      if (access === 'signIn' || route === 'DELETE /api/staff/session') continue;
      const none = await request(server, route, editor.id, {});
      assert.equal(none.status, 401, `${route} without a session`);
      const early = await request(server, route, editor.id, oneTime);
      // The routes open before the password change are checked just for not being 403. The
      // password change gets an empty body here, so it may still answer with another error.
      if (BEFORE_PASSWORD_CHANGE.has(route)) assert.notEqual(early.status, 403, route);
      else {
        assert.equal(early.status, 403, `${route} before the password change`);
        // The message is checked as well as the status, since an admin route or a failed CSRF
        // check also answers 403 and would hide a missing password rule.
        assert.equal(early.json.error, 'password change required', route);
      }
      // The editor's own id: an editor may not change their own role either.
      const byEditor = await request(server, route, editor.id, as(editor));
      if (access === 'admin') {
        assert.equal(byEditor.status, 403, `${route} by an editor`);
        // The message tells a refusal by role from a CSRF refusal, which has the same status.
        assert.equal(byEditor.json.error, 'admin only', route);
      } else assert.ok(![401, 403].includes(byEditor.status), `${route} by an editor`);
      if (route === 'PUT /api/staff/session/password') continue;
      // An id far above those this run creates, so an admin's DELETE or PUT gets past the access
      // check without changing the accounts and records in use. A 404 or 400 is a pass here; 401
      // and 403 are not.
      const byAdmin = await request(server, route, 999_999, as(admin));
      assert.ok(![401, 403].includes(byAdmin.status), `${route} by an admin: ${byAdmin.status}`);
    }
    // Read from the table itself, because the refused status alone would not show that the
    // editor's row stayed as it was.
    const self = await server.db
      .selectFrom('staff')
      .select('role')
      .where('id', '=', editor.id)
      .executeTakeFirstOrThrow();
    assert.equal(self.role, 'editor');
  });

  test('CSRF × every writing method of every route', async () => {
    // A second admin whose token is real but belongs to another session. It serves as a forged
    // token for the first admin, and its own session sends the requests that must get through.
    const other = await staffAccount(server, 'rules-other@corith.test', 'admin');
    // Signing out last: it ends the session the other rows use.
    const writes = routes
      .filter((route) => isWrite(route) && ACCESS[route] !== 'signIn')
      .sort(
        (a, b) =>
          Number(a === 'DELETE /api/staff/session') - Number(b === 'DELETE /api/staff/session'),
      );
    // Makes sure the filter above left something of each method, so that the loop below cannot
    // pass by having nothing to check.
    assert.ok(['POST', 'PUT', 'DELETE'].every((m) => writes.some((r) => r.startsWith(`${m} `))));
    // The highest id so far marks where this test's entries begin. On an empty table max gives
    // null, which is read as 0 further down.
    const before = await server.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow();
    // Each row spoils one thing in an otherwise good request. The last three send the admin's real
    // token and must still be refused, because of where the request says it comes from.
    const forged: [string, Record<string, string>][] = [
      ['no token', { cookie: admin.cookie }],
      ['the token of another session', { cookie: admin.cookie, 'x-csrf-token': other.csrf }],
      ['a token one character off', { cookie: admin.cookie, 'x-csrf-token': `${admin.csrf}x` }],
      ['a page of another site', { ...as(admin), 'sec-fetch-site': 'cross-site' }],
      ['a page of a sibling host', { ...as(admin), 'sec-fetch-site': 'same-site' }],
      ['an origin elsewhere', { ...as(admin), origin: 'https://evil.example' }],
    ];
    for (const route of writes) {
      for (const [what, headers] of forged) {
        // Sent with the first admin's cookie. Signing out is among these routes, so the later rows
        // also depend on that forged sign-out having no effect.
        const reply = await request(server, route, 1, headers);
        assert.equal(reply.status, 403, `${route} with ${what}`);
        assert.equal(reply.json.error, 'csrf', `${route} with ${what}`);
      }
      // The same route with its own token and a same-origin header must not be refused. It uses
      // the other admin's session, which lasts until the final row, signing out, ends it.
      const own = await request(server, route, 999_999, {
        ...as(other),
        'sec-fetch-site': 'same-origin',
      });
      assert.notEqual(own.status, 403, `${route} from the console itself`);
    }
    // Nothing but the refusals themselves reached the log: no refused write did anything.
    const written = await server.db
      .selectFrom('audit_log')
      .select('action')
      .where('id', '>', Number(before.id ?? 0))
      .execute();
    // The accepted requests also stay out of the log, since they carry an empty body or an id
    // without a record. Signing out is the exception: it needs neither and really happens, so its
    // entry is allowed.
    assert.ok(
      written.every((entry) => entry.action.startsWith('refused') || entry.action === 'sign-out'),
      JSON.stringify(written),
    );
  });

  test('audit × every staff write: who, what and which record', async () => {
    const member = await registerAndSignIn(server, {
      username: 'auditme',
      email: 'auditme@example.org',
    });
    // Without a member signed in there would be no account for the member deletion further down to
    // remove.
    assert.ok(member);
    const memberRow = await server.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'auditme')
      .executeTakeFirstOrThrow();
    await server.call('POST', '/api/testimonies/create', { body: testimony('Audited') });
    // Members' submissions give this test no id to keep, so the newest row is taken, which is the
    // testimony sent just above.
    const testimonyRow = await server.db
      .selectFrom('testimonies')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const png = await sharp({
      create: { width: 40, height: 30, channels: 3, background: '#884422' },
    })
      .png()
      .toBuffer();
    // Ids by kind, filled in as the create cases run. The later cases read them inside functions,
    // at the moment they are sent, because nothing is in here while the table of cases is being
    // built.
    const made: Record<string, number> = {};
    const staffId = { id: 0 };
    const uploaded = { link: '' };
    // Keeps the link a picture had before it was replaced, as the replacement is audited under
    // that older name.
    const replacedLink = { link: '' };
    // Reassigned by the sign-in and password cases, since both answer with a new cookie and token
    // that the next case must use.
    let session = await staffAccount(server, 'rules-writer@corith.test', 'admin');
    // The account's id, which stays the same while the session changes. The log is expected to
    // hold it for signing in and out as well as for the password.
    const sessionId = session.id;

    // What to send and the one log entry it must leave. The record id is a function because it is
    // often known only after sending; leaving it out means the entry must hold null.
    type Write = {
      send: () => Promise<Reply>;
      expect: { action: string; resource: string; recordId?: () => string | null };
    };
    const created = (kind: string) => (reply: Reply) => (made[kind] = reply.json.id as number);
    // An editor's writes to a record the table made, under /api/staff/<kind>, audited as <kind>.
    const recordOf = (kind: string) => () => String(made[kind]);
    // The action is a parameter because creating is not always logged as "create": a message with
    // a later send time is logged as "schedule".
    const creates = (kind: string, body: () => unknown, action = 'create'): Write => ({
      send: async () => {
        const reply = await server.inject('POST', `/api/staff/${kind}`, {
          headers: as(editor),
          body: body(),
        });
        created(kind)(reply);
        return reply;
      },
      expect: { action, resource: kind, recordId: recordOf(kind) },
    });
    // Expects the record to be fresh from its create case, so If-Match names version 1. It can be
    // used once per record in the table.
    const changes = (kind: string, body: () => unknown, action = 'update'): Write => ({
      send: () =>
        server.inject('PUT', `/api/staff/${kind}/${made[kind]}`, {
          headers: { ...as(editor), 'if-match': '"1"' },
          body: body(),
        }),
      expect: { action, resource: kind, recordId: recordOf(kind) },
    });
    // Made on the record as the change before left it.
    const deletes = (kind: string, action = 'delete'): Write => ({
      // Version 2 is the created record plus one change. The preview, occurrence and check-in
      // cases sent between the change and the deletion are therefore expected to leave the version
      // alone.
      send: () =>
        server.inject('DELETE', `/api/staff/${kind}/${made[kind]}`, {
          headers: { ...as(editor), 'if-match': '"2"' },
        }),
      expect: { action, resource: kind, recordId: recordOf(kind) },
    });
    // A picture sent as the console's form sends it; the link it is kept under.
    const sendsPicture = async (url: string, form: ReturnType<typeof fileForm>) => {
      // The content type comes from the form because it carries the boundary that separates the
      // parts. Replacing a picture comes through here too, so uploaded.link moves on to the new
      // file, and the describe and take-down cases then act on that one.
      const reply = await server.inject('POST', url, {
        headers: { ...as(editor), 'content-type': form.contentType },
        body: form.body,
      });
      uploaded.link = reply.json.link as string;
      return reply;
    };
    // The order of these entries matters. The loop below sends them in the order written, so a
    // record is created before it is changed and changed before it is deleted, and the session
    // signs in, changes its password and then signs out.
    const writes: Record<string, Write> = {
      'POST /api/staff/session': {
        send: async () => {
          const reply = await signIn(server, 'rules-writer@corith.test', 'A long staff password');
          session = { ...session, cookie: cookieOf(reply), csrf: reply.json.csrfToken };
          return reply;
        },
        expect: { action: 'sign-in', resource: 'session', recordId: () => String(sessionId) },
      },
      'PUT /api/staff/session/password': {
        // The sign-out case after this one needs the new cookie and token, so they are stored
        // before the reply is returned.
        send: async () => {
          const reply = await server.inject('PUT', '/api/staff/session/password', {
            headers: as(session),
            body: {
              currentPassword: 'A long staff password',
              newPassword: 'Another long password',
            },
          });
          session = { ...session, cookie: cookieOf(reply), csrf: reply.json.csrfToken };
          return reply;
        },
        expect: { action: 'password', resource: 'staff', recordId: () => String(sessionId) },
      },
      'DELETE /api/staff/session': {
        // Ends the session for good, so no case after this one may use it; they are sent as the
        // shared admin or editor.
        send: () => server.inject('DELETE', '/api/staff/session', { headers: as(session) }),
        expect: { action: 'sign-out', resource: 'session', recordId: () => String(sessionId) },
      },
      'POST /api/staff/staff': {
        send: async () => {
          const reply = await server.inject('POST', '/api/staff/staff', {
            headers: as(admin),
            body: { email: 'rules-made@corith.test', name: 'Made', role: 'editor' },
          });
          staffId.id = reply.json.id;
          return reply;
        },
        expect: { action: 'create', resource: 'staff', recordId: () => String(staffId.id) },
      },
      'PUT /api/staff/staff/:id': {
        // Acts on the account the case before created, which is still at version 1.
        send: () =>
          server.inject('PUT', `/api/staff/staff/${staffId.id}`, {
            headers: { ...as(admin), 'if-match': '"1"' },
            body: { disabled: true },
          }),
        expect: { action: 'update', resource: 'staff', recordId: () => String(staffId.id) },
      },
      'POST /api/staff/staff/:id/password': {
        send: () =>
          server.inject('POST', `/api/staff/staff/${staffId.id}/password`, { headers: as(admin) }),
        expect: {
          action: 'reset password',
          resource: 'staff',
          recordId: () => String(staffId.id),
        },
      },
      'PUT /api/staff/settings/:id': {
        send: () =>
          server.inject('PUT', '/api/staff/settings/church', {
            headers: as(admin),
            body: { contactName: 'The office' },
          }),
        expect: { action: 'update', resource: 'settings', recordId: () => 'church' },
      },
      'POST /api/staff/gifts/:id/refund': {
        // The gift is made inside the case so that there is a paid one to refund. Making it must
        // leave nothing in the staff log, because the loop allows one entry for the whole case.
        send: async () => {
          made.gift = (await giveAt(server, standIn, { email: 'rules-giver@example.org' })).id;
          return server.inject('POST', `/api/staff/gifts/${made.gift}/refund`, {
            headers: as(admin),
          });
        },
        expect: { action: 'refund', resource: 'gifts', recordId: () => String(made.gift) },
      },
      'PUT /api/staff/giving-settings/:id': {
        send: async () => {
          // Reads the settings first and sends them back with just the online funds changed, so
          // the test does not need to know the current currencies or receipt texts.
          const { json } = await server.inject('GET', '/api/staff/giving-settings/giving', {
            headers: as(admin, false),
          });
          return server.inject('PUT', '/api/staff/giving-settings/giving', {
            headers: as(admin),
            body: {
              currencies: json.currencies,
              onlineFunds: ['Tithe'],
              receiptSubject: json.receiptSubject,
              receiptText: json.receiptText,
            },
          });
        },
        expect: { action: 'update', resource: 'giving-settings', recordId: () => 'giving' },
      },
      'DELETE /api/staff/members/:id': {
        send: () =>
          server.inject('DELETE', `/api/staff/members/${memberRow.id}`, { headers: as(admin) }),
        expect: { action: 'delete', resource: 'members', recordId: () => String(memberRow.id) },
      },
      'PUT /api/staff/testimonies/:id': {
        send: () =>
          server.inject('PUT', `/api/staff/testimonies/${testimonyRow.id}`, {
            headers: { ...as(editor), 'if-match': '"1"' },
            body: { handled: true },
          }),
        expect: {
          action: 'update',
          resource: 'testimonies',
          recordId: () => String(testimonyRow.id),
        },
      },
      'POST /api/staff/messages': creates(
        'messages',
        () => ({
          title: 'Later',
          body: 'Not yet',
          audience: 'all',
          sendAt: new Date(server.clock.now() + 3_600_000).toISOString(),
        }),
        'schedule',
      ),
      'PUT /api/staff/messages/:id': changes('messages', () => ({
        title: 'Later still',
        body: 'Not yet',
        audience: 'all',
        sendAt: new Date(server.clock.now() + 7_200_000).toISOString(),
      })),
      'DELETE /api/staff/messages/:id': deletes('messages', 'cancel'),
      'POST /api/staff/repeats': creates('repeats', () => repeatBody),
      'PUT /api/staff/repeats/:id': changes('repeats', () => ({ ...repeatBody, time: '09:15' })),
      'DELETE /api/staff/repeats/:id': deletes('repeats', 'stop'),
      'POST /api/staff/messages/test': {
        // The phone's token has to be registered before the test message is sent, so that the
        // editor's address has a phone to send to. The expectation names no record, so the log
        // must hold null for it.
        send: async () => {
          // The editor's own phone, through a members' account under the same address.
          const own = await registerAndSignIn(server, {
            username: 'ruleseditor',
            email: 'rules-editor@corith.test',
          });
          await server.call('POST', '/api/users/register_push_token', {
            headers: { 'x-auth-token': own },
            body: { pushToken: 'ExponentPushToken[rules-editor]' },
          });
          return server.inject('POST', '/api/staff/messages/test', {
            headers: as(editor),
            body: { title: 'Test', body: 'Only mine' },
          });
        },
        expect: { action: 'test', resource: 'messages' },
      },
      'POST /api/staff/uploads': {
        send: () => sendsPicture('/api/staff/uploads', fileForm(png, 'a.png')),
        expect: {
          action: 'upload',
          resource: 'uploads',
          // The log holds the file's name without its folder: a link /media/a.png is expected as
          // a.png.
          recordId: () => uploaded.link.replace(/^\/media\//, ''),
        },
      },
      'POST /api/staff/media/:id/replace': {
        send: async () => {
          // Must come before sendsPicture, which overwrites uploaded.link with the link of the new
          // file.
          replacedLink.link = uploaded.link;
          // A different colour from the first picture, so that the replacement is really another
          // file.
          const other = await sharp({
            create: { width: 40, height: 30, channels: 3, background: '#224488' },
          })
            .png()
            .toBuffer();
          return sendsPicture(`/api/staff${uploaded.link}/replace`, fileForm(other, 'b.png'));
        },
        expect: {
          action: 'replace',
          resource: 'media',
          recordId: () => replacedLink.link.replace(/^\/media\//, ''),
        },
      },
      'PUT /api/staff/media/:id': {
        // The link starts with a slash, which is taken off before it is joined: /media/a.png gives
        // /api/staff/media/a.png.
        send: () =>
          server.inject('PUT', `/api/staff/${uploaded.link.replace(/^\//, '')}`, {
            headers: as(editor),
            body: { description: 'A brown square' },
          }),
        expect: {
          action: 'describe',
          resource: 'media',
          recordId: () => uploaded.link.replace(/^\/media\//, ''),
        },
      },
      'DELETE /api/staff/media/:id': {
        // Placed after the upload, replace and describe cases, since they all need the picture to
        // be up still.
        send: () =>
          server.inject('DELETE', `/api/staff/${uploaded.link.replace(/^\//, '')}`, {
            headers: as(editor),
          }),
        expect: {
          action: 'take down',
          resource: 'media',
          recordId: () => uploaded.link.replace(/^\/media\//, ''),
        },
      },
      'POST /api/staff/events': creates('events', () => eventBody),
      'PUT /api/staff/events/:id': changes('events', () => ({ ...eventBody, capacity: 20 })),
      'PUT /api/staff/events/:id/occurrences/:key': {
        // Cancels the second Sunday, 13 January, and leaves the first one free for the check-in
        // case that follows.
        send: () =>
          server.inject('PUT', `/api/staff/events/${made.events}/occurrences/20300113T100000Z`, {
            headers: as(editor),
            body: { cancelled: true },
          }),
        expect: {
          action: 'cancel occurrence',
          resource: 'events',
          recordId: () => String(made.events),
        },
      },
      'PUT /api/staff/events/:id/occurrences/:key/attendees/:userId': {
        // Somebody can be checked in only when they have answered that they are coming, so a
        // member and an RSVP for 6 January are put in place first. Both are made through helpers,
        // and the check-in itself must be the single log entry.
        send: async () => {
          const [going] = await quickMembers(server, 1, 'checkin');
          made.attendee = going!.id;
          await addRsvp(server, {
            eventId: made.events!,
            key: '20300106T100000Z',
            userId: going!.id,
            status: 'going',
            places: 2,
          });
          return server.inject(
            'PUT',
            `/api/staff/events/${made.events}/occurrences/20300106T100000Z/attendees/${going!.id}`,
            { headers: as(editor), body: { checkedIn: true } },
          );
        },
        expect: { action: 'check in', resource: 'events', recordId: () => String(made.events) },
      },
      'DELETE /api/staff/events/:id': deletes('events'),
      ...Object.fromEntries(
        CONTENT.flatMap((kind): [string, Write][] => [
          [`POST /api/staff/${kind}`, creates(kind, () => contentBodies[kind])],
          [`PUT /api/staff/${kind}/:id`, changes(kind, () => ({ withdrawn: true }), 'withdraw')],
          [
            `POST /api/staff/${kind}/:id/preview`,
            {
              // Sent after the record was withdrawn, so this also shows that staff can still get a
              // preview link for content members no longer see.
              send: () =>
                server.inject('POST', `/api/staff/${kind}/${made[kind]}/preview`, {
                  headers: as(editor),
                }),
              expect: {
                action: 'preview link',
                resource: kind,
                recordId: () => String(made[kind]),
              },
            },
          ],
          [`DELETE /api/staff/${kind}/:id`, deletes(kind)],
        ]),
      ),
    };
    const writeRoutes = routes.filter(isWrite);
    // The routes are already sorted and filtering keeps that order, so the lists can be compared
    // directly. A new write route fails here until it has a case.
    assert.deepEqual(Object.keys(writes).sort(), writeRoutes, 'every write has a case here');
    for (const [route, write] of Object.entries(writes)) {
      // Taken afresh for each case, so the entries read afterwards are those of this one write.
      const last = await server.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      const reply = await write.send();
      assert.ok(reply.status < 300, `${route}: ${reply.status} ${reply.json.message}`);
      const entries = await server.db
        .selectFrom('audit_log')
        .select(['action', 'resource', 'record_id', 'staff_email'])
        .where('id', '>', Number(last.id ?? 0))
        .execute();
      // Compares the whole list, so a missing entry fails and so does a second one. The expected
      // record id is worked out here, after sending, when the ids and links have been filled in.
      assert.deepEqual(
        entries.map((e) => [e.action, e.resource, e.record_id]),
        [[write.expect.action, write.expect.resource, write.expect.recordId?.() ?? null]],
        route,
      );
      assert.ok(entries[0]!.staff_email.endsWith('@corith.test'), `${route} names who`);
    }
  });

  test('refusals reach the audit log once a minute per kind and address', async () => {
    const last = await server.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow();
    // The expected action stands beside each request as a label; the loop uses the request alone.
    // All three come from the same address but are different kinds of refusal, so each must get
    // its own entry.
    const tries: [string, () => Promise<Reply>][] = [
      [
        'sign-in unknown address',
        () => signIn(server, 'nobody-here@corith.test', 'guess', '10.60.0.1'),
      ],
      [
        'refused: not from the console',
        () =>
          server.inject('POST', '/api/staff/announcements', {
            headers: { cookie: editor.cookie },
            body: contentBodies.announcements,
            remoteAddress: '10.60.0.1',
          }),
      ],
      [
        'refused: admin only',
        () =>
          server.inject('GET', '/api/staff/members', {
            headers: as(editor),
            remoteAddress: '10.60.0.1',
          }),
      ],
    ];
    for (const [, send] of tries) for (let i = 0; i < 5; i += 1) await send();
    // Locking one account: ten wrong passwords, then refusals without a check.
    await staffAccount(server, 'rules-locked@corith.test', 'editor');
    // The tenth wrong password locks the account and the last four are turned away. A second
    // address keeps these entries apart from the ones above.
    for (let i = 0; i < 14; i += 1)
      await signIn(server, 'rules-locked@corith.test', `wrong ${i}`, '10.60.0.2');
    // Leaves out ordinary sign-ins, password changes and single wrong passwords, so that what
    // remains is the lock and the three kinds of refusal sent above.
    const entries = await server.db
      .selectFrom('audit_log')
      .select(['action', 'detail'])
      .where('id', '>', Number(last.id ?? 0))
      .where('action', '<>', 'sign-in refused')
      .where('action', '<>', 'sign-in')
      .where('action', '<>', 'password')
      .execute();
    // Fifteen refused requests and fourteen sign-in attempts come down to four entries. Sorted,
    // because the order in which they were written is not what is being checked.
    assert.deepEqual(entries.map((e) => e.action).sort(), [
      'refused: admin only',
      'refused: not from the console',
      'sign-in locked',
      'sign-in unknown address',
    ]);
    for (const entry of entries) assert.match(String(entry.detail), /"address":"10\.60\.0\.[12]"/);
    // A minute on, the next refusal from the address is written again.
    server.clock.advance(61_000);
    await tries[0]![1]();
    const again = await server.db
      .selectFrom('audit_log')
      .select('action')
      .where('action', '=', 'sign-in unknown address')
      .execute();
    // Counts over the whole log, not from the noted id: one entry from the five tries and one from
    // after the minute. Another test in this group that signs in with an unknown address would
    // change this number.
    assert.equal(again.length, 2);
  });
});

// The field each kind's members' list shows, to find a record by.
const MARKER: Record<string, string> = {
  posts: 'text',
  sermons: 'text',
  livestreams: 'title',
  announcements: 'title',
  books: 'title',
  devotionals: 'title',
};

describe("the shown-to-members window over every members' list", () => {
  let server: TestServer;
  let editor: Staff;
  let token: string;
  before(async () => {
    // A fixed time, so the result does not depend on the day the tests run. At ten in the morning
    // UTC the look a minute later is still on the same day, which the record made as today's
    // devotional needs.
    server = await startTestServer({ now: () => Date.parse('2030-03-01T10:00:00.000Z') });
    editor = await staffAccount(server, 'window@corith.test', 'editor');
    token = await registerAndSignIn(server);
  });
  after(() => server.close());

  // The members' lists each kind shows in; posts in their audience's feed and the home feed.
  const listsOf = (kind: string, audience?: string): string[] =>
    kind === 'posts'
      ? ['/api/posts/get_posts', `/api/posts/filter?audience=${audience}`]
      : [
          {
            sermons: '/api/sermons/get',
            livestreams: '/api/streams/livestreams',
            announcements: '/api/announcements/get',
            books: '/api/books/get/',
            devotionals: '/api/devotionals/daily',
          }[kind]!,
        ];

  test('each list shows a record from its publish time to just before its end time', async () => {
    // Read once before the clock moves, so the times of all the records are measured from the same
    // moment.
    const at = server.clock.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    // What each record is, and whether members see it now and a minute on.
    const cases: [string, Record<string, unknown>, boolean, boolean][] = [
      ['starts later', { publishAt: iso(at + 60_000) }, false, true],
      ['starts now', { publishAt: iso(at) }, true, true],
      ['ends now', { publishAt: iso(at - 60_000), endAt: iso(at) }, false, false],
      ['ends later', { publishAt: iso(at - 60_000), endAt: iso(at + 60_000) }, true, false],
      ['withdrawn', { withdrawn: true }, false, false],
      ['no times', {}, true, true],
    ];
    // Posts are tried once for each audience because they have a feed per audience; the other
    // kinds have one list and are tried once.
    const groups = [
      ...AUDIENCES.map((audience) => ({ kind: 'posts', audience })),
      ...CONTENT.filter((kind) => kind !== 'posts').map((kind) => ({ kind, audience: 'all' })),
    ];
    // Every record is created before any list is read, so each list has to pick the right ones out
    // of a mixture.
    for (const { kind, audience } of groups)
      for (const [what, times] of cases) {
        // The kind, audience and case together make the text unique, for example "books all ends
        // now", so a record can be found in a list without knowing its id.
        const marker = `${kind} ${audience} ${what}`;
        const reply = await server.inject('POST', `/api/staff/${kind}`, {
          headers: as(editor),
          body: {
            ...contentBodies[kind],
            ...(kind === 'posts' || kind === 'sermons' ? { audience } : {}),
            [MARKER[kind]!]: marker,
            // Today's devotional, which the daily list starts with (a day later waits for it).
            ...(kind === 'devotionals' ? { day: iso(at).slice(0, 10) } : {}),
            ...times,
          },
        });
        // Records that are already over or withdrawn must be accepted as well; they are valid to
        // store and just not shown.
        assert.equal(reply.status, 201, `${marker}: ${reply.json.message}`);
      }
    // The numbers are positions in a case: 2 holds whether it is shown now, 3 whether it is shown
    // a minute on.
    for (const [step, moment] of [
      [2, 'now'],
      [3, 'a minute on'],
    ] as const) {
      for (const { kind, audience } of groups)
        for (const list of listsOf(kind, audience)) {
          const reply = await server.call('GET', list, { token });
          // Collects the marker field of the records in the answer. An answer without data counts
          // as an empty list, so the cases that should be hidden still pass and the others fail.
          const shown = new Set(
            ((reply.json.data ?? []) as Record<string, string>[]).map((r) => r[MARKER[kind]!]),
          );
          for (const row of cases) {
            const marker = `${kind} ${audience} ${row[0]}`;
            // Both edges are tested exactly. After 60 seconds "starts later" has a publish time
            // equal to now and must show, while "ends later" has an end time equal to now and must
            // be gone.
            assert.equal(shown.has(marker), row[step], `${marker} in ${list} ${moment}`);
          }
        }
      // Moves on only after all lists were read, so one look sees one moment throughout.
      server.clock.advance(60_000);
    }
  });
});

describe('session cookies, lists and searches', () => {
  // Several cookies arrive as an array, one as a plain string, and none leaves the header
  // undefined. All three become an array, of which just the staff cookie's lines are kept.
  const cookieLines = (reply: Reply) => {
    const set = reply.headers['set-cookie'];
    return (Array.isArray(set) ? set : set ? [set] : []).filter((l) =>
      l.startsWith('corith_staff='),
    );
  };

  // Every answer that sets or clears the cookie, on each way the backend can be reached.
  const settings: [
    string,
    Parameters<typeof startTestServer>[0],
    Record<string, string>,
    boolean,
  ][] = [
    ['plain http', {}, {}, false],
    ['an https public address', { publicUrl: 'https://church.example' }, {}, true],
    [
      'a trusted proxy that says https',
      { trustProxy: ['127.0.0.1'] },
      { 'x-forwarded-proto': 'https' },
      true,
    ],
    ['an untrusted peer that says https', {}, { 'x-forwarded-proto': 'https' }, false],
  ];
  // Makes one test per setting, each with a server of its own, because the address and proxy
  // options are fixed when the server starts. The headers go along with each request, as a proxy
  // would add them.
  for (const [what, options, headers, secure] of settings) {
    test(`the session cookie's flags on every answer that sets one, behind ${what}`, async () => {
      const server = await startTestServer(options);
      try {
        const made = await addStaffAccount(
          server.db,
          { email: 'cookie@corith.test', name: 'C', role: 'editor' },
          new Date(),
        );
        const answers: [string, Reply][] = [];
        // The undefined fills the place of the remote address, so the default is used and the
        // headers can follow it.
        const first = await signIn(
          server,
          'cookie@corith.test',
          made!.password,
          undefined,
          headers,
        );
        answers.push(['sign-in', first]);
        const changed = await server.inject('PUT', '/api/staff/session/password', {
          headers: { ...headers, cookie: cookieOf(first), 'x-csrf-token': first.json.csrfToken },
          body: { currentPassword: made!.password, newPassword: 'A long staff password' },
        });
        answers.push(['password change', changed]);
        // The cookie and token from the password change, not from signing in, since the change
        // hands out new ones.
        const session = { cookie: cookieOf(changed), 'x-csrf-token': changed.json.csrfToken };
        answers.push([
          'sign-out',
          await server.inject('DELETE', '/api/staff/session', {
            headers: { ...headers, ...session },
          }),
        ]);
        // Sends the cookie of the session that was just ended. The answer must clear it, so that
        // the browser does not go on sending a dead one.
        answers.push([
          'an ended session',
          await server.inject('GET', '/api/staff/posts', { headers: { ...headers, ...session } }),
        ]);
        for (const [answer, reply] of answers) {
          const [line] = cookieLines(reply);
          assert.ok(line, `${answer} sets the cookie`);
          // The first piece is the cookie's name and value; the flags follow it.
          const flags = line.split(/;\s*/).slice(1);
          assert.ok(flags.includes('HttpOnly'), `${answer}: ${line}`);
          assert.ok(flags.includes('SameSite=Strict'), `${answer}: ${line}`);
          assert.ok(flags.includes('Path=/api/staff'), `${answer}: ${line}`);
          // Checked both ways: Secure must be there behind https and must be missing otherwise,
          // including when a peer that is not on the trusted list merely claims https.
          assert.equal(flags.includes('Secure'), secure, `${answer}: ${line}`);
          // A live session's cookie ends with the browser; a cleared one is already past.
          const kept = /^corith_staff=[^;]+/.test(line) && !/Expires=Thu, 01 Jan 1970/.test(line);
          // A cookie counts as live when it has a value and no expiry in 1970. A live one with
          // Max-Age or Expires would outlast the browser being closed.
          if (kept) assert.ok(!flags.some((f) => /^(Max-Age|Expires)=/i.test(f)), line);
        }
      } finally {
        // Runs after a failed assertion too, so one failure does not leave a server open behind
        // the other tests.
        await server.close();
      }
    });
  }

  test('a session ends after twelve hours however busy, and a new password needs the current one', async () => {
    const server = await startTestServer();
    try {
      const editor = await staffAccount(server, 'long@corith.test', 'editor');
      // Thirty-six requests, twenty minutes apart. The 35th comes after 11 hours 40 minutes and
      // still gets 200; the 36th comes at exactly twelve hours and gets 401, even though the
      // session was never idle for longer than twenty minutes.
      for (let hour = 0; hour < 12 * 3; hour += 1) {
        server.clock.advance(20 * 60_000);
        const reply = await server.inject('GET', '/api/staff/posts', { headers: as(editor) });
        assert.equal(reply.status, hour < 12 * 3 - 1 ? 200 : 401, `after ${hour + 1} × 20 min`);
      }
      // A new account, because the first one's session has just run out.
      const again = await staffAccount(server, 'change@corith.test', 'editor');
      // One body leaves the current password out and the other gets it wrong. Both must be refused
      // with 400.
      for (const body of [
        { newPassword: 'A brand new password' },
        { currentPassword: 'Not the password', newPassword: 'A brand new password' },
      ]) {
        const reply = await server.inject('PUT', '/api/staff/session/password', {
          headers: as(again),
          body,
        });
        assert.equal(reply.status, 400, JSON.stringify(body));
      }
      // The two sign-ins show that neither refused change had an effect: the new password does not
      // work and the old one still does.
      assert.equal(
        (await signIn(server, 'change@corith.test', 'A brand new password')).status,
        401,
      );
      assert.equal(
        (await signIn(server, 'change@corith.test', 'A long staff password')).status,
        200,
      );
    } finally {
      await server.close();
    }
  });

  test('every staff list pages with its true total in Content-Range', async () => {
    const standIn = await startPaymentStandIn();
    const server = await startGivingServer(standIn);
    try {
      const admin = await staffAccount(server, 'pages@corith.test', 'admin');
      // Five rounds give each list at least five rows, one more than the four that the pages below
      // ask for.
      for (let i = 0; i < 5; i += 1) {
        await staffAccount(server, `pages${i}@corith.test`, 'editor');
        await registerAndSignIn(server, { username: `pager${i}`, email: `pager${i}@example.org` });
        for (const kind of CONTENT)
          await server.inject('POST', `/api/staff/${kind}`, {
            headers: as(admin),
            body: contentBodies[kind],
          });
        await server.call('POST', '/api/testimonies/create', { body: testimony(`Paged ${i}`) });
        await giveAt(server, standIn, { email: `giver${i}@example.org` });
        await server.inject('POST', '/api/staff/events', { headers: as(admin), body: eventBody });
        // Red goes 0, 40, 80, 120, 160, so the five pictures differ. The media total counts
        // distinct links, and equal pictures might not give five.
        const picture = await sharp({
          create: { width: 20, height: 20, channels: 3, background: { r: 40 * i, g: 9, b: 9 } },
        })
          .png()
          .toBuffer();
        const form = fileForm(picture, `p${i}.png`);
        const uploaded = await server.inject('POST', '/api/staff/uploads', {
          headers: { ...as(admin), 'content-type': form.contentType },
          body: form.body,
        });
        assert.equal(uploaded.status, 201, uploaded.json.message);
        await server.inject('POST', '/api/staff/repeats', {
          headers: as(admin),
          body: { ...repeatBody, title: `Paged ${i}` },
        });
        // The send time is an hour ahead of the server's clock, so the messages wait in the list
        // during the test.
        await server.inject('POST', '/api/staff/messages', {
          headers: as(admin),
          body: {
            title: `Paged ${i}`,
            body: 'Later',
            audience: 'all',
            sendAt: new Date(server.clock.now() + 3_600_000).toISOString(),
          },
        });
      }
      // The table behind each list whose name is not simply a content kind. Media is missing
      // because it is counted in its own way below.
      const tables: Record<string, string> = {
        staff: 'staff',
        audit: 'audit_log',
        members: 'users',
        testimonies: 'testimonies',
        messages: 'push_messages',
        repeats: 'push_repeats',
        gifts: 'gifts',
        events: 'events',
      };
      // Taken from the routes and not written out, so a new list is checked without anyone adding
      // it. Routes with a parameter and CSV exports are not lists; "GET /api/staff/posts" is cut
      // down to "posts".
      const lists = staffRoutesOf(server.app)
        .filter((r) => r.startsWith('GET ') && !r.includes(':') && !r.endsWith('.csv'))
        .map((r) => r.slice('GET /api/staff/'.length))
        // The devotionals' days, the calendar, the giving totals and a message's reach are
        // summaries, not lists.
        .filter(
          (r) =>
            ![
              'session',
              'devotionals/days',
              'calendar',
              'giving-totals',
              'giving-statements',
              'messages/reach',
            ].includes(r),
        );
      for (const resource of lists) {
        // Counts the rows in the database, apart from the API, so that the header is compared with
        // something the list route did not work out itself.
        const total = async () => {
          // Sermons are kept in the posts table beside the posts and told apart by the kind
          // column, so these two need the extra condition. The other kinds have a table under
          // their own name.
          if (CONTENT.includes(resource)) {
            const kind = resource === 'sermons' ? 'sermon' : 'post';
            let query = server.db
              .selectFrom(resource === 'sermons' ? 'posts' : (resource as 'posts'))
              .select((eb) => eb.fn.countAll<number>().as('n'));
            if (resource === 'posts' || resource === 'sermons')
              query = query.where('kind' as never, '=', kind as never);
            return Number((await query.executeTakeFirstOrThrow()).n);
          }
          if (resource === 'media') {
            // One entry per stored file still up.
            const row = await server.db
              .selectFrom('uploads')
              .select((eb) => eb.fn.count<number>('link').distinct().as('n'))
              .where('removed_at', 'is', null)
              .executeTakeFirstOrThrow();
            return Number(row.n);
          }
          // A list that is neither content nor media nor in the tables above stops here with its
          // name, instead of failing inside the query.
          assert.ok(tables[resource], `a table for the list ${resource}`);
          return Number(
            (
              await server.db
                .selectFrom(tables[resource] as 'staff')
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        };
        // Both ends of the range are included, so [0, 1] asks for two rows.
        const page = (range: [number, number]) =>
          server.inject('GET', `/api/staff/${resource}?range=${JSON.stringify(range)}`, {
            headers: as(admin, false),
          });
        // Counted before the pages are read. For the audit list this also means that reading a
        // list must not add an entry, or the total would no longer match.
        const expected = await total();
        // With more than four rows the total in the header cannot be mistaken for the end of the
        // page that was asked for.
        assert.ok(expected > 4, `${resource} is longer than the pages asked for (${expected})`);
        const [first, second, both] = await Promise.all([page([0, 1]), page([2, 3]), page([0, 3])]);
        assert.equal(first.headers['content-range'], `${resource} 0-1/${expected}`);
        assert.equal(second.headers['content-range'], `${resource} 2-3/${expected}`);
        const ids = (reply: Reply) => (reply.json as unknown as { id: number }[]).map((r) => r.id);
        // Rows 0 to 1 followed by rows 2 to 3 must be the same as rows 0 to 3. That fails if the
        // order changes between requests, or if a row is repeated or skipped at the page edge.
        assert.deepEqual([...ids(first), ...ids(second)], ids(both), resource);
      }
    } finally {
      await server.close();
      await standIn.close();
    }
  });

  test('every search finds its text in any case', async () => {
    const standIn = await startPaymentStandIn();
    const server = await startGivingServer(standIn);
    try {
      const admin = await staffAccount(server, 'search@corith.test', 'admin');
      // The accented words are in the names, while "finch" is in the username and email without an
      // accent. A search has to look at several fields to find this member by all the texts below.
      const finch = await registerAndSignIn(server, {
        username: 'zebrafinch',
        email: 'ZebraFinch@example.org',
        firstName: 'Zébra',
        lastName: 'ÉMILE',
      });
      await server.call('POST', '/api/testimonies/create', {
        body: testimony('A Zébra Finch story for ÉMILE'),
      });
      await giveAt(server, standIn, { token: finch });
      // A second gift that matches none of the searches, so finding one gift shows that the filter
      // was applied and the whole list was not returned.
      await giveAt(server, standIn, { email: 'someone.else@example.org' });
      for (const kind of CONTENT) {
        // The search text goes into the same field the members' lists show, which differs by kind:
        // text for posts and sermons, title for the rest.
        const reply = await server.inject('POST', `/api/staff/${kind}`, {
          headers: as(admin),
          body: { ...contentBodies[kind], [MARKER[kind]!]: 'The Zébra Finch sang for ÉMILE' },
        });
        assert.equal(reply.status, 201, reply.json.message);
      }
      for (const resource of [...CONTENT, 'testimonies', 'members', 'gifts']) {
        // Changes the case of plain and accented letters. Lower-casing that knows only A to Z
        // would miss ÉMILE when asked for émile.
        for (const q of ['zébra', 'ZÉBRA', 'zÉbra', 'FINCH', 'Zébra Fi', 'émile', 'Émile']) {
          // This text runs across two words. For a member and their gift, "Zébra" is a first name
          // and "Finch" is only part of the username and email, so no single field contains it.
          if ((resource === 'members' || resource === 'gifts') && q === 'Zébra Fi') continue;
          const reply = await server.inject(
            'GET',
            `/api/staff/${resource}?filter=${encodeURIComponent(JSON.stringify({ q }))}`,
            { headers: as(admin, false) },
          );
          assert.equal(reply.status, 200, reply.json.message);
          // Exactly one: none would mean the text was missed, and more would mean the filter let
          // other records through.
          assert.equal((reply.json as unknown as unknown[]).length, 1, `${resource} by ${q}`);
        }
      }
    } finally {
      await server.close();
      await standIn.close();
    }
  });
});
