/*
 * Exercises the backend's limits on abuse from the outside: reset codes, floods of writes,
 * testimony sizes, repeated wrong passwords and a crowded hashing queue. The request tests each
 * start their own server and close it in a finally block, so counters and rows from one test
 * cannot reach the next. Who is asking is simulated by the remoteAddress given to inject, and the
 * tests vary it to tell limits per address from limits per code or account. The queue tests need
 * no server: they hold tasks open with gates, which makes the moment a thread comes free a choice
 * of the test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createHashQueue } from '../src/hashing.ts';
import { ApiError } from '../src/errors.ts';
import { DEFAULT_WRITE_LIMITS } from '../src/limits.ts';
import {
  TESTIMONY_BODY_LIMIT,
  TESTIMONY_CAPS,
} from '../src/resources/testimonies/testimonySchemas.ts';
import { member, startTestServer, type TestServer } from './helpers.ts';

/** A different client address for each request number: 10.0.0.1, 10.0.0.2, ... */
const address = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${(n & 255) + 1}`;

/**
 * Gives the run a fresh server on which one account, the shared member, is already registered. The
 * caller's options are spread last, so they win over the default set here.
 */
async function withMember(
  options: Parameters<typeof startTestServer>[0],
  run: (server: TestServer) => Promise<void>,
) {
  // The sign-in and reset limit per address is the shipped one: these runs spread over addresses.
  const server = await startTestServer({ rateLimit: undefined, ...options });
  // Registration happens inside the try, so the server is closed even when that first step fails.
  try {
    assert.equal((await server.call('POST', '/api/users/register', { body: member })).status, 201);
    await run(server);
  } finally {
    await server.close();
  }
}

/**
 * Asks for a reset code from the given address and reads it out of the newest mail. Because it
 * looks at the last mail only, calls must be awaited one after another, or two of them could read
 * the same code.
 */
async function askCode(server: TestServer, from = '10.9.9.9'): Promise<string> {
  const reply = await server.inject('PUT', '/api/users/reset_password_link', {
    body: { email: member.email },
    remoteAddress: from,
  });
  assert.equal(reply.status, 200, reply.json.message);
  // The word boundaries demand exactly six digits standing alone, so a longer number in the mail
  // is not cut down to a code. When there is no match, the non-null assertions let the index throw
  // and the test fails here.
  return /\b(\d{6})\b/.exec(server.mails.at(-1)!.text)![1]!;
}

/**
 * Returns the reply without asserting on it, since most callers expect a refusal. The new password
 * is fixed, so signing in with it afterwards shows whether some try really reset the account.
 */
const tryCode = (server: TestServer, otp: string, from: string) =>
  server.inject('PUT', '/api/users/reset_password', {
    body: { otp, email: member.email, newPassword: 'Taken-Over-1', verifyPassword: 'Taken-Over-1' },
    remoteAddress: from,
  });

/**
 * Anything but a 200 counts as false, so a rate-limited answer looks the same as a wrong password
 * here.
 */
const signsIn = async (server: TestServer, password: string) =>
  (
    await server.call('POST', '/api/users/login', {
      body: { emailOrUsername: member.email, password },
    })
  ).status === 200;

/** Six-digit codes other than `code`, in a fixed order. */
const wrongCodes = (code: string, count: number) =>
  Array.from({ length: count + 1 }, (_, i) => String((Number(code) + 1 + i * 7919) % 1_000_000))
    .map((c) => c.padStart(6, '0'))
    .filter((c) => c !== code)
    .slice(0, count);

// The five tries belong to the code itself, not to the address that sends them, and these tests
// approach that count in sequence, in parallel and from just below it.
describe('guessing a reset code', () => {
  test('a guessing run from many addresses gets five tries, then the code is gone', async () => {
    await withMember({}, async (server) => {
      const code = await askCode(server);
      const answers: string[] = [];
      // Each guess comes from an address of its own, so no limit per address can explain the
      // refusals. Awaiting them one by one keeps the answers in the order of the tries, which the
      // index checks below rely on.
      for (const [i, guess] of wrongCodes(code, 40).entries()) {
        answers.push((await tryCode(server, guess, address(i))).json.message);
      }
      assert.match(answers[0]!, /not correct.*4 tries left/);
      assert.match(answers[3]!, /1 try left/);
      assert.match(answers[4]!, /last of 5 tries.*ask for a new code/);
      // Tries six to forty may meet either of two refusals, and both mean that the guess was not
      // compared.
      assert.ok(answers.slice(5).every((m) => /dropped after 5 wrong tries|Too many/.test(m)));

      const right = await tryCode(server, code, address(99));
      assert.equal(right.status, 400, 'the right code no longer works');
      assert.match(right.json.message, /dropped after 5 wrong tries\. Please ask for a new code/);
      // Both sides are checked: the old password still signs in and the one sent with the guesses
      // does not.
      assert.ok(await signsIn(server, member.password), 'the password is unchanged');
      assert.ok(!(await signsIn(server, 'Taken-Over-1')));
    });
  });

  test('guesses sent all at once still get five comparisons in all', async () => {
    await withMember({}, async (server) => {
      const code = await askCode(server);
      // Thirty wrong codes and the right one go out without waiting for each other. If the server
      // compared first and counted later, more than five could slip through before the count
      // caught up.
      const replies = await Promise.all(
        [...wrongCodes(code, 30), code].map((guess, i) => tryCode(server, guess, address(i))),
      );
      const messages: string[] = replies.map((r) => r.json.message);
      // Exactly five are compared (the right code, sent last, is not among them) ...
      const compared = messages.filter((m) => /not correct/.test(m));
      assert.equal(compared.length, 5, `guesses compared:\n${compared.join('\n')}`);
      // ... and every other one is refused with one of the two known texts.
      const refused = messages.filter((m) => !/not correct/.test(m));
      // 31 requests less the 5 compared leaves 26, and the right code has to be among them.
      assert.equal(refused.length, 26);
      assert.deepEqual(
        refused.filter(
          (m) => !/dropped after 5 wrong tries|Too many tries for this account/.test(m),
        ),
        [],
      );
      assert.ok(await signsIn(server, member.password));
    });
  });

  // Four wrong tries leave one of the five, and the right code uses it. This guards against a
  // count that is off by one and drops the code too early.
  test('a member who mistypes four times still resets with the right code', async () => {
    await withMember({}, async (server) => {
      const code = await askCode(server);
      for (const guess of wrongCodes(code, 4)) await tryCode(server, guess, '10.1.1.1');
      assert.equal((await tryCode(server, code, '10.1.1.1')).status, 200);
      assert.ok(await signsIn(server, 'Taken-Over-1'));
    });
  });

  // The account limit is set to 3, below the 5 tries a code allows, so it is the one that trips
  // first.
  test("tries are limited per account and address: the member's own address keeps its tries", async () => {
    await withMember(
      {
        accountLimits: { resetTries: { max: 3, timeWindowMs: 60 * 60_000 } },
        resetCodeTtlSeconds: 2 * 3600,
      },
      async (server) => {
        const first = await askCode(server, '10.6.6.6');
        for (const guess of wrongCodes(first, 3)) {
          assert.match((await tryCode(server, guess, '10.6.6.6')).json.message, /not correct/);
        }
        // A fresh code brings fresh tries on the code, but not on the account from that address.
        const second = await askCode(server, '10.6.6.6');
        // The code sent here is the right one, so the 429 shows that the limit holds whatever the
        // code.
        const limited = await tryCode(server, second, '10.6.6.6');
        assert.equal(limited.status, 429);
        assert.match(
          limited.json.message,
          /^Too many tries for this account\. Please wait 60 minutes/,
        );
        // The member asks for a code from their own phone and resets with it.
        const own = await askCode(server, '10.1.2.3');
        assert.equal((await tryCode(server, own, '10.1.2.3')).status, 200);
      },
    );
  });

  // A code stays valid beside those asked from other addresses. With a single code per account,
  // anyone could keep cancelling the member's by asking for new ones.
  test('codes asked from other addresses do not replace the one the member asked for', async () => {
    await withMember({}, async (server) => {
      const own = await askCode(server, '10.1.2.3');
      for (let i = 0; i < 6; i += 1) await askCode(server, address(i));
      assert.equal((await tryCode(server, own, '10.1.2.3')).status, 200);
      assert.ok(await signsIn(server, 'Taken-Over-1'));
    });
  });

  test('the codes mailed to one account are limited per address, and a failed send does not count', async () => {
    let failing = true;
    const mails: string[] = [];
    await withMember(
      {
        accountLimits: { resetCodes: { max: 2, timeWindowMs: 60 * 60_000 } },
        mailer: {
          send: async (mail) => {
            // Throwing before the push keeps failed mails out of the list, so its length counts
            // only those that were sent.
            if (failing) throw new Error('mail server down');
            mails.push(mail.text);
          },
        },
      },
      async (server) => {
        const ask = (from: string) =>
          server.inject('PUT', '/api/users/reset_password_link', {
            body: { email: member.email },
            remoteAddress: from,
          });
        // Three failures against a limit of 2: if failed sends were counted, the third would be a
        // 429 instead of a 502.
        for (let i = 0; i < 3; i += 1) assert.equal((await ask(address(1))).status, 502);
        failing = false;
        assert.equal((await ask(address(1))).status, 200);
        assert.equal((await ask(address(1))).status, 200);
        const third = await ask(address(1));
        assert.equal(third.status, 429);
        assert.match(third.json.message, /Too many codes were asked for this account/);
        // Checked before the request from the second address, which adds a third mail of its own.
        assert.equal(mails.length, 2, 'no third mail went out');
        assert.equal((await ask(address(2))).status, 200, "the member's own phone gets a code");
      },
    );
  });
});

describe('floods of writes from one address', () => {
  const testimony = {
    title: 'Healed',
    phone: '8012345678',
    testimonyType: 'Corith',
    email: 'grace@example.com',
    address: '12 Hope Street',
    testimony: 'The Lord has been faithful.',
    testifier: 'user',
  };
  // Each row holds a name, a path, a body builder and the shipped limit. The builder gets the
  // request number so that registrations differ in username and email; otherwise a duplicate could
  // be refused for a reason other than the limit.
  const floods: [string, string, (n: number) => unknown, number][] = [
    [
      'registration',
      '/api/users/register',
      (n) => ({ ...member, username: `flood${n}`, email: `flood${n}@example.com` }),
      DEFAULT_WRITE_LIMITS.register.max,
    ],
    ['testimonies', '/api/testimonies/create', () => testimony, DEFAULT_WRITE_LIMITS.testimony.max],
    [
      'push tokens',
      '/api/users/register_push_token',
      (n) => ({ pushToken: `ExponentPushToken[flood-${n}]` }),
      DEFAULT_WRITE_LIMITS.pushToken.max,
    ],
  ];
  // The loop registers one test per row while the suite is being set up, so each kind of write
  // passes or fails under its own name.
  for (const [name, url, body, max] of floods) {
    test(`${name}: ${max} go through, the next gets a 429 with a message`, async () => {
      const server = await startTestServer({ writeLimits: DEFAULT_WRITE_LIMITS });
      try {
        // Sent in waves of fewer than the places one address may hold in the hashing queue, so
        // the flood itself does not become a test of it.
        for (let n = 0; n < max; n += 5) {
          // The last wave shrinks to what is left, so exactly max requests are sent: a limit of 12
          // would give waves of 5, 5 and 2.
          const wave = await Promise.all(
            Array.from({ length: Math.min(5, max - n) }, (_, i) =>
              server.inject('POST', url, { body: body(n + i), remoteAddress: '10.7.7.7' }),
            ),
          );
          // Comparing the messages of failed replies with an empty list puts the server's own
          // reason in the output when one fails.
          assert.deepEqual(
            wave.filter((r) => r.status >= 300).map((r) => r.json.message),
            [],
          );
        }
        // The numbers used so far run from 0 to max - 1, so this body is still a new one and only
        // the count can refuse it.
        const refused = await server.inject('POST', url, {
          body: body(max),
          remoteAddress: '10.7.7.7',
        });
        assert.equal(refused.status, 429);
        assert.deepEqual(Object.keys(refused.json), ['message']);
        assert.match(refused.json.message, /^Too many attempts from your address\. Please wait/);
        const elsewhere = await server.inject('POST', url, {
          body: body(max + 1),
          remoteAddress: '10.8.8.8',
        });
        assert.ok(elsewhere.status < 300, 'another address has its own allowance');
      } finally {
        await server.close();
      }
    });
  }
});

// Lengths are capped in characters while the request body is capped in bytes, so the texts use é:
// one character for the field's cap, but two bytes in UTF-8 and six as a JSON escape.
describe("a testimony's size", () => {
  const filled = Object.fromEntries(
    Object.entries(TESTIMONY_CAPS).map(([field, cap]) => [field, 'é'.repeat(cap)]),
  );
  // The email must look like an address, so it replaces the row of é: 240 letters and the 12
  // characters of the domain part make 252, within its cap of 254. The type has no cap and is
  // added by hand.
  const full = { ...filled, email: `${'a'.repeat(240)}@example.com`, testimonyType: 'Others' };

  test('every field at its cap is taken, even in characters that take two bytes', async () => {
    const server = await startTestServer();
    try {
      const reply = await server.call('POST', '/api/testimonies/create', { body: full });
      assert.equal(reply.status, 201, reply.json.message);
    } finally {
      await server.close();
    }
  });

  test('one character over any cap is refused, naming the field and its cap', async () => {
    const server = await startTestServer();
    try {
      // One field at a time goes over, with the rest left acceptable, so the message can only be
      // about that field. For the email, 255 letters x are no address either, and the length
      // message is still the one expected.
      for (const [field, cap] of Object.entries(TESTIMONY_CAPS)) {
        const reply = await server.call('POST', '/api/testimonies/create', {
          body: { ...full, [field]: 'x'.repeat(cap + 1) },
        });
        assert.equal(reply.status, 400, field);
        assert.equal(
          reply.json.message,
          `The field "${field}" is too long (at most ${cap} characters)`,
        );
      }
      const count = await server.db
        .selectFrom('testimonies')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // All the refusals above must have come before the insert, so the table stays empty.
      assert.equal(count.n, 0);
    } finally {
      await server.close();
    }
  });

  test('a long testimony of some 1,100 words is taken', async () => {
    const server = await startTestServer();
    try {
      // 1,100 words of five characters and 1,099 spaces make 6,599 characters.
      const testimony = Array.from({ length: 1100 }, (_, i) => `word${i % 10}`).join(' ');
      assert.ok(testimony.length > 6000);
      const reply = await server.call('POST', '/api/testimonies/create', {
        body: { ...full, testimony },
      });
      assert.equal(reply.status, 201, reply.json.message);
    } finally {
      await server.close();
    }
  });

  test('every field at its cap fits the body limit, even written as JSON escapes', async () => {
    const server = await startTestServer();
    try {
      // What a client that escapes everything outside ASCII sends: six bytes a character.
      const body = JSON.stringify(full).replace(/é/g, '\\u00e9');
      // After the replacement the text is plain ASCII, so its length equals its bytes. The five é
      // fields hold 20,832 characters, or 124,992 bytes as escapes; the lower bound proves that
      // the body really comes close to the limit of 131,072.
      assert.ok(body.length > 120 * 1024, `${body.length} bytes`);
      assert.ok(body.length < TESTIMONY_BODY_LIMIT);
      const reply = await server.call('POST', '/api/testimonies/create', { body });
      assert.equal(reply.status, 201, reply.json.message);
      const stored = await server.db
        .selectFrom('testimonies')
        .select('testimony')
        .executeTakeFirstOrThrow();
      // Reading the row back shows that the escapes were decoded before the cap was applied:
      // 120,000 characters on the wire count as 20,000.
      assert.equal(stored.testimony, 'é'.repeat(TESTIMONY_CAPS.testimony));
    } finally {
      await server.close();
    }
  });
});

describe('the hashing queue', () => {
  /** A task that ends when the test says so. */
  function gate() {
    // The promise's executor runs at once, so open is assigned before gate returns, which is what
    // the definite assignment mark relies on.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    let started = false;
    return {
      task: () => {
        started = true;
        return opened;
      },
      open: () => open(),
      // A getter reads the variable when asked; a plain property would keep the false it had when
      // the gate was made.
      get started() {
        return started;
      },
    };
  }
  // setImmediate fires after the pending promise callbacks have run, so whatever the queue can
  // start by then has started before a test looks.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  // With 3 threads and 2 of them open to bulk work, two of the six hashes start and four wait,
  // although a thread is idle. That idle thread is what the sign-in gets.
  test('new-password hashes never take the whole pool: a sign-in starts at once', async () => {
    const queue = createHashQueue({ threads: 3, bulkThreads: 2, maxWaiting: 10 });
    const bulk = Array.from({ length: 6 }, gate);
    const running = bulk.map((g) => queue.run('bulk', g.task));
    await settle();
    assert.deepEqual(
      bulk.map((g) => g.started),
      [true, true, false, false, false, false],
    );
    const signIn = gate();
    const signedIn = queue.run('signIn', signIn.task);
    await settle();
    assert.ok(signIn.started, 'the sign-in did not wait behind the queued hashes');
    signIn.open();
    await signedIn;
    // Gates of tasks still waiting are opened too: their promise is then already resolved, and
    // such a task ends as soon as it gets its turn.
    for (const g of bulk) g.open();
    await Promise.all(running);
  });

  // The bulk task is queued before the sign-in, so the expected order can only come from priority
  // and not from arrival.
  test('waiting sign-ins go first when a thread comes free', async () => {
    const queue = createHashQueue({ threads: 1, bulkThreads: 1, maxWaiting: 10 });
    const first = gate();
    const order: string[] = [];
    const runs = [queue.run('bulk', first.task)];
    runs.push(queue.run('bulk', async () => void order.push('bulk')));
    runs.push(queue.run('signIn', async () => void order.push('signIn')));
    first.open();
    await Promise.all(runs);
    assert.deepEqual(order, ['signIn', 'bulk']);
  });

  // One bulk task runs and two wait, which fills maxWaiting, so the fourth is rejected while the
  // first three are still held open.
  test('a full queue answers "busy" at once instead of growing', async () => {
    const queue = createHashQueue({ threads: 2, bulkThreads: 1, maxWaiting: 2 });
    const gates = Array.from({ length: 3 }, gate);
    const accepted = gates.map((g) => queue.run('bulk', g.task));
    await assert.rejects(
      queue.run('bulk', async () => undefined),
      (error: unknown) => error instanceof ApiError && error.statusCode === 503,
    );
    for (const g of gates) g.open();
    await Promise.all(accepted);
    // Once the queue has drained it accepts work again, so finished tasks must give their places
    // back.
    await queue.run('bulk', async () => undefined);
  });
});

describe("guessing one member's password", () => {
  // Unlike signsIn above, this returns the whole reply and sets the address, because the tests
  // here turn on the status and on who is asking.
  const signIn = (server: TestServer, password: string, from: string) =>
    server.inject('POST', '/api/users/login', {
      body: { emailOrUsername: member.email, password },
      remoteAddress: from,
    });

  test("an address that keeps failing waits longer each time; the member's own address never does", async () => {
    await withMember({}, async (server) => {
      // The member's phone signed in before the guessing began.
      assert.equal((await signIn(server, member.password, '10.1.1.1')).status, 200);
      const statuses: number[] = [];
      // The guesses are sent one after another, so each failure is counted before the next
      // arrives.
      for (let i = 0; i < 5; i += 1)
        statuses.push((await signIn(server, `wrong-guess-${i}`, '10.6.6.6')).status);
      // Three wrong passwords are free; the fourth brings a wait, which refuses the fifth.
      assert.deepEqual(statuses, [401, 401, 401, 401, 429]);
      const waiting = await signIn(server, member.password, '10.6.6.6');
      assert.equal(waiting.status, 429, 'even the right password waits, or guessing would tell');
      assert.match(
        waiting.json.message,
        /^Too many wrong passwords for this account from your address\. Please wait 2 seconds/,
      );
      // The member's own phone, a typo included, and a new address are not slowed.
      assert.equal((await signIn(server, 'typo', '10.1.1.1')).status, 401);
      assert.equal((await signIn(server, member.password, '10.1.1.1')).status, 200);
      assert.equal((await signIn(server, member.password, '10.2.2.2')).status, 200);
      // Each further wrong password doubles the wait.
      server.clock.advance(2_000);
      // The first wait of 2 seconds has just passed, so this fifth counted failure is compared
      // again and sets a wait of 4 seconds.
      assert.equal((await signIn(server, 'wrong-again', '10.6.6.6')).status, 401);
      server.clock.advance(3_999);
      // One millisecond before the 4 seconds are over the try is refused. It does not lengthen the
      // wait, as the right password goes through 1 ms later.
      assert.equal((await signIn(server, 'wrong-again', '10.6.6.6')).status, 429);
      server.clock.advance(1);
      assert.equal((await signIn(server, member.password, '10.6.6.6')).status, 200);
    });
  });
});

describe('the hashing queue shared fairly', () => {
  function gate() {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { task: () => opened, open: () => open() };
  }
  const busy = (error: unknown) => error instanceof ApiError && error.statusCode === 503;

  // The running task counts towards perAddress as well: one running and two waiting make three,
  // and the fourth from that address is refused although the queue has room for ten.
  test('one address holds a few places at most', async () => {
    const queue = createHashQueue({ threads: 1, maxWaiting: 10, perAddress: 3 });
    const gates = Array.from({ length: 3 }, gate);
    const accepted = gates.map((g) => queue.run('signIn', g.task, { address: '10.6.6.6' }));
    await assert.rejects(
      queue.run('signIn', async () => 1, { address: '10.6.6.6' }),
      busy,
    );
    const other = queue.run('signIn', async () => 'other', { address: '10.1.1.1' });
    // Behind one address many members sign in where they did before: they are not turned away.
    const known = queue.run('signIn', async () => 'known', { address: '10.6.6.6', known: true });
    for (const g of gates) g.open();
    await Promise.all(accepted);
    assert.equal(await other, 'other');
    assert.equal(await known, 'known');
  });

  // The flood holds four places, below its limit of five, so what makes it lose some is the full
  // waiting list. The newcomer pushes out flood 3, and the known sign-in then pushes out flood 2.
  test('a full queue makes room for a newcomer by dropping the newest of the greediest address', async () => {
    const queue = createHashQueue({ threads: 1, maxWaiting: 3, perAddress: 5 });
    const first = gate();
    const order: string[] = [];
    const flood = [
      queue.run('signIn', first.task, { address: '10.6.6.6' }),
      ...[1, 2, 3].map((n) =>
        queue.run('signIn', async () => void order.push(`flood ${n}`), { address: '10.6.6.6' }),
      ),
    ];
    // This local promise hides the imported member account for the rest of the test.
    const member = queue.run('signIn', async () => void order.push('member'), {
      address: '10.1.1.1',
    });
    const known = queue.run('signIn', async () => void order.push('known'), {
      address: '10.2.2.2',
      known: true,
    });
    first.open();
    // allSettled is needed because two of these runs are meant to reject. Nothing is awaited
    // before it, so their rejections are handled in time and do not surface as unhandled.
    const results = await Promise.allSettled([...flood, member, known]);
    // The results follow the order of the array: the running task, flood 1 to 3, the newcomer,
    // then the known sign-in.
    assert.deepEqual(
      results.map((r) => (r.status === 'rejected' && busy(r.reason) ? 'busy' : r.status)),
      ['fulfilled', 'fulfilled', 'busy', 'busy', 'fulfilled', 'fulfilled'],
    );
    // A sign-in where the member signed in before goes ahead of the others waiting.
    assert.deepEqual(order, ['known', 'flood 1', 'member']);
  });
});
