/*
 * Checks that two servers on one PostgreSQL database act as one: a session, a limit or an account
 * made through one must hold on the other. A small proxy gives both one address and alternates
 * between them, while some requests go straight to a chosen instance. The tests of the first group
 * must run in order, because later ones count the registration and the reset try spent by the
 * first. The last group starts two servers of its own to compare how the forwarded address header
 * counts towards the limits.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import {
  call,
  databaseUrlFor,
  member,
  onPostgres,
  startTestServer,
  tempDir,
  type CallOptions,
  type TestServer,
} from './helpers.ts';

/** One address in front of several servers, handing requests to each in turn. */
async function roundRobin(upstreams: string[]) {
  // Shared by all requests to this proxy, so with two upstreams the targets run 0, 1, 0, 1 in
  // order of arrival.
  let next = 0;
  const served: number[] = [];
  const proxy = http.createServer((request, response) => {
    const index = next++ % upstreams.length;
    // Noted before the upstream answers, so a request that ends in 502 is listed too.
    served.push(index);
    const target = new URL(upstreams[index]!);
    const forward = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // Without this handler, an upstream that cannot be reached would raise an unhandled error
    // event and end the test process.
    forward.on('error', () => response.writeHead(502).end());
    request.pipe(forward);
  });
  // Each forwarded request opens its own connection, so the servers never see keep-alive
  // sockets that outlive the test.
  proxy.keepAliveTimeout = 1;
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  return {
    url,
    served,
    // The caller's headers are spread last, so a test can replace the connection header set here.
    call: (method: string, path: string, options?: CallOptions) =>
      call(url, method, path, {
        ...options,
        headers: { connection: 'close', ...options?.headers },
      }),
    close: () => new Promise<void>((resolve) => proxy.close(() => resolve())),
  };
}

/**
 * Both instances must get the same value, or a token signed by one would be refused by the other.
 */
const SECRET = 'one-secret-shared-by-both-instances-0001';

