import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, test } from 'node:test';
import { member, registerAndSignIn, startTestServer, tempDir } from './helpers.ts';

describe('rate limiting', () => {
  for (const [method, url, body] of [
    ['POST', '/api/users/login', { emailOrUsername: 'someone', password: 'guess' }],
    ['PUT', '/api/users/reset_password_link', { email: 'someone@example.com' }],
    [
      'PUT',
      '/api/users/reset_password',
      { otp: '000000', email: 'someone@example.com', newPassword: 'a', verifyPassword: 'a' },
    ],
  ] as const) {
    test(`${url} is limited per address, with a 429 and a message`, async () => {
      const server = await startTestServer({ rateLimit: { max: 3, timeWindowMs: 60_000 } });
      try {
        for (let i = 0; i < 3; i += 1)
          assert.notEqual((await server.call(method, url, { body })).status, 429);
        const limited = await server.call(method, url, { body });
        assert.equal(limited.status, 429);
        assert.match(limited.json.message, /Too many attempts/);
        // Another address, without needing a second loopback address on this machine.
        const elsewhere = await server.inject(method, url, { body, remoteAddress: '10.9.8.7' });
        assert.notEqual(elsewhere.status, 429, 'another address has its own allowance');
        assert.equal(
          (await server.call('GET', '/api/posts/get_posts')).status,
          200,
          'reading content is not limited',
        );
      } finally {
        await server.close();
      }
    });
  }

  test('the default allowance lets a member retry freely: 20 attempts a minute', async () => {
    const server = await startTestServer({ rateLimit: undefined });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 21; i += 1) {
        statuses.push(
          (
            await server.call('POST', '/api/users/login', {
              body: { emailOrUsername: 'x', password: 'y' },
            })
          ).status,
        );
      }
      assert.deepEqual(
        statuses.slice(0, 20).filter((s) => s === 429),
        [],
      );
      assert.equal(statuses[20], 429);
    } finally {
      await server.close();
    }
  });
});

describe('the server log', () => {
  async function fullJourney(withMailer: boolean) {
    const server = await startTestServer({ withMailer });
    const password = 'Unique-Pass-7531';
    const newPassword = 'Other-Pass-8642';
    const session = await registerAndSignIn(server, { password });
    await server.call('POST', '/api/users/login', {
      body: { emailOrUsername: member.username, password: 'Wrong-Pass-1111' },
    });
    await server.call('POST', '/api/users/login', {
      body: `{"emailOrUsername":"${member.username}","password":"Broken-Pass-2222"`,
      token: session,
    });
    await server.call('GET', '/api/books/get/', { token: session });
    await server.call('GET', '/api/posts/get_posts', { token: session });
    await server.call('POST', '/api/users/register_push_token', {
      body: { pushToken: 'ExponentPushToken[device-token-xyz]' },
      token: session,
    });
    await server.call('PUT', '/api/users/reset_password_link', { body: { email: member.email } });
    const log = server.logText();
    const code = withMailer
      ? /\b(\d{6})\b/.exec(server.mails[0]!.text)![1]!
      : /the code is (\d{6})/.exec(log)![1]!;
    const reset = await server.call('PUT', '/api/users/reset_password', {
      body: { otp: code, email: member.email, newPassword, verifyPassword: newPassword },
    });
    assert.equal(reset.status, 200);
    const newSession = (
      await server.call('POST', '/api/users/login', {
        body: { emailOrUsername: member.email, password: newPassword },
      })
    ).json.token as string;
    await server.close();
    return { log: server.logText(), secrets: { password, newPassword, session, newSession }, code };
  }

  test('never holds a password, a session token or a request header, and with a mailer never the code', async () => {
    const { log, secrets, code } = await fullJourney(true);
    assert.match(log, /\/api\/users\/reset_password/, 'requests are logged');
    for (const [name, secret] of Object.entries({
      ...secrets,
      wrong: 'Wrong-Pass-1111',
      broken: 'Broken-Pass-2222',
      code,
    })) {
      assert.ok(!log.includes(secret), `${name} must not be logged`);
    }
    assert.ok(!/x-auth-token|user-agent|"headers"/i.test(log), 'no request headers');
  });

  test('without any mail transport the code is written to the log, and still nothing else', async () => {
    const { log, secrets, code } = await fullJourney(false);
    assert.ok(log.includes(code), 'the code is readable in the log');
    // A person scanning the output finds one plain line, not a JSON field, naming what it is.
    assert.match(log, new RegExp(`^No mail server set\\. .+ for ${member.email}: .*${code}`, 'm'));
    for (const [name, secret] of Object.entries(secrets))
      assert.ok(!log.includes(secret), `${name} must not be logged`);
  });
});

