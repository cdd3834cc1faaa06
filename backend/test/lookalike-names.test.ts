/*
 * Registers members on one running test server to check that names and addresses differing only in
 * their written form count as one account, and that invisible, misleading or malformed values are
 * refused. Two tables of cases become one test per row, each going through the same registration
 * helper. The server and its database are shared by the whole run, so accounts made earlier stay.
 * The account made before the tests is the one the collision and sign-in tests look for, and later
 * registrations need names and addresses of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { member, registerAndSignIn, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Overrides are spread last over a valid member, so a refusal can be put down to the overridden
 * fields. The reply is returned unchecked because most callers expect a refusal.
 */
const register = (overrides: Partial<typeof member>) =>
  server.call('POST', '/api/users/register', { body: { ...member, ...overrides } });

describe('look-alike user names and e-mail addresses', () => {
  // Runs after the outer hook has started the server. The mixed-case address and the "ß" give the
  // later cases something to differ from.
  before(async () => {
    await registerAndSignIn(server, { username: 'Straße', email: 'Grace@Example.com' });
  });

  // Each row changes the name or the address, not both, and its pattern tells which of the two the
  // server must name as taken.
  const taken: [string, Partial<typeof member>, RegExp][] = [
    [
      'the same name in full-width letters',
      { username: 'Ｓｔｒａßｅ' },
      /username is already taken/,
    ],
    [
      'the name with "ss" for "ß", in capitals',
      { username: 'STRASSE' },
      /username is already taken/,
    ],
    ['the name with the capital "ẞ"', { username: 'STRAẞE' }, /username is already taken/],
    [
      'the address with a full-width @',
      { email: 'grace\uFF20example.com' },
      /email address already/,
    ],
    [
      'the address in full-width letters',
      { email: 'ｇｒａｃｅ@example.com' },
      /email address already/,
    ],
  ];
  for (const [name, overrides, message] of taken) {
    test(`${name} is the same account`, async () => {
      const reply = await register({
        username: 'someone-else',
        email: 'someone@example.com',
        ...overrides,
      });
      assert.equal(reply.status, 409, reply.json.message);
      assert.match(reply.json.message, message);
    });
  }

  test('look-alike forms registering at the same moment make one account', async () => {
    const forms = ['Weiẞe', 'WEIẞE', 'weiße', 'Weisse', 'ＷＥＩＳＳＥ', 'weiss\u0065'];
    // The requests go out without waiting for each other, and each has its own address, so the
    // name is the one thing they can collide on.
    const replies = await Promise.all(
      forms.map((username, n) => register({ username, email: `weisse${n}@example.com` })),
    );
    // Which form wins is not fixed, so the statuses are sorted before comparing: one 201 and five
    // 409s.
    assert.deepEqual(
      replies.map((reply) => reply.status).sort(),
      [201, 409, 409, 409, 409, 409],
      replies.map((reply) => reply.json.message).join(' / '),
    );
  });

  // The patterns name the offending field, so a refusal for another reason fails the test. The
  // length case starts at exactly 100 characters, but NFKC turns each U+3300 into four, making 400
  // against a cap of 100.
  const hidden: [string, Partial<typeof member>, RegExp][] = [
    [
      'a zero-width space in the name',
      { username: 'Stra\u200Bße' },
      /username cannot contain invisible/,
    ],
    [
      'a zero-width joiner in the name',
      { username: 'gr\u200Dace' },
      /username cannot contain invisible/,
    ],
    [
      'a right-to-left override in the name',
      { username: 'ada\u202Eibo' },
      /username cannot contain invisible/,
    ],
    [
      'a control character in the address',
      { email: 'gr\u0007ace@example.com' },
      /email address cannot contain invisible/,
    ],
    [
      'a soft hyphen in the address',
      { email: 'gra\u00ADce@example.com' },
      /email address cannot contain invisible/,
    ],
    [
      'a variation selector in the name',
      { username: 'ada\uFE0F' },
      /username cannot contain invisible/,
    ],
    ['the Hangul filler as the name', { username: '\u3164' }, /username cannot contain invisible/],
    [
      'the braille blank in the name',
      { username: 'ada\u2800obi' },
      /username cannot contain invisible/,
    ],
    [
      'fifty accents on one letter',
      { username: `a${'\u0301'.repeat(50)}` },
      /username cannot carry more than three accents/,
    ],
    [
      'a lone surrogate in the name',
      { username: 'ada\uD800' },
      /username contains characters that are not valid/,
    ],
    [
      'a lone surrogate in the first name',
      { firstName: 'Ada\uDC00' },
      /first name contains characters that are not valid/,
    ],
    [
      'Cyrillic letters among Latin ones',
      { username: 'аdaobi2' },
      /username cannot mix letters of different alphabets/,
    ],
    [
      'only Cyrillic letters drawn like Latin ones',
      { username: 'асе' },
      /username cannot be made only of Cyrillic letters/,
    ],
    [
      'an escape sequence in the first name',
      { firstName: 'Ada\u001b[2J' },
      /first name cannot contain invisible/,
    ],
    [
      'a right-to-left override in the last name',
      { lastName: 'Obi\u202E' },
      /last name cannot contain invisible/,
    ],
    [
      'a first name of only a zero-width space',
      { firstName: '\u200B' },
      /first name cannot contain invisible/,
    ],
    [
      'a line break in the last name',
      { lastName: 'Obi\nBcc: x' },
      /last name cannot contain invisible/,
    ],
    [
      'a name that NFKC makes longer than the cap',
      { username: '\u3300'.repeat(100) },
      /username is too long \(at most 100 characters\)/,
    ],
    [
      'a second recipient after a comma',
      { email: 'victim@church.example,other' },
      /valid email address/,
    ],
    [
      'a second recipient after a semicolon',
      { email: 'x;victim2@church.example' },
      /valid email address/,
    ],
    ['a group', { email: 'list:victim3@church.example;' }, /valid email address/],
    ['a comment', { email: 'victim4@church.example(comment)' }, /valid email address/],
    [
      'a password of seven characters',
      { password: 'Psalm-2', verifyPassword: 'Psalm-2' },
      /at least 8 characters/,
    ],
  ];
  for (const [name, overrides, message] of hidden) {
    test(`${name} is refused`, async () => {
      // No row may create an account, so the same unused name and address serve them all.
      const reply = await register({ username: 'fresh', email: 'fresh@example.com', ...overrides });
      // A 400 is about the value itself; a clash with an existing account would be 409.
      assert.equal(reply.status, 400);
      assert.match(reply.json.message, message);
    });
  }

  test('names of every alphabet stay welcome, and are kept composed', async () => {
    // These mark the limits of the refusals above: a wholly Cyrillic name passes here, and so does
    // the zero-width non-joiner inside a Persian last name. The last entry's name ends in "e" plus
    // a separate accent.
    const names: Partial<typeof member>[] = [
      { firstName: 'Nguyễn', lastName: 'Thị', username: 'nguyen.thi' },
      { firstName: 'Ирина', lastName: 'Кот', username: 'кот' },
      { firstName: 'مريم', lastName: 'میر\u200Cزاده', username: 'maryam' },
      { firstName: 'José', lastName: 'Ade\u0301', username: 'josé' },
    ];
    for (const [n, overrides] of names.entries()) {
      const reply = await register({ email: `alphabet${n}@example.com`, ...overrides });
      assert.equal(reply.status, 201, `${JSON.stringify(overrides)}: ${reply.json.message}`);
    }
    // Index 3 is the entry with the separate accent. The comparison does no normalising, so the
    // two-character form would fail it if stored as sent.
    const stored = await server.db
      .selectFrom('users')
      .select('last_name')
      .where('email', '=', 'alphabet3@example.com')
      .executeTakeFirstOrThrow();
    assert.equal(stored.last_name, 'Adé');
  });

  test('sign-in finds the account by any such form of its name or address', async () => {
    for (const login of [
      'strasse',
      'ＳＴＲＡＳＳＥ',
      'grace@example.com',
      'ｇｒａｃｅ@ＥＸＡＭＰＬＥ.com',
    ]) {
      const reply = await server.call('POST', '/api/users/login', {
        body: { emailOrUsername: login, password: member.password },
      });
      assert.equal(reply.status, 200, login);
    }
  });
});
