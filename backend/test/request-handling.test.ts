/*
 * Checks how the server treats requests at its edges: what reaches the log, the shape of error
 * answers, the origin of media links, and the limits on slow, numerous or repeated requests. The
 * first two groups mostly use one shared server with default options. Tests that need a limit or a
 * setting start a server of their own and close it in `finally`, so a used-up allowance does not
 * spill over into other tests. Where an ordinary HTTP client would not send the broken or
 * unfinished bytes, the test writes them to a raw socket.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { optionsFromEnv } from '../src/config.ts';
import { registerAndSignIn, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('the request log', () => {
  test('holds the path of a request but never its query', async () => {
    // One path with a route and one without, since both kinds must leave the query out of the log.
    await server.call('GET', '/api/posts/filter?audience=corith&token=leaked-session-1234');
    await server.call('GET', '/api/nowhere?token=leaked-session-5678');
    const log = server.logText();
    assert.match(log, /"url":"\/api\/posts\/filter"/);
    assert.ok(!log.includes('leaked-session'), 'the query string is not logged');
  });
});

describe('every error answer has one shape', () => {
  // The rule for a failing answer: a status of 400 or above, a `message` that is a non-empty
  // string, and at most one other key, `error`. Any further key fails the comparison with the
  // empty list.
  const asEnvelope = (status: number, body: Record<string, unknown>, what: string) => {
    assert.ok(status >= 400, what);
    assert.equal(typeof body.message, 'string', what);
    assert.ok((body.message as string).length > 0, what);
    assert.deepEqual(
      Object.keys(body).filter((k) => k !== 'message' && k !== 'error'),
      [],
      `${what}: only "message" and "error"`,
    );
  };

  // Each row is a name, a method, an address and an optional body. The address `%E0%A4%A` ends in
  // an incomplete percent escape, so it cannot be decoded.
  const requests: [string, string, string, unknown?][] = [
    ['a malformed address', 'GET', '/api/posts/%E0%A4%A'],
    ['a malformed address under media', 'GET', '/media/%E0%A4%A.jpg'],
    ['an unknown path', 'GET', '/api/nothing?x=1'],
    ['broken JSON', 'POST', '/api/users/login', '{"emailOrUsername":'],
    [
      'a body over the limit',
      'POST',
      '/api/users/login',
      JSON.stringify({ x: 'y'.repeat(40_000) }),
    ],
    ['a missing field', 'POST', '/api/users/login', { password: 'x' }],
    ['a members-only list without a session', 'GET', '/api/books/get/'],
  ];
  for (const [name, method, url, body] of requests) {
    test(name, async () => {
      const reply = await server.call(method, url, body === undefined ? {} : { body });
      assert.match(String(reply.headers['content-type']), /application\/json/);
      asEnvelope(reply.status, reply.json, name);
    });
  }

  test('a malformed address is named as such, without quoting it', async () => {
    const reply = await server.call('GET', '/api/posts/%E0%A4%A?token=leaked-in-url');
    assert.equal(reply.status, 400);
    assert.deepEqual(reply.json, { message: 'The address of this request is not valid' });
    assert.ok(!server.logText().includes('leaked-in-url'));
  });

  test('a request too broken to route', async () => {
    // `Bad Header Line` has no colon, so HTTP parsing fails before any route is chosen. The
    // promise settles on `end`, which means the server must also close its side of the connection
    // after answering.
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(server.port, '127.0.0.1', () => {
        socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nBad Header Line\r\n\r\n');
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    const [head, body] = raw.split('\r\n\r\n');
    assert.match(head!, /^HTTP\/1\.1 400 /);
    assert.match(head!, /content-type: application\/json/i);
    // The status line was matched above, so 400 is passed in directly and only the body remains to
    // be checked.
    asEnvelope(400, JSON.parse(body!), 'bad HTTP');
  });

  test('a limit reached', async () => {
    const limited = await startTestServer({ rateLimit: { max: 1, timeWindowMs: 60_000 } });
    try {
      const body = { emailOrUsername: 'x', password: 'y' };
      // Uses up the one request allowed per minute, whatever its own answer is.
      await limited.call('POST', '/api/users/login', { body });
      const reply = await limited.call('POST', '/api/users/login', { body });
      assert.equal(reply.status, 429);
      asEnvelope(reply.status, reply.json, '429');
    } finally {
      await limited.close();
    }
  });
});

describe('media links with BACKEND_PUBLIC_URL set', () => {
  test('come from the setting on every list, whatever Host the request names', async () => {
    // The setting ends in a slash, while the links counted below have a single slash before
    // `media`, so the two must be joined without doubling it.
    const options = optionsFromEnv({ BACKEND_PUBLIC_URL: 'https://church.example:8443/' });
    const pinned = await startTestServer(options);
    try {
      // The books list refuses a request without a session, so the loop signs in once for all the
      // lists.
      const token = await registerAndSignIn(pinned);
      const lists = [
        '/api/posts/get_posts',
        '/api/posts/filter?audience=corith',
        '/api/sermons/get',
        '/api/streams/livestreams',
        '/api/announcements/get',
        '/api/books/get/',
        '/api/devotionals/daily',
      ];
      let absolute = 0;
      for (const url of lists) {
        const reply = await pinned.call('GET', url, {
          token,
          headers: { host: '192.168.1.99:4000' },
        });
        assert.equal(reply.status, 200, url);
        const text = reply.raw.toString('utf8');
        assert.ok(!text.includes('192.168.1.99'), `${url} never uses the Host`);
        // `match` gives null when a list holds no such link, hence the empty array. The total is
        // checked after the loop, because lists without media would pass the Host check without
        // showing anything.
        absolute += (text.match(/https:\/\/church\.example:8443\/media\//g) ?? []).length;
      }
      assert.ok(absolute > 10, `media links were answered (${absolute})`);
    } finally {
      await pinned.close();
    }
  });
});

describe('slow and many connections', () => {
  test('a request whose headers never finish is answered 408 and closed', async () => {
    // Limits of a fraction of a second keep the test short. The request below never sends the
    // blank line that ends its headers.
    const slow = await startTestServer({
      timeouts: { headersMs: 200, requestMs: 400, checkEveryMs: 50 },
    });
    try {
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(slow.port, '127.0.0.1', () =>
          socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n'),
        );
        let data = '';
        socket.on('data', (chunk) => (data += chunk.toString()));
        // Waiting for `close` rather than for data proves both halves: the 408 arrived and the
        // connection ended.
        socket.on('close', () => resolve(data));
        socket.on('error', reject);
      });
      assert.match(answer, /^HTTP\/1\.1 408/);
    } finally {
      await slow.close();
    }
  });

  test('one address holds a few connections at most; others still get in', async () => {
    const capped = await startTestServer({ maxConnectionsPerAddress: 3 });
    const sockets: net.Socket[] = [];
    try {
      const open = () =>
        new Promise<net.Socket>((resolve, reject) => {
          const socket = net.connect(capped.port, '127.0.0.1', () => resolve(socket));
          // This listener stays on after the connection is made, so a later reset by the server is
          // not an uncaught error; rejecting a settled promise has no effect.
          socket.on('error', reject);
          sockets.push(socket);
        });
      for (let i = 0; i < 3; i += 1) await open();
      const fourth = await open();
      // The fourth is closed without an answer.
      await new Promise<void>((resolve) => {
        // The server may have closed the socket before this runs, in which case `close` might not
        // come again. Resolving twice is harmless.
        if (fourth.destroyed) resolve();
        fourth.on('close', () => resolve());
        fourth.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
      });
      const other = await capped.call('GET', '/api/health', { localAddress: '127.0.0.2' });
      assert.equal(other.status, 200);
    } finally {
      for (const socket of sockets) socket.destroy();
      await capped.close();
    }
  });
});

describe('refusals in the log', () => {
  test('a flood of refused requests is logged once per address and minute', async () => {
    // The window is an hour so that moving the clock on by a minute below does not renew the
    // allowance: the attempt after it is still refused.
    const flooded = await startTestServer({ rateLimit: { max: 2, timeWindowMs: 60 * 60_000 } });
    try {
      const attempt = () =>
        flooded.call('POST', '/api/users/login', {
          body: { emailOrUsername: 'nobody', password: 'whatever-1' },
        });
      const statuses = [];
      for (let i = 0; i < 30; i += 1) statuses.push((await attempt()).status);
      // Of 30 attempts, 2 are let through to the login and 28 are turned away.
      assert.deepEqual(statuses.filter((status) => status === 429).length, 28);
      const lines = () =>
        flooded
          .logText()
          .split('\n')
          .filter((line) => line.includes('/api/users/login'));
      // The first refusal (404, no such account) and the first 429: one line each.
      assert.equal(lines().length, 2, lines().join('\n'));
      // A minute later the same kind of refusal may be logged again, which takes the count from 2
      // lines to 3.
      flooded.clock.advance(60_000);
      await attempt();
      assert.equal(lines().length, 3);
    } finally {
      await flooded.close();
    }
  });
});
