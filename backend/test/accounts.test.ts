/*
 * Sends requests to the account, push-token and testimony endpoints of one running server and then
 * reads its database directly to see what was really stored. The server starts before the first
 * test and closes after the last, and nothing is wiped in between, so rows pile up. Tests
 * therefore pick user names and addresses of their own, and count rows before and after a request
 * where the total is not known. Tables of inputs produce one test per row, each changing a valid
 * form in one respect.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { member, registerAndSignIn, startTestServer, type TestServer } from './helpers.ts';

/**
 * Filled by the before hook, so only tests and hooks may read it: the describe bodies run earlier,
 * while it is still undefined.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('registration', () => {
  // Registers two accounts with the same password from `member` and compares what the users table
  // holds for them. Equal passwords can give different hashes only if something besides the
  // password, the salt, differs per account.
  test('a complete form creates an account whose password is stored only as a salted scrypt hash', async () => {
    const reply = await server.call('POST', '/api/users/register', {
      body: { ...member, username: 'newcomer', email: 'newcomer@example.com' },
    });
    assert.equal(reply.status, 201);
    assert.match(reply.json.message, /created/i);
    assert.equal(reply.json.token, undefined, 'registering does not sign in');
    // Other tests of this file share the server: read this account's row by its name.
    const storedHash = async (username: string) =>
      (
        await server.db
          .selectFrom('users')
          .select('password_hash')
          .where('username', '=', username)
          .execute()
      ).map((r) => r.password_hash);
    // The lookup returns an array rather than a single value so that the next check can also catch
    // a second row under the same name.
    const stored = await storedHash('newcomer');
    assert.equal(stored.length, 1);
    assert.match(stored[0]!, /^scrypt\$/);
    assert.equal(stored[0]!.indexOf(member.password), -1, 'the password is not in its hash');

    const twin = await server.call('POST', '/api/users/register', {
      body: { ...member, username: 'twin', email: 'twin@example.com' },
    });
    assert.equal(twin.status, 201);
    const [second] = await storedHash('twin');
    assert.match(second!, /^scrypt\$/);
    assert.notEqual(stored[0], second, 'the same password gets a different salt per account');
  });

  // Each row is a test name, the fields to change in a valid form, and a pattern for the answer.
  // The empty password row blanks the confirmation too: the two then still agree, and the
  // emptiness is what the server has to report, not a mismatch.
  const invalid: [string, Partial<typeof member>, RegExp][] = [
    ['an empty first name', { firstName: '' }, /first name/],
    ['a first name of spaces', { firstName: '   ' }, /first name/],
    ['an empty last name', { lastName: '' }, /last name/],
    ['an empty username', { username: '' }, /username/],
    ['an empty e-mail', { email: '' }, /email/],
    ['an empty password', { password: '', verifyPassword: '' }, /password/],
    ['an empty confirmation', { verifyPassword: '' }, /password a second time/],
    ['an e-mail without a dot after the at sign', { email: 'ada@example' }, /valid email/],
    ['an e-mail with two at signs', { email: 'ada@obi@example.com' }, /valid email/],
    ['an e-mail with a space inside', { email: 'ada obi@example.com' }, /valid email/],
    ['an e-mail with nothing before the at sign', { email: '@example.com' }, /valid email/],
    ['passwords that differ', { verifyPassword: 'something else' }, /don't match/],
    ['a username with an at sign', { username: 'ada@home' }, /username/i],
    ['a username with a space', { username: 'ada obi' }, /username/i],
  ];
  for (const [name, change, message] of invalid) {
    test(`refuses ${name} with a message saying so`, async () => {
      // The change is spread last so that it wins over the valid values, the candidate name and
      // address included. Rows that leave those alone reuse them, which works as long as no
      // earlier row created an account.
      const reply = await server.call('POST', '/api/users/register', {
        body: { ...member, username: 'candidate', email: 'candidate@example.com', ...change },
      });
      assert.equal(reply.status, 400);
      assert.match(reply.json.message, message);
    });
  }

  // The domain mail.example.co.uk has three dots, so a rule that allows just one dot after the at
  // sign would fail here, although it passes the refusals above.
  test('accepts an e-mail whose domain has several dots', async () => {
    const reply = await server.call('POST', '/api/users/register', {
      body: { ...member, username: 'dots', email: 'dots@mail.example.co.uk' },
    });
    assert.equal(reply.status, 201);
  });

  test('user names and e-mail addresses are unique whatever their case', async () => {
    await server.call('POST', '/api/users/register', {
      body: { ...member, username: 'Grace', email: 'grace@example.com' },
    });
    const sameName = await server.call('POST', '/api/users/register', {
      body: { ...member, username: 'gRACE', email: 'other@example.com' },
    });
    assert.equal(sameName.status, 409);
    assert.match(sameName.json.message, /username/i);
    const sameMail = await server.call('POST', '/api/users/register', {
      body: { ...member, username: 'other', email: 'GRACE@Example.COM' },
    });
    assert.equal(sameMail.status, 409);
    assert.match(sameMail.json.message, /email/i);
  });
});

describe('sign-in', () => {
  // Runs once before the tests of this block, which all sign in to this account. The capitals in
  // the name and password matter: they let the tests tell apart what ignores case (name and
  // address) and what does not (password).
  before(async () => {
    await server.call('POST', '/api/users/register', {
      body: {
        ...member,
        username: 'Samuel',
        email: 'samuel@example.com',
        password: 'Psalm-23',
        verifyPassword: 'Psalm-23',
      },
    });
  });

  // All four rows lead to the same account with the same exact password, so only the way the login
  // is written varies.
  for (const [name, login] of [
    ['e-mail address', 'samuel@example.com'],
    ['user name', 'Samuel'],
    ['user name typed in another case', 'SAMUEL'],
    ['e-mail address typed in another case', 'Samuel@Example.com'],
  ] as const) {
    test(`by ${name} returns a session token that opens the members' lists`, async () => {
      const reply = await server.call('POST', '/api/users/login', {
        body: { emailOrUsername: login, password: 'Psalm-23' },
      });
      assert.equal(reply.status, 200);
      assert.equal(typeof reply.json.token, 'string');
      assert.equal(typeof reply.json.message, 'string');
      // The token is proved by using it: the books list answers 401 without a session, so a 200
      // here means the server accepts what it has just issued.
      const books = await server.call('GET', '/api/books/get/', { token: reply.json.token });
      assert.equal(books.status, 200);
    });
  }

  // Compared whole rather than by pattern, because the app compares this text with a copy of its
  // own; a changed capital or an added full stop would already break that.
  test('an unknown account answers exactly "user does not exist"', async () => {
    const reply = await server.call('POST', '/api/users/login', {
      body: { emailOrUsername: 'nobody@example.com', password: 'Psalm-23' },
    });
    assert.equal(reply.status, 404);
    assert.equal(reply.json.message, 'user does not exist');
  });

  test('a wrong password answers exactly "Invalid password"', async () => {
    // The first differs from the real password only in case and the second only by a space at the
    // end, so folding the case or trimming before the comparison would let them in.
    for (const password of ['psalm-23', 'Psalm-23 ', 'x']) {
      const reply = await server.call('POST', '/api/users/login', {
        body: { emailOrUsername: 'Samuel', password },
      });
      assert.equal(reply.status, 401, `password ${JSON.stringify(password)}`);
      assert.equal(reply.json.message, 'Invalid password', `password ${JSON.stringify(password)}`);
      assert.equal(reply.json.token, undefined);
    }
  });

  test('empty fields are refused before any lookup', async () => {
    // A lookup with the first body would end in "user does not exist", while the second names a
    // real account and would get as far as "Invalid password". Neither text may appear, which
    // shows the fields are checked first.
    for (const body of [
      { emailOrUsername: '', password: 'Psalm-23' },
      { emailOrUsername: 'Samuel', password: '' },
    ]) {
      const reply = await server.call('POST', '/api/users/login', { body });
      assert.equal(reply.status, 400);
      assert.notEqual(reply.json.message, 'user does not exist');
      assert.notEqual(reply.json.message, 'Invalid password');
    }
  });
});

describe('push token registration', () => {
  // Gives back a lookup by push token. Its result is undefined when there is no row, and an object
  // whose user_id is null when the row belongs to nobody, so callers can tell "not stored" from
  // "stored without a member".
  const owner = () => (token: string) =>
    server.db
      .selectFrom('push_tokens')
      .select('user_id')
      .where('token', '=', token)
      .executeTakeFirst();

  // One push token goes through four registrations in a fixed order: as a guest, with a session,
  // with the same session again, and with an unreadable one. Each step relies on the row the
  // previous step left behind.
  test('is stored once per installation and tied to the member only while a valid session comes with it', async () => {
    const session = await registerAndSignIn(server, {
      username: 'pushy',
      email: 'pushy@example.com',
    });
    const pushToken = 'ExponentPushToken[abc123]';
    const lookup = owner();

    const anonymous = await server.call('POST', '/api/users/register_push_token', {
      body: { pushToken },
    });
    assert.equal(anonymous.status, 200);
    assert.equal(typeof anonymous.json.message, 'string');
    // Strictly null, not undefined: the row must exist and have no member yet. The signed-in call
    // below then ties this same row to the account.
    assert.equal((await lookup(pushToken))?.user_id, null);

    const signedIn = await server.call('POST', '/api/users/register_push_token', {
      body: { pushToken },
      token: session,
    });
    assert.equal(signedIn.status, 200);
    const userId = (
      await server.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'pushy')
        .executeTakeFirstOrThrow()
    ).id;
    assert.equal((await lookup(pushToken))?.user_id, userId);

    await server.call('POST', '/api/users/register_push_token', {
      body: { pushToken },
      token: session,
    });
    // Counts the rows because the lookup above takes just the first one and would hide a
    // duplicate.
    const count = await server.db
      .selectFrom('push_tokens')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('token', '=', pushToken)
      .executeTakeFirstOrThrow();
    assert.equal(count.n, 1, 'repeated registrations keep one row');

    // The token belongs to a member by now, so a session that cannot be read is refused with 403,
    // the same status a guest gets for a held token in the next test.
    const garbage = await server.call('POST', '/api/users/register_push_token', {
      body: { pushToken },
      token: 'not-a-token',
    });
    assert.equal(garbage.status, 403);
    assert.equal(
      (await lookup(pushToken))?.user_id,
      userId,
      "an unreadable session does not untie a member's installation",
    );
  });

  // The order carries the meaning: Ruth takes the token, Boaz and a guest are refused, Ruth resets
  // her password, and the very request that gave Boaz 403 then gives him 200.
  test('a token a member holds moves only with that member, until a password reset frees it', async () => {
    const pushToken = 'ExpoPushToken[held-by-ruth]';
    const ruth = await registerAndSignIn(server, { username: 'ruth', email: 'ruth@example.com' });
    const boaz = await registerAndSignIn(server, { username: 'boaz', email: 'boaz@example.com' });
    // Without a session the token option is left out altogether, which makes the call a guest's.
    const register = (token?: string) =>
      server.call('POST', '/api/users/register_push_token', {
        body: { pushToken },
        ...(token ? { token } : {}),
      });
    // Passes null (no member) and undefined (no row) through unchanged, so a failed comparison
    // with a name shows which of the two it was.
    const ownerName = async () => {
      const held = (await owner()(pushToken))?.user_id;
      if (held === null || held === undefined) return held;
      return (
        await server.db
          .selectFrom('users')
          .select('username')
          .where('id', '=', held)
          .executeTakeFirstOrThrow()
      ).username;
    };
    assert.equal((await register(ruth)).status, 200);
    assert.equal((await register(boaz)).status, 403, 'another member cannot take it');
    assert.equal((await register()).status, 403, 'a guest cannot untie it');
    // Read after both refusals, since a 403 alone would not show that the row stayed as it was.
    assert.equal(await ownerName(), 'ruth');
    assert.equal((await register(ruth)).status, 200, 'its member registers it again');
    // Ruth resets her password elsewhere: the session that put it there is over.
    await server.call('PUT', '/api/users/reset_password_link', {
      body: { email: 'ruth@example.com' },
    });
    // Takes the newest mail, so nothing that sends mail may come between the reset request and
    // this line. The word boundaries make the pattern match a run of exactly six digits, not part
    // of a longer number.
    const otp = /\b(\d{6})\b/.exec(server.mails.at(-1)!.text)![1]!;
    // This answer is not checked here; a reset that failed would show two calls further down,
    // where Boaz would still get 403.
    await server.call('PUT', '/api/users/reset_password', {
      body: {
        otp,
        email: 'ruth@example.com',
        newPassword: 'Gleaning-7',
        verifyPassword: 'Gleaning-7',
      },
    });
    assert.equal((await register(boaz)).status, 200);
    assert.equal(await ownerName(), 'boaz');
  });

  test("only the push service's token form is taken", async () => {
    // Each breaks the form in its own way: no brackets at all, text after the closing bracket, and
    // brackets behind another name. The second would pass a pattern that is not tied to the end of
    // the text.
    for (const pushToken of ['device-1', 'ExponentPushToken[abc]x', 'SomeOtherToken[abc]']) {
      const reply = await server.call('POST', '/api/users/register_push_token', {
        body: { pushToken },
      });
      assert.equal(reply.status, 400, pushToken);
      assert.match(reply.json.message, /ExponentPushToken/);
    }
    // Both prefixes count, and letters of either case, digits, hyphens and underscores may stand
    // between the brackets.
    for (const pushToken of ['ExponentPushToken[xXxX-1_2]', 'ExpoPushToken[aBc123]'])
      assert.equal(
        (await server.call('POST', '/api/users/register_push_token', { body: { pushToken } }))
          .status,
        200,
        pushToken,
      );
  });

  test('an empty or missing push token is refused', async () => {
    // The number 42 is refused like a missing value, so it is not turned into the text "42" first.
    for (const body of [{}, { pushToken: '' }, { pushToken: 42 }]) {
      const reply = await server.call('POST', '/api/users/register_push_token', { body });
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.match(reply.json.message, /pushToken/);
    }
  });
});

describe('testimony', () => {
  // The order of these keys matters: the next test compares Object.values of this form with a
  // hand-written list of columns.
  const form = {
    title: 'Healed and thankful',
    phone: '8012345678',
    testimonyType: 'Corith',
    email: 'joy@example.com',
    address: '12 Hope Street',
    testimony: 'God carried my family through a hard year.',
    testifier: 'user',
  };

  test('a filled form is stored as sent and answered with a message', async () => {
    const reply = await server.call('POST', '/api/testimonies/create', { body: form });
    assert.equal(reply.status, 201);
    assert.match(reply.json.message, /thank you/i);
    // The highest id is the row just stored, as no other testimony is sent between the request and
    // this query.
    const row = await server.db
      .selectFrom('testimonies')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Both sides are lists, matched by position, so a new form field has to be added at the same
    // place in both.
    assert.deepEqual(
      [
        row.title,
        row.phone,
        row.testimony_type,
        row.email,
        row.address,
        row.testimony,
        row.testifier,
      ],
      Object.values(form),
    );
  });

  test('the form checks: no type, and fields of spaces, are accepted as the app accepts them', async () => {
    // Blank text is fine here, unlike at registration, where a first name of spaces is refused.
    // Only a truly empty title or address is turned down, as the table below shows.
    for (const change of [
      { testimonyType: '' },
      { testimonyType: 'Others' },
      { title: '   ', address: ' ' },
    ]) {
      const reply = await server.call('POST', '/api/testimonies/create', {
        body: { ...form, ...change },
      });
      assert.equal(reply.status, 201, JSON.stringify(change));
    }
  });

  // The last row sets testifier to undefined, which overrides the form's value; JSON has no
  // undefined, so a JSON body goes out without the field.
  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['an empty title', { title: '' }, /title/],
    ['an empty phone', { phone: '' }, /phone/],
    ['an empty e-mail', { email: '' }, /email/],
    ['an invalid e-mail', { email: 'joy@example' }, /valid email/],
    ['an empty address', { address: '' }, /address/],
    ['an empty testimony', { testimony: '' }, /testimony/],
    ['an unknown type', { testimonyType: 'Miracle' }, /testimonyType/],
    ['a missing testifier', { testifier: undefined }, /testifier/],
  ];
  for (const [name, change, message] of refused) {
    test(`refuses ${name}`, async () => {
      // Earlier tests have left testimonies behind, so the check compares the count before and
      // after the refused request instead of expecting zero.
      const before = (
        await server.db
          .selectFrom('testimonies')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
      const reply = await server.call('POST', '/api/testimonies/create', {
        body: { ...form, ...change },
      });
      assert.equal(reply.status, 400);
      assert.match(reply.json.message, message);
      const afterCount = (
        await server.db
          .selectFrom('testimonies')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
      assert.equal(afterCount, before, 'nothing is stored');
    });
  }
});
