/*
 * Sends broken, wrongly typed and awkward input to a running backend over its HTTP API and checks
 * the status, the message and what ends up stored. One server, started before the tests and closed
 * after them, is shared, so rows written by one test are still there for the next. A table of
 * endpoints with acceptable bodies drives the refusal tests, which spoil one field or the whole
 * body at a time. The storage tests post text full of SQL, markup and invisible characters, then
 * read the newest row straight from the database. The last test starts a second server, because it
 * needs content of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_CONTENT_DIR } from '../src/server.ts';
import { member, startTestServer, tempDir, type TestServer } from './helpers.ts';

/**
 * Unassigned until the before hook finishes, so only test and hook callbacks may use it, not the
 * loops that register the tests.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
// Closing also deletes the temporary data folder, since none was passed in at the start.
after(() => server.close());

/**
 * Method, path and a body with every field present. Each value must be a string, because the tests
 * below expect a "must be a string" refusal for anything else. An empty one such as testimonyType
 * still counts as present; only leaving the key out gives "Missing field".
 */
const BODY_ENDPOINTS: [string, string, Record<string, string>][] = [
  ['POST', '/api/users/register', member],
  ['POST', '/api/users/login', { emailOrUsername: member.email, password: member.password }],
  ['PUT', '/api/users/reset_password_link', { email: member.email }],
  [
    'PUT',
    '/api/users/reset_password',
    { otp: '123456', email: member.email, newPassword: 'a', verifyPassword: 'a' },
  ],
  ['POST', '/api/users/register_push_token', { pushToken: 'ExponentPushToken[device-1]' }],
  [
    'POST',
    '/api/testimonies/create',
    {
      title: 't',
      phone: '1',
      testimonyType: '',
      email: 'a@b.co',
      address: 'x',
      testimony: 'y',
      testifier: 'user',
    },
  ],
];

describe('request bodies are checked before anything else happens', () => {
  for (const [method, url, valid] of BODY_ENDPOINTS) {
    test(`${method} ${url} refuses broken bodies with a 4xx and a clear message`, async () => {
      // The first key in written order stands for the whole body here, for example firstName for
      // register and title for a testimony; the later suite goes through the remaining fields.
      const field = Object.keys(valid)[0]!;
      // Copies the body without that field. The original must stay untouched, as the other cases
      // and tests spread the same object.
      const { [field]: _dropped, ...missing } = valid;
      // Each case is a name, the body, extra headers, the expected status and a pattern for the
      // message. Strings go out as they are, so the first case is JSON without its closing brace
      // and '"hello"' is valid JSON that is no object; arrays and objects are serialised first.
      // The oversized body carries 204800 characters of padding.
      const cases: [string, unknown, Record<string, string> | undefined, number, RegExp][] = [
        ['malformed JSON', '{"' + field + '": "x"', undefined, 400, /not valid JSON/],
        ['an empty body', '', undefined, 400, /empty/],
        ['a JSON array', [valid], undefined, 400, /JSON object/],
        ['a JSON string', '"hello"', undefined, 400, /JSON object/],
        ['a missing field', missing, undefined, 400, new RegExp(`Missing field "${field}"`)],
        [
          'a number for a text',
          { ...valid, [field]: 12345 },
          undefined,
          400,
          new RegExp(`"${field}" must be a string`),
        ],
        [
          'null for a text',
          { ...valid, [field]: null },
          undefined,
          400,
          new RegExp(`"${field}" must be a string`),
        ],
        [
          'a body that is not JSON',
          'email=a@b.co',
          { 'content-type': 'application/x-www-form-urlencoded' },
          415,
          /JSON/,
        ],
        [
          'an oversized body',
          { ...valid, padding: 'x'.repeat(200 * 1024) },
          undefined,
          413,
          /too large/,
        ],
      ];
      for (const [name, body, headers, status, message] of cases) {
        // call() fills in a JSON content type only when none is given, so the form-encoded case
        // keeps its own and can reach the 415 answer.
        const reply = await server.call(method, url, { body, ...(headers ? { headers } : {}) });
        assert.equal(reply.status, status, name);
        assert.match(String(reply.json.message), message, name);
      }
    });
  }

  test('an over-long text field is refused by name', async () => {
    const reply = await server.call('POST', '/api/users/register', {
      body: { ...member, firstName: 'A'.repeat(101) },
    });
    assert.equal(reply.status, 400);
    assert.match(reply.json.message, /"firstName" is too long/);
  });

  test('unknown paths and methods answer the envelope too', async () => {
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['DELETE', '/api/users/login'],
      ['GET', '/media/missing.jpg'],
    ] as const) {
      const reply = await server.call(method, url);
      assert.equal(reply.status, 404, url);
      // call() leaves json as an empty object when the answer is not JSON, so this also fails for
      // a plain-text or HTML 404.
      assert.equal(typeof reply.json.message, 'string');
    }
  });
});

