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
    await server.db
      .selectFrom('push_tokens')
      .select('user_id')
      .where('token', '=', pushToken)
      .executeTakeFirstOrThrow()
  ).user_id;
};
const idOf = async (username: string) =>
  (
    await server.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', username)
      .executeTakeFirstOrThrow()
  ).id;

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
    assert.equal(await pushOwner(fresh, 'ExponentPushToken[fresh-phone]'), await idOf('resetter'));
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
    const goneId = await idOf('leaving');
    await server.db.deleteFrom('users').where('id', '=', goneId).execute();

    const next = await registerAndSignIn(server, {
      username: 'arriving',
      email: 'arriving@example.com',
    });
    assert.ok((await idOf('arriving')) > goneId, 'the new account has a new id');

    const reply = await books(gone);
    assert.equal(reply.status, 401);
    assert.equal(reply.json.error, 'jwt expired', 'the app ends a session on this answer');
    assert.equal(await pushOwner(gone, 'ExponentPushToken[old-phone]'), null);
    assert.equal((await books(next)).status, 200);
  });
});
