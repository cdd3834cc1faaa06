/*
 * Drives the password reset over HTTP against one shared test server: a code is requested, read
 * back from the captured mail and spent on a new password. The cases share that server with its
 * mail list and clock, while users and mails are cleared and one member is registered again before
 * each case. Results are mostly judged from outside, by status, message and a sign-in; the
 * database is read only where the stored rows are the point. The failing mailer gets a second
 * server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { member, startTestServer, type TestServer } from './helpers.ts';

const MINUTE = 60_000;
let server: TestServer;

/**
 * Looks at the newest mail only, so it has to run before anything else sends one. The word
 * boundaries reject six digits inside a longer run: "1234567" gives no match.
 */
function codeFromMail(): string {
  const mail = server.mails.at(-1);
  assert.notEqual(mail, undefined, 'a mail was sent');
  assert.match(mail!.text, /\b\d{6}\b/, 'the mail holds a six-digit code');
  return /\b(\d{6})\b/.exec(mail!.text)![1]!;
}

/**
 * Checks the status before reading the mails; otherwise a refused request would hand back the code
 * of an earlier mail.
 */
async function requestCode(email = member.email): Promise<string> {
  const reply = await server.call('PUT', '/api/users/reset_password_link', { body: { email } });
  assert.equal(reply.status, 200, reply.json.message);
  return codeFromMail();
}

/**
 * A case that gives only a password sends it twice, because verifyPassword defaults to it. The
 * reply comes back unchecked, as many cases expect a refusal.
 */
const reset = (
  otp: string,
  newPassword = 'New-Song-96',
  verifyPassword = newPassword,
  email = member.email,
) =>
  server.call('PUT', '/api/users/reset_password', {
    body: { otp, email, newPassword, verifyPassword },
  });

const signIn = (password: string) =>
  server.call('POST', '/api/users/login', { body: { emailOrUsername: member.username, password } });

// One server is enough because node:test runs the tests of a file one after another by default;
// parallel cases would delete each other's member.
before(async () => {
  server = await startTestServer();
});
after(() => server.close());
beforeEach(async () => {
  // Each case starts from one member with the original password and no codes.
  await server.db.deleteFrom('users').execute();
  // Empties the array in place rather than replacing it, so other holders of the same array see it
  // empty too. Reading mails[0] and expecting a count of 0 depend on this.
  server.mails.length = 0;
  const reply = await server.call('POST', '/api/users/register', { body: member });
  assert.equal(reply.status, 201);
});

