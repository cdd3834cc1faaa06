import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { registerAndSignIn, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer({ tokenTtlSeconds: 3600 });
});
after(() => server.close());

const books = (token: string) => server.call('GET', '/api/books/get/', { token });
const pushOwner = async (token: string, pushToken: string) => {
  await server.call('POST', '/api/users/register_push_token', { token, body: { pushToken } });
  return (
    server.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').get(pushToken) as {
      user_id: number | null;
    }
  ).user_id;
};
const idOf = (username: string) =>
  (server.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

async function signIn(emailOrUsername: string, password: string): Promise<string> {
  const login = await server.call('POST', '/api/users/login', {
    body: { emailOrUsername, password },
  });
  assert.equal(login.status, 200, login.json.message);
  return login.json.token as string;
}

async function resetPassword(email: string, newPassword: string): Promise<void> {
  const asked = await server.call('PUT', '/api/users/reset_password_link', { body: { email } });
  assert.equal(asked.status, 200);
  const otp = /\b(\d{6})\b/.exec(server.mails.at(-1)!.text)![1]!;
  const reply = await server.call('PUT', '/api/users/reset_password', {
    body: { otp, email, newPassword, verifyPassword: newPassword },
  });
  assert.equal(reply.status, 200, reply.json.message);
}

describe('a session after a password reset', () => {
  test('every token issued before the reset is refused as an invalid one; a new sign-in works', async () => {
    const account = { username: 'resetter', email: 'resetter@example.com' };
    const onPhone = await registerAndSignIn(server, account);
    const onTablet = await signIn(account.email, 'Gr4ce-and-Peace!');
    assert.equal((await books(onPhone)).status, 200);

    await resetPassword(account.email, 'Brand-New-7');

    const forged = await books('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl');
    for (const old of [onPhone, onTablet]) {
      const reply = await books(old);
      assert.equal(reply.status, 401);
      assert.deepEqual(
        { message: reply.json.message, error: reply.json.error },
        { message: 'Your session is not valid, please login again', error: 'invalid token' },
      );
      assert.equal(reply.json.message, forged.json.message, 'the same answer as a forged token');
      const open = await server.call('GET', '/api/posts/get_posts', { token: old });
      assert.equal(open.status, 200, 'public lists serve it as a guest');
      assert.equal(await pushOwner(old, `ExponentPushToken[${old.slice(-12)}]`), null);
    }

    const fresh = await signIn(account.email, 'Brand-New-7');
    assert.equal((await books(fresh)).status, 200);
    assert.equal(await pushOwner(fresh, 'ExponentPushToken[fresh-phone]'), idOf('resetter'));
  });

  test('an old token past its lifetime still answers "jwt expired", so the app ends the session', async () => {
    const account = { username: 'lapsed', email: 'lapsed@example.com' };
    const old = await registerAndSignIn(server, account);
    await resetPassword(account.email, 'Brand-New-8');
    server.clock.advance(3601_000);
    try {
      for (const url of ['/api/books/get/', '/api/posts/get_posts']) {
        const reply = await server.call('GET', url, { token: old });
        assert.equal(reply.status, 401, url);
        assert.equal(reply.json.error, 'jwt expired', url);
      }
    } finally {
      server.clock.advance(-3601_000);
    }
  });
});

describe('a session after its account is gone', () => {
  test('the id is never given again, so the old token opens nothing and binds nothing', async () => {
    // The newest account is removed: with reused ids the next one would get its id.
    const gone = await registerAndSignIn(server, {
      username: 'leaving',
      email: 'leaving@example.com',
    });
    const goneId = idOf('leaving');
    server.db.prepare('DELETE FROM users WHERE id = ?').run(goneId);

    const next = await registerAndSignIn(server, {
      username: 'arriving',
      email: 'arriving@example.com',
    });
    assert.ok(idOf('arriving') > goneId, 'the new account has a new id');

    const reply = await books(gone);
    assert.equal(reply.status, 401);
    assert.equal(reply.json.error, 'user not found');
    assert.equal(await pushOwner(gone, 'ExponentPushToken[old-phone]'), null);
    assert.equal((await books(next)).status, 200);
  });
});