// Every field of every body, each given a value of the wrong type or left out: a route that lost
// a field from its schema would hand such a value to its handler (a 500, or worse).
const WRONG_TYPES: [string, unknown][] = [
  ['a number', 12345],
  ['zero', 0],
  ['null', null],
  ['true', true],
  ['a list', ['x']],
  ['an object', { text: 'x' }],
];

describe('every body field is checked for its type', () => {
  // Counts across all the tests of this suite; starting again in each test would reuse addresses.
  let probe = 0;
  for (const [method, url, valid] of BODY_ENDPOINTS) {
    for (const field of Object.keys(valid)) {
      test(`${method} ${url} refuses "${field}" left out or of the wrong type, by name`, async () => {
        const { [field]: _dropped, ...missing } = valid;
        const cases: [string, unknown, RegExp][] = [
          ['left out', missing, new RegExp(`Missing field "${field}"`)],
          ...WRONG_TYPES.map(([name, value]): [string, unknown, RegExp] => [
            name,
            { ...valid, [field]: value },
            new RegExp(`"${field}" must be a string`),
          ]),
        ];
        const answers: [string, number, string][] = [];
        for (const [name, body] of cases) {
          // Each probe from an address of its own, so the per-address limits never answer first.
          probe += 1;
          const remoteAddress = `10.77.${probe >> 8}.${probe & 255}`;
          // Handed in-process because a real connection could not come from these made-up
          // addresses.
          const reply = await server.inject(method, url, { body, remoteAddress });
          answers.push([name, reply.status, String(reply.json.message)]);
        }
        // Every status at once, so a failure shows each case's answer.
        assert.deepEqual(
          answers.map(([name, status]) => [name, status]),
          cases.map(([name]) => [name, 400]),
          JSON.stringify(answers),
        );
        // Answers were pushed in the order of the cases, so the same index pairs them.
        for (const [index, [name, , message]] of cases.entries())
          assert.match(answers[index]![2], message, name);
      });
    }
  }
});

/**
 * The template marks stand in ordinary quotes, so nothing is substituted, and the doubled
 * backslash sends the six characters of an escape, not a NUL.
 */
const HOSTILE = [
  "'); DROP TABLE users;--",
  '<script>alert("hi")</script>',
  '" OR ""="',
  "Robert'); DELETE FROM testimonies; --",
  '${7*7} {{7*7}} %s %n \\u0000',
  'Ünïcødé ✝️ 🙏',
];