describe('password reset', () => {
  test('the mailed code changes the password: the new one signs in, the old one no longer does', async () => {
    const code = await requestCode('ADA.OBI@example.com');
    assert.equal(server.mails[0]!.to, member.email);
    const reply = await reset(code);
    assert.equal(reply.status, 200);
    assert.equal((await signIn('New-Song-96')).status, 200);
    assert.equal((await signIn(member.password)).json.message, 'Invalid password');
  });

  test('codes are random six-digit numbers and stored only as a hash', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 5; i += 1) codes.add(await requestCode());
    // The set drops repeats, so one chance repeat among five codes still passes, while a fixed
    // code would leave a size of 1.
    assert.ok(codes.size >= 4, `codes differ from request to request: ${[...codes].join(', ')}`);
    const code = [...codes].at(-1)!;
    const rows = await server.db.selectFrom('reset_codes').select('code_hash').execute();
    assert.equal(rows.length, 1, 'a new request replaces the earlier code');
    assert.equal(rows[0]!.code_hash.indexOf(code), -1, `the code ${code} is not in its hash`);
  });

  test('a code works once only', async () => {
    const code = await requestCode();
    assert.equal((await reset(code)).status, 200);
    // A different password this time, so the sign-in below can tell a clean refusal from one that
    // still stored it.
    const again = await reset(code, 'Third-Time');
    assert.equal(again.status, 400);
    assert.match(again.json.message, /already been used/);
    assert.equal((await signIn('Third-Time')).status, 401);
  });

  test('a code is valid for 15 minutes', async () => {
    const code = await requestCode();
    // 899,000 of the 900,000 ms, just inside the limit.
    server.clock.advance(15 * MINUTE - 1000);
    const stillValid = await reset(code);
    assert.equal(stillValid.status, 200);

    const second = await requestCode();
    // The second code was issued after the first advance, so its age starts there, and the full
    // 900,000 ms must count as expired.
    server.clock.advance(15 * MINUTE);
    const late = await reset(second, 'Too-Late-1');
    assert.equal(late.status, 400);
    assert.match(late.json.message, /expired/);
    assert.equal((await signIn('Too-Late-1')).status, 401);
  });

  test('asking again makes the earlier code worthless', async () => {
    const first = await requestCode();
    const second = await requestCode();
    // Two random codes can be equal; the first is then also the current one and no refusal can be
    // expected.
    if (first !== second) {
      const old = await reset(first);
      assert.equal(old.status, 400);
      assert.match(old.json.message, /not correct/);
    }
    assert.equal((await reset(second)).status, 200);
  });

  test('each failed check is named in the message and changes nothing', async () => {
    const code = await requestCode();
    // Certain to differ from the mailed code, whatever that is.
    const wrong = code === '000000' ? '000001' : '000000';
    // All cases share one code, so the success at the end also shows that no refusal used it up.
    // Arguments left out take the defaults of reset.
    const cases: [string, Parameters<typeof reset>, RegExp][] = [
      ['a wrong code', [wrong], /code is not correct/],
      ['letters for a code', ['abcdef'], /code is not correct/],
      ['an empty code', [''], /enter the code/],
      ['passwords that differ', [code, 'One-Thing', 'Another-Thing'], /don't match/],
      ['an empty new password', [code, '', ''], /new password/],
      ['a new password of seven characters', [code, 'Psalm-2', 'Psalm-2'], /at least 8 characters/],
      ['an invalid e-mail', [code, 'New-Song-96', 'New-Song-96', 'ada.obi@example'], /valid email/],
      [
        'an e-mail of no account',
        [code, 'New-Song-96', 'New-Song-96', 'nobody@example.com'],
        /No account/,
      ],
    ];
    for (const [name, args, message] of cases) {
      const reply = await reset(...args);
      assert.equal(reply.status >= 400 && reply.status < 500, true, name);
      assert.match(reply.json.message, message, name);
    }
    assert.equal((await signIn(member.password)).status, 200, 'the password is unchanged');
    // A code 123456 is sent as " 123 456 ". This has to follow the sign-in check, since it does
    // change the password.
    assert.equal(
      (await reset(` ${code.slice(0, 3)} ${code.slice(3)} `)).status,
      200,
      'the code still works, spaces and all',
    );
  });

  test('a reset without any code requested says so', async () => {
    const reply = await reset('123456');
    assert.equal(reply.status, 400);
    assert.match(reply.json.message, /No code was requested/);
  });

  test('the code request checks the address and the account', async () => {
    const invalid = await server.call('PUT', '/api/users/reset_password_link', {
      body: { email: 'ada.obi@example' },
    });
    assert.equal(invalid.status, 400);
    assert.match(invalid.json.message, /valid email/);
    const unknown = await server.call('PUT', '/api/users/reset_password_link', {
      body: { email: 'stranger@example.com' },
    });
    assert.equal(unknown.status, 404);
    assert.match(unknown.json.message, /No account/);
    assert.equal(server.mails.length, 0);
  });
});

describe('password reset when mail cannot be sent', () => {
  test('answers an error and leaves no usable code behind', async () => {
    const failing = await startTestServer({
      mailer: { send: async () => Promise.reject(new Error('connection refused')) },
    });
    try {
      await failing.call('POST', '/api/users/register', { body: member });
      const reply = await failing.call('PUT', '/api/users/reset_password_link', {
        body: { email: member.email },
      });
      assert.equal(reply.status, 502);
      assert.match(reply.json.message, /could not send/);
      const count = await failing.db
        .selectFrom('reset_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // A row left here would belong to a code that nobody received.
      assert.equal(count.n, 0);
    } finally {
      await failing.close();
    }
  });
});