// On PostgreSQL the skip value is false and the group runs; otherwise it is the text shown as the
// reason for skipping.
describe(
  'two instances on one PostgreSQL behind one address',
  { skip: !onPostgres && 'needs PostgreSQL' },
  () => {
    let dataDir: string;
    let first: TestServer;
    let second: TestServer;
    let front: Awaited<ReturnType<typeof roundRobin>>;

    before(async () => {
      dataDir = tempDir();
      const databaseUrl = await databaseUrlFor(dataDir);
      // The limits are small enough for a few requests to reach, and the later tests count on
      // exactly 6 and 8.
      const shared = {
        databaseUrl,
        jwtSecret: SECRET,
        writeLimits: { register: { max: 6, timeWindowMs: 60_000 } },
        accountLimits: { resetTries: { max: 8, timeWindowMs: 60_000 } },
      };
      // Each keeps a folder of its own: nothing but the database is shared.
      first = await startTestServer({ ...shared, dataDir: tempDir() });
      // Starts after the first has finished starting, so the two do not set up the database at the
      // same moment.
      second = await startTestServer({ ...shared, dataDir: tempDir() });
      front = await roundRobin([first.url, second.url]);
    });
    after(async () => {
      // The proxy goes first, then the servers behind it, and the folders last, when no server is
      // using them.
      await front.close();
      await first.close();
      await second.close();
      for (const dir of [dataDir, first.dataDir, second.dataDir])
        fs.rmSync(dir, { recursive: true, force: true });
    });

    test('a member registered through one signs in through the other, and a reset on one ends the session on the other', async () => {
      // Marks where this test's requests begin in the list, so the check below compares the
      // registration with the login.
      const from = front.served.length;
      const account = { ...member, username: 'roundtrip', email: 'round.trip@example.com' };
      assert.equal(
        (await front.call('POST', '/api/users/register', { body: account })).status,
        201,
      );
      const login = await front.call('POST', '/api/users/login', {
        body: { emailOrUsername: account.email, password: account.password },
      });
      assert.equal(login.status, 200, login.json.message);
      assert.notEqual(
        front.served[from],
        front.served[from + 1],
        'the two went to different instances',
      );
      const token = login.json.token as string;
      // Shows the token working on both before the reset, so the 401 answers further down can be
      // put down to the reset.
      for (const server of [first, second]) {
        assert.equal((await server.call('GET', '/api/books/get/', { token })).status, 200);
      }

      // The code is asked for on one instance and used on the other.
      assert.equal(
        (
          await first.call('PUT', '/api/users/reset_password_link', {
            body: { email: account.email },
          })
        ).status,
        200,
      );
      // The mail is read from the first instance because that one was asked for the code. The word
      // boundaries keep six digits of a longer number from matching.
      const code = /\b(\d{6})\b/.exec(first.mails.at(-1)!.text)![1]!;
      const reset = await second.call('PUT', '/api/users/reset_password', {
        body: {
          otp: code,
          email: account.email,
          newPassword: 'Changed-On-B-1',
          verifyPassword: 'Changed-On-B-1',
        },
      });
      assert.equal(reset.status, 200, reset.json.message);
      for (const server of [first, second]) {
        const stale = await server.call('GET', '/api/books/get/', { token });
        assert.equal(stale.status, 401, 'the old session ends on both');
        assert.equal(stale.json.error, 'invalid token');
      }
    });

    test('the registration limit of one address is counted across both', async () => {
      // Everything arrives from the front's one address; 6 are allowed in all, not 6 per instance.
      const statuses: number[] = [];
      // The eight requests alternate, four to each instance. With the first test's registration
      // that makes 5 on one and 4 on the other, so separate counts of 6 would let all of them
      // through.
      for (let i = 0; i < 8; i += 1) {
        const reply = await front.call('POST', '/api/users/register', {
          body: { ...member, username: `limit${i}`, email: `limit${i}@example.com` },
        });
        statuses.push(reply.status);
      }
      // The first test made one registration already.
      assert.deepEqual(statuses, [201, 201, 201, 201, 201, 429, 429, 429]);
    });

    test("a reset code's tries and the account's tries are counted across both", async () => {
      const email = 'round.trip@example.com';
      const ask = () => front.call('PUT', '/api/users/reset_password_link', { body: { email } });
      const guess = (otp: string) =>
        front.call('PUT', '/api/users/reset_password', {
          body: { otp, email, newPassword: 'Guessed-1', verifyPassword: 'Guessed-1' },
        });
      assert.equal((await ask()).status, 200);
      const code = /\b(\d{6})\b/.exec([...first.mails, ...second.mails].at(-1)!.text)![1]!;
      // Adding one always gives a different code. The remainder turns 999999 into 0, and the
      // padding restores leading zeros, so that becomes 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      const answers: string[] = [];
      // Sent one after another, since the messages checked below depend on the order in which the
      // tries are counted.
      for (let i = 0; i < 6; i += 1) answers.push((await guess(wrong)).json.message);
      assert.match(answers[0]!, /4 tries left/);
      assert.match(answers[3]!, /1 try left/);
      assert.match(answers[4]!, /last of 5 tries/);
      assert.match(answers[5]!, /dropped after 5 wrong tries/);

      // Six tries of the account's eight are spent (the first test's reset and five wrong ones;
      // the sixth never reached the count): a new code gets two more, wherever they land.
      assert.equal((await ask()).status, 200);
      const statuses: number[] = [];
      // The new code has had just two wrong tries of its five, so the 429 comes from the account's
      // limit: tries 7 and 8 pass it, the ninth does not.
      for (let i = 0; i < 3; i += 1) statuses.push((await guess(wrong)).status);
      assert.deepEqual(statuses, [400, 400, 429]);
    });

    test('200 registrations of one e-mail at once, split across both, leave exactly one account', async () => {
      const email = 'everyone.at.once@example.com';
      // Straight to the instances, past the address limit the front would apply.
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          (i % 2 === 0 ? first : second).call('POST', '/api/users/register', {
            body: { ...member, username: `rush${i}`, email },
            headers: { connection: 'close' },
            localAddress: `127.0.${1 + (i % 200)}.${1 + Math.floor(i / 200)}`,
          }),
        ),
      );
      const created = replies.filter((reply) => reply.status === 201);
      assert.equal(created.length, 1);
      for (const reply of replies) {
        if (reply.status === 201) continue;
        // A duplicate, or refused at once while the hashing queue is full: never a second account.
        assert.ok([409, 429, 503].includes(reply.status), `${reply.status} ${reply.json.message}`);
      }
      // Counts the stored rows as well, because a second account could exist even if just one
      // reply said 201.
      const rows = await first.db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', email)
        .execute();
      assert.equal(rows.length, 1);
    });
  },
);

describe('behind a load balancer', () => {
  test("the per-address limits count the member's address only when the balancer is trusted", async () => {
    // The index makes the username and e-mail unique within one server, so a refusal here is not
    // caused by a duplicate.
    const register = (server: TestServer, i: number, forwardedFor: string) =>
      server.call('POST', '/api/users/register', {
        body: { ...member, username: `balanced${i}`, email: `balanced${i}@example.com` },
        headers: { 'x-forwarded-for': forwardedFor },
      });
    // With two registrations allowed per address, the third from the same one must be refused.
    const limits = { writeLimits: { register: { max: 2, timeWindowMs: 60_000 } } };
    const trusting = await startTestServer({ ...limits, trustProxy: ['127.0.0.1'] });
    const plain = await startTestServer(limits);
    try {
      // Two members behind the balancer: each has an allowance of their own.
      const statuses = [];
      for (let i = 0; i < 3; i += 1)
        statuses.push((await register(trusting, i, '203.0.113.7')).status);
      // A new forwarded address passes although the previous one has just been refused.
      statuses.push((await register(trusting, 3, '203.0.113.8')).status);
      assert.deepEqual(statuses, [201, 201, 429, 201]);
      // Untrusted, the header is ignored: a client cannot pick a fresh address per request.
      const spoofed = [];
      // The header changes with each request, yet the third is refused: all three count under the
      // address of the connection.
      for (let i = 0; i < 3; i += 1)
        spoofed.push((await register(plain, i, `198.51.100.${i}`)).status);
      assert.deepEqual(spoofed, [201, 201, 429]);
    } finally {
      // Closing in the finally block releases both servers even when an assertion fails.
      await trusting.close();
      await plain.close();
    }
  });
});
