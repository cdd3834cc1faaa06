import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { addStaffAccount } from '../src/staff/firstAdmin.ts';
import type { Reply, TestServer } from './helpers.ts';

export type Staff = { cookie: string; csrf: string; id: number; email: string };
let signedIn = 0;

export function cookieOf(reply: Reply): string {
  const set = reply.headers['set-cookie'];
  const line = (Array.isArray(set) ? set : [set ?? '']).find((l) => l.startsWith('corith_staff='));
  assert.ok(line, 'a session cookie is set');
  return line.split(';')[0]!;
}

export function signIn(
  server: TestServer,
  email: string,
  password: string,
  remoteAddress?: string,
  headers?: Record<string, string>,
) {
  return server.inject('POST', '/api/staff/session', {
    body: { email, password },
    remoteAddress,
    headers,
  });
}

/** A staff account whose one-time password was already replaced, signed in. */
export async function staffAccount(
  server: TestServer,
  email: string,
  role: 'admin' | 'editor',
  password = 'A long staff password',
  name = email,
): Promise<Staff> {
  const made = await addStaffAccount(server.db, { email, name, role }, new Date());
  assert.ok(made);
  // Each from an address of its own, so no per-address limit under test is spent here.
  const first = await signIn(server, email, made.password, `10.8.${++signedIn % 250}.1`);
  assert.equal(first.status, 200, first.json.message);
  const changed = await server.inject('PUT', '/api/staff/session/password', {
    body: { currentPassword: made.password, newPassword: password },
    headers: { cookie: cookieOf(first), 'x-csrf-token': first.json.csrfToken },
  });
  assert.equal(changed.status, 200, changed.json.message);
  return {
    cookie: cookieOf(changed),
    csrf: changed.json.csrfToken,
    id: made.account.id,
    email: made.account.email,
  };
}

/** Headers of a staff write (with the CSRF token) and any more it names, such as `if-match`. */
export function writing(staff: Staff, extra: Record<string, string> = {}) {
  return { ...as(staff), ...extra };
}

/** Headers of a staff request: the cookie, and the CSRF token unless `write` is false. */
export function as(staff: Staff, write = true) {
  return { cookie: staff.cookie, ...(write ? { 'x-csrf-token': staff.csrf } : {}) };
}

/**
 * A file as the console's form sends it (`multipart/form-data`), any text fields first; `head`
 * and `tail` apart for a test that cuts the body short.
 */
export function fileForm(
  file: Buffer,
  filename: string,
  { type = 'image/png', fields = {} }: { type?: string; fields?: Record<string, string> } = {},
) {
  const boundary = `----corith-test-${randomBytes(8).toString('hex')}`;
  const head = Buffer.from(
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    head,
    tail,
    body: Buffer.concat([head, file, tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