describe('hostile text is stored and returned as plain text', () => {
  test('every field of the testimony keeps such text exactly', async () => {
    for (const text of HOSTILE) {
      const form = {
        title: text,
        phone: text.slice(0, 32),
        testimonyType: '',
        // Without what the e-mail rule refuses (white space, "@", list and comment marks).
        email: `x${text.replace(/[\s@,;:()<>[\]"\\]/g, '')}@example.com`,
        address: text,
        testimony: text,
        testifier: text,
      };
      const reply = await server.call('POST', '/api/testimonies/create', { body: form });
      assert.equal(reply.status, 201, text);
      // The highest id is the row just created, which holds only while nothing else writes
      // testimonies to this server at the same time.
      const row = await server.db
        .selectFrom('testimonies')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow();
      assert.deepEqual(
        [row.title, row.phone, row.email, row.address, row.testimony, row.testifier],
        [text, form.phone, form.email, text, text, text],
      );
    }
    // Had the DROP TABLE text been run as SQL, users would be gone from this list.
    const tables = await server.db.introspection.getTables();
    assert.ok(tables.some((t) => t.name === 'users'));
  });

  test("a testimony keeps none of what its sender cannot see, and the long text's lines", async () => {
    // The right-to-left override makes what follows display reversed, so "gpj.exe" would look like
    // "exe.jpg".
    const RLO = '\u202e';
    // [field, as sent, as kept]
    const cases: [string, string, string][] = [
      ['title', `Healed ${RLO}gpj.exe`, 'Healed gpj.exe'],
      ['title', 'Two\nlines\tand a tab', 'Two lines and a tab'],
      ['phone', '+44\u200e 7700\u0007 900123', '+44 7700 900123'],
      ['email', `ann\u2066@example.com\u2069`, 'ann@example.com'],
      ['address', '12 Hill Road\r\nTown\u2028Shire', '12 Hill Road Town Shire'],
      ['testifier', `Ann\u061c ${RLO}Lee\u202c\u0085`, 'Ann Lee '],
      [
        'testimony',
        `First line\r\n\tindented\u000b\u001b[2J${RLO}\u2067 done\u007f\u009b`,
        'First line\r\n\tindented[2J done',
      ],
    ];
    const plain = {
      title: 'Plain',
      phone: '1',
      testimonyType: '',
      email: 'plain@example.com',
      address: 'Here',
      testimony: 'Text',
      testifier: 'Ann',
    };
    for (const [field, sent, kept] of cases) {
      const reply = await server.call('POST', '/api/testimonies/create', {
        body: { ...plain, [field]: sent },
      });
      assert.equal(reply.status, 201, `${field}: ${reply.json.message}`);
      const row = await server.db
        .selectFrom('testimonies')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow();
      assert.equal(row[field as keyof typeof row], kept, JSON.stringify(sent));
    }
    // A field of nothing a reader can see is an empty one, and the form asks for it.
    const empty = await server.call('POST', '/api/testimonies/create', {
      body: { ...plain, title: `${RLO}\u2066\u200f` },
    });
    assert.equal(empty.status, 400);
    assert.match(empty.json.message, /enter a title/);
  });

  test('every field of an account keeps such text, and signs in with it', async () => {
    // The index keeps user names and e-mail addresses distinct, so no registration collides with
    // an earlier one.
    for (const [i, text] of HOSTILE.entries()) {
      // A user name holds no variation selector (the emoji's), as no white space or "@".
      const username = `u${i}${text.replace(/[\s@\uFE0F]/g, '')}`;
      const account = {
        firstName: text,
        lastName: text,
        username,
        email: `m${i}@example.com`,
        password: text,
        verifyPassword: text,
      };
      const reply = await server.call('POST', '/api/users/register', { body: account });
      assert.equal(reply.status, 201, text);
      const row = await server.db
        .selectFrom('users')
        .select(['first_name', 'last_name', 'username'])
        .where('email', '=', account.email)
        .executeTakeFirst();
      assert.deepEqual(row, { first_name: text.trim(), last_name: text.trim(), username });
      const byName = await server.call('POST', '/api/users/login', {
        body: { emailOrUsername: username, password: text },
      });
      assert.equal(byName.status, 200, `sign in as ${username}`);
      // The password is a real one, so if the name were pasted into the query, OR 1=1 would match
      // an account and the answer would differ.
      const injected = await server.call('POST', '/api/users/login', {
        body: { emailOrUsername: "' OR 1=1 --", password: text },
      });
      assert.equal(injected.json.message, 'user does not exist');
    }
  });

  test('content with such text comes back byte for byte in the lists', async () => {
    const contentDir = tempDir('corith-content-');
    // Works on a copy, so the default content that the shared server uses is not changed.
    fs.cpSync(DEFAULT_CONTENT_DIR, contentDir, { recursive: true });
    const file = path.join(contentDir, 'content.json');
    const content = JSON.parse(fs.readFileSync(file, 'utf8'));
    content.posts = HOSTILE.map((text) => ({ audience: 'corith', author: text, text, media: [] }));
    content.announcements = HOSTILE.map((text) => ({
      title: text,
      body: text,
      callToAction: text,
    }));
    fs.writeFileSync(file, JSON.stringify(content));
    const custom = await startTestServer({ contentDir });
    try {
      const posts = await custom.call('GET', '/api/posts/filter?audience=corith');
      assert.deepEqual(
        posts.json.data.map((p: { text: string; author: string }) => [p.text, p.author]),
        HOSTILE.map((t) => [t, t]),
      );
      // Looks at the bytes as received, before JSON parsing.
      assert.ok(!posts.raw.toString('utf8').includes('&lt;'), 'not HTML-escaped either');
      const notes = await custom.call('GET', '/api/announcements/get');
      assert.deepEqual(
        notes.json.data.map((a: { title: string; body: string; callToAction: string }) => [
          a.title,
          a.body,
          a.callToAction,
        ]),
        HOSTILE.map((t) => [t, t, t]),
      );
      assert.match(String(posts.headers['content-type']), /^application\/json/);
    } finally {
      // Runs even when an assertion fails. close() removes the server's data folder but not the
      // content folder, which is deleted separately.
      await custom.close();
      fs.rmSync(contentDir, { recursive: true, force: true });
    }
  });
});