describe('behind a reverse proxy', () => {
  for (const [name, trustProxy, second] of [
    ['off by default: a forwarded address is ignored', undefined, 429],
    ['with the proxy named, each client has its own allowance', ['127.0.0.1'], 404],
  ] as const) {
    test(name, async () => {
      const server = await startTestServer({
        rateLimit: { max: 1, timeWindowMs: 60_000 },
        ...(trustProxy ? { trustProxy: [...trustProxy] } : {}),
      });
      try {
        const statuses = [];
        for (const client of ['203.0.113.1', '203.0.113.2'])
          statuses.push(
            (
              await server.call('POST', '/api/users/login', {
                body: { emailOrUsername: 'nobody', password: 'whatever-1' },
                headers: { 'x-forwarded-for': client },
              })
            ).status,
          );
        assert.deepEqual(statuses, [404, second]);
      } finally {
        await server.close();
      }
    });
  }
});

describe('the reset mail without a mail server', () => {
  test('the plain line carries the code even when the first name has digits and line breaks', async () => {
    const server = await startTestServer({ withMailer: false });
    try {
      await registerAndSignIn(server, { firstName: 'John 3:16' });
      // A name stored before names were checked.
      await server.db.updateTable('users').set({ first_name: 'John 3:16\nsent 123456' }).execute();
      await server.call('PUT', '/api/users/reset_password_link', { body: { email: member.email } });
      const line = server
        .logText()
        .split('\n')
        .find((text) => text.startsWith('No mail server set.'));
      const code = /the code is (\d{6})$/.exec(line ?? '')?.[1];
      assert.ok(code, `the line ends with the code: ${line}`);
      const reset = await server.call('PUT', '/api/users/reset_password', {
        body: {
          otp: code,
          email: member.email,
          newPassword: 'Fresh-Start-1',
          verifyPassword: 'Fresh-Start-1',
        },
      });
      assert.equal(reset.status, 200, reset.json.message);
    } finally {
      await server.close();
    }
  });

  test('the greeting holds the first name on one line, without control characters', async () => {
    const server = await startTestServer();
    try {
      await registerAndSignIn(server);
      await server.db
        .updateTable('users')
        .set({ first_name: 'Ada\r\nBcc: someone@example.com\u001b[2J\u202e' })
        .execute();
      await server.call('PUT', '/api/users/reset_password_link', { body: { email: member.email } });
      const greeting = server.mails[0]!.text.split('\n')[0]!;
      assert.equal(greeting, 'Hello Ada Bcc: someone@example.com [2J,');
    } finally {
      await server.close();
    }
  });
});

describe('CORS', () => {
  test('the local web app may call the backend, other sites may not', async () => {
    const server = await startTestServer({ allowedOrigins: ['https://members.corith.local'] });
    try {
      const allowed = [
        'http://localhost:8081',
        'http://127.0.0.1:19006',
        'http://[::1]:8081',
        'https://members.corith.local',
      ];
      for (const origin of allowed) {
        const reply = await server.call('GET', '/api/posts/get_posts', { headers: { origin } });
        assert.equal(reply.headers['access-control-allow-origin'], origin);
      }
      for (const origin of ['https://evil.example', 'http://localhost.evil.example:8081', 'null']) {
        const reply = await server.call('GET', '/api/posts/get_posts', { headers: { origin } });
        assert.equal(reply.headers['access-control-allow-origin'], undefined, origin);
      }
      const preflight = await server.call('OPTIONS', '/api/users/reset_password', {
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'content-type,x-auth-token',
        },
      });
      assert.ok(preflight.status < 300);
      assert.match(String(preflight.headers['access-control-allow-methods']), /PUT/);
      assert.match(String(preflight.headers['access-control-allow-headers']), /x-auth-token/);
    } finally {
      await server.close();
    }
  });
});

describe('the signing secret and the data folder', () => {
  test('a generated secret is private to the owner and kept, so sessions and accounts survive a restart', async () => {
    const dataDir = tempDir();
    try {
      const first = await startTestServer({ dataDir });
      const session = await registerAndSignIn(first);
      await first.close();
      const file = path.join(dataDir, 'jwt-secret');
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      assert.ok(fs.readFileSync(file, 'utf8').trim().length >= 32);

      const second = await startTestServer({ dataDir });
      try {
        assert.equal((await second.call('GET', '/api/books/get/', { token: session })).status, 200);
        const migrations = await sql<{
          n: number;
        }>`SELECT COUNT(*) AS n FROM kysely_migration`.execute(second.db);
        assert.ok(migrations.rows[0]!.n >= 2);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a configured secret is used instead and nothing is written', async () => {
    const dataDir = tempDir();
    try {
      const server = await startTestServer({
        dataDir,
        jwtSecret: 'a-configured-secret-of-sufficient-length',
      });
      const session = await registerAndSignIn(server);
      await server.close();
      assert.equal(fs.existsSync(path.join(dataDir, 'jwt-secret')), false);
      const other = await startTestServer({
        dataDir,
        jwtSecret: 'a-different-secret-of-sufficient-length',
      });
      try {
        const reply = await other.call('GET', '/api/books/get/', { token: session });
        assert.equal(reply.status, 401);
        assert.equal(reply.json.error, 'invalid signature');
      } finally {
        await other.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
