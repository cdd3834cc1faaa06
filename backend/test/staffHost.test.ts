/*
 * Starts one server with a staff host, a public URL and two folders of pages, then sends it
 * requests under different `host` headers. A table of cases drives most tests, each expecting a
 * path to be answered or to get a plain 404. The remaining tests check that pictures answer on
 * both hosts, and that a session made on the staff host can neither be read on the members' host
 * nor used from the members' origin. The server and the temporary folder are shared and removed at
 * the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { addStaffAccount } from '../src/staff/firstAdmin.ts';
import { startTestServer, tempDir, type TestServer } from './helpers.ts';
import { cookieOf } from './staffHelpers.ts';

// One process and port in front of which a proxy puts two hosts: the members' and the staff's.
const MEMBERS = 'corith.test';
const STAFF = 'staff.corith.test';

let server: TestServer;
let folder: string;

before(async () => {
  folder = tempDir('corith-staff-host-');
  // The word "console" in the admin page's title matters: the 404 checks search for it, so a page
  // served on the wrong host would be noticed.
  for (const [name, text] of [
    ['web/index.html', '<!DOCTYPE html><title>members</title>'],
    ['admin/index.html', '<!DOCTYPE html><title>console</title>'],
  ] as const) {
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), text);
  }
  server = await startTestServer({
    staffHost: STAFF,
    publicUrl: `http://${MEMBERS}`,
    webDir: path.join(folder, 'web'),
    adminDir: path.join(folder, 'admin'),
  });
});
after(async () => {
  // The server stops before the folder it serves from is deleted.
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const on = (host: string, method: string, url: string, headers: Record<string, string> = {}) =>
  server.call(method, url, { headers: { host, ...headers } });

describe('the console on a host of its own', () => {
  // [host as the browser sends it, method, path, answered (true) or 404 (false)]
  const cases: [string, string, string, boolean][] = [
    [MEMBERS, 'GET', '/api/staff/session', false],
    [MEMBERS, 'POST', '/api/staff/session', false],
    [MEMBERS, 'GET', '/admin/', false],
    [MEMBERS, 'GET', '/admin', false],
    [MEMBERS, 'GET', '/%61dmin/', false],
    [MEMBERS, 'GET', '/api/%73taff/session', false],
    [MEMBERS, 'GET', '/admin/index.html', false],
    [`${STAFF}.evil.test`, 'GET', '/admin/', false],
    [`x${STAFF}`, 'GET', '/api/staff/session', false],
    [MEMBERS, 'GET', '/', true],
    [MEMBERS, 'GET', '/privacy', true],
    [MEMBERS, 'GET', '/api/posts/get_posts', true],
    [MEMBERS, 'GET', '/api/health', true],
    [STAFF, 'GET', '/admin/', true],
    [`${STAFF.toUpperCase()}:8443`, 'GET', '/admin/', true],
    [STAFF, 'GET', '/api/staff/session', true],
    [STAFF, 'GET', '/api/health', true],
    [STAFF, 'GET', '/', false],
    [STAFF, 'GET', '/privacy', false],
    [STAFF, 'GET', '/account/delete', false],
    [STAFF, 'GET', '/api/posts/get_posts', false],
    [STAFF, 'POST', '/api/users/login', false],
  ];
  // `%61` is `a` and `%73` is `s`, so `/%61dmin/` is `/admin/` in another spelling and must be
  // refused alike. The hosts with text added before or after the staff name must not pass for it,
  // while upper case and a port must make no difference.
  for (const [host, method, url, answered] of cases) {
    test(`${method} ${url} on ${host} is ${answered ? 'answered' : '404'}`, async () => {
      const reply = await on(host, method, url);
      // Any status but 404 counts as answered, since a route may still refuse a request that has
      // no session.
      if (answered) assert.notEqual(reply.status, 404, `${reply.status} ${reply.raw}`);
      else {
        assert.equal(reply.status, 404);
        assert.equal(reply.json.message, 'Nothing here');
        // The refusal must not hint that a console exists at all.
        assert.doesNotMatch(reply.raw.toString(), /csrf|console/i);
      }
    });
  }

  test('pictures answer on both hosts, as both apps show them', async () => {
    for (const host of [MEMBERS, STAFF]) {
      const reply = await on(host, 'GET', '/media/baptism-480.webp');
      assert.equal(reply.status, 200, host);
    }
  });

  test("a staff session made on the console's host gives its token nowhere else", async () => {
    // The one-time password is left in place here, because the writes below need it as the current
    // password.
    const made = await addStaffAccount(
      server.db,
      { email: 'pastor@corith.test', name: 'Pastor', role: 'admin' },
      new Date(),
    );
    assert.ok(made);
    const signedIn = await server.call('POST', '/api/staff/session', {
      headers: { host: STAFF, origin: `http://${STAFF}` },
      body: { email: 'pastor@corith.test', password: made.password },
    });
    assert.equal(signedIn.status, 200, signedIn.json.message);
    const cookie = cookieOf(signedIn);
    assert.ok(signedIn.json.csrfToken);

    const there = await on(STAFF, 'GET', '/api/staff/session', { cookie });
    assert.equal(there.status, 200);
    assert.equal(there.json.csrfToken, signedIn.json.csrfToken);

    // What a script on the members' pages could ask with the same cookie in hand.
    const here = await on(MEMBERS, 'GET', '/api/staff/session', { cookie });
    assert.equal(here.status, 404);
    // The status alone is not enough: the body of the refusal must not carry the token either.
    assert.ok(!here.raw.toString().includes(signedIn.json.csrfToken));

    // A browser that names no fetch site, sending from the members' origin with all it needs.
    const write = (origin: string) =>
      server.call('PUT', '/api/staff/session/password', {
        headers: { host: STAFF, origin, cookie, 'x-csrf-token': signedIn.json.csrfToken },
        body: { currentPassword: made.password, newPassword: 'A long staff password' },
      });
    // Cookie, token and current password are all correct, so the origin alone causes this 403. It
    // has to come before the accepted write, which replaces the password.
    assert.equal((await write(`http://${MEMBERS}`)).status, 403);
    // The same request with only the origin changed succeeds, which also shows that the refused
    // one left the password as it was.
    const own = await write(`http://${STAFF}`);
    assert.equal(own.status, 200, own.json.message);
  });
});
