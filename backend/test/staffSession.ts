/*
 * Gives a test a staff account that is signed in and past its one-time password. `staffSession`
 * adds the account, signs in, replaces the password and keeps the cookie and token of that last
 * reply, which `as` turns into request headers.
 */
import assert from 'node:assert/strict';
import { addStaffMember } from '../src/staff/firstAdmin.ts';
import type { Reply, TestServer } from './helpers.ts';

export type StaffSession = {
  id: number;
  email: string;
  name: string;
  cookie: string;
  csrf: string;
};

export function cookieOf(reply: Reply): string {
  const set = reply.headers['set-cookie'];
  // The header may be a list, a single string or absent; when absent, the search finds nothing and
  // the assertion below fails.
  const line = (Array.isArray(set) ? set : [set ?? '']).find((l) => l.startsWith('corith_staff='));
  assert.ok(line, 'a session cookie is set');
  return line.split(';')[0]!;
}

let made = 0;

/** A staff account whose one-time password was already replaced, signed in from its own address. */
export async function staffSession(
  server: TestServer,
  account: { email: string; name: string; role: 'admin' | 'editor' },
): Promise<StaffSession> {
  // The server's clock is used, so the account's time agrees with a test that has moved it.
  const added = await addStaffMember(server.db, account, new Date(server.clock.now()));
  assert.ok(added);
  const remoteAddress = `10.7.${++made}.1`;
  const first = await server.inject('POST', '/api/staff/session', {
    body: { email: account.email, password: added.password },
    remoteAddress,
  });
  assert.equal(first.status, 200, first.json.message);
  const changed = await server.inject('PUT', '/api/staff/session/password', {
    body: { currentPassword: added.password, newPassword: 'A long staff password' },
    headers: { cookie: cookieOf(first), 'x-csrf-token': first.json.csrfToken },
    remoteAddress,
  });
  assert.equal(changed.status, 200, changed.json.message);
  return {
    id: first.json.staff.id,
    email: account.email,
    name: account.name,
    cookie: cookieOf(changed),
    csrf: changed.json.csrfToken,
  };
}

/** The headers of a request made in that session; writes carry its CSRF token. */
export const as = (staff: StaffSession, extra: Record<string, string> = {}) => ({
  cookie: staff.cookie,
  'x-csrf-token': staff.csrf,
  ...extra,
});
