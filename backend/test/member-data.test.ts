/*
 * Checks what happens to a member's personal data when the account is erased, exported or kept for
 * a limited time. One helper gives a member rows in each table that can hold them, and a list of
 * queries then shows which rows are left. The usual pattern is to fill two members, act on one,
 * and check that the other is untouched. Each group starts its own server and its tests share it,
 * so member names must differ within a group. Church settings also carry over from one test to the
 * next, so tests save the ones they need.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { addStaffAccount } from '../src/staff/firstAdmin.ts';
import {
  databaseUrlFor,
  member,
  onPostgres,
  registerAndSignIn,
  startTestServer,
  tempDir,
  type Reply,
  type TestServer,
} from './helpers.ts';

const PASSWORD = member.password;

/**
 * What the queries need to find a member's rows. Some tables are matched by id, others by e-mail
 * address, user name or push token.
 */
type Person = { token: string; id: number; email: string; username: string; pushToken: string };

/**
 * The header may be missing, a single string or a list, so it is made a list first. The result is
 * just the name and value, ready to send back: "corith_staff=abc; Path=/" becomes
 * "corith_staff=abc".
 */
function cookieOf(reply: Reply): string {
  const set = reply.headers['set-cookie'];
  const line = (Array.isArray(set) ? set : [set ?? '']).find((l) => l.startsWith('corith_staff='));
  assert.ok(line, 'a session cookie is set');
  return line.split(';')[0]!;
}

let staffCount = 0;
/**
 * Creates an admin directly in the database, signs in with the generated password and replaces it
 * with a chosen one. Returns the headers that a staff request needs.
 */
async function signedInAdmin(server: TestServer) {
  const email = `admin${++staffCount}@corith.test`;
  const made = await addStaffAccount(server.db, { email, name: email, role: 'admin' }, new Date());
  // The helper can come back with nothing, and the generated password is needed for the next step.
  assert.ok(made);
  const remoteAddress = `10.8.${staffCount}.1`;
  const first = await server.inject('POST', '/api/staff/session', {
    body: { email, password: made.password },
    remoteAddress,
  });
  // The change itself is made with the first session's cookie and token.
  const changed = await server.inject('PUT', '/api/staff/session/password', {
    body: { currentPassword: made.password, newPassword: 'A long staff password' },
    headers: { cookie: cookieOf(first), 'x-csrf-token': first.json.csrfToken },
  });
  assert.equal(changed.status, 200, changed.json.message);
  // Both values come from the reply to the password change, not from the first sign-in.
  return { cookie: cookieOf(changed), 'x-csrf-token': changed.json.csrfToken as string };
}

/**
 * Builds the body and content type of an ordinary web form, to be passed as the options of a call.
 * Characters such as "@" are encoded, here as %40.
 */
const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

/**
 * A member with a row in every table that can hold one of theirs: a push token (and a message
 * delivered to it), a testimony sent while signed in, a reset code, a deletion code, and the
 * sign-in allowances of a wrong and a right password.
 */
async function memberWithEverything(server: TestServer, name: string): Promise<Person> {
  // The name goes into the user name, address, push token, testimony and message, so each row can
  // be traced to its member. One name must not begin with another on the same server: the
  // testimony query matches "name%", and "ann" would also find the rows of "annerase".
  const email = `${name}@example.org`;
  const token = await registerAndSignIn(server, { username: name, email });
  // Registration gives the test a token but no id, so the id is read from the database.
  const id = (await server.db
    .selectFrom('users')
    .select('id')
    .where('username', '=', name)
    .executeTakeFirstOrThrow())!.id;
  const pushToken = `ExponentPushToken[${name}]`;
  assert.equal(
    (await server.call('POST', '/api/users/register_push_token', { token, body: { pushToken } }))
      .status,
    200,
  );
  // Sent with the token, so the testimony is tied to the account as well as carrying the contact
  // details typed into it.
  const sent = await server.call('POST', '/api/testimonies/create', {
    token,
    body: {
      title: `${name}'s healing`,
      phone: '+44 7700 900123',
      testimonyType: 'Corith',
      email,
      address: `${name} house, 1 Church Road`,
      testimony: 'The Lord is good.',
      testifier: `${name} testifier`,
    },
  });
  assert.equal(sent.status, 201);
  const wrong = await server.call('POST', '/api/users/login', {
    body: { emailOrUsername: email, password: 'not the password' },
    localAddress: '127.0.0.2',
  });
  assert.equal(wrong.status, 401);
  // Leaves a reset code behind; the call after it does the same for a deletion code. Both also
  // send a mail, so a test that needs a code must ask for a new one and read the latest mail.
  assert.equal(
    (await server.call('PUT', '/api/users/reset_password_link', { body: { email } })).status,
    200,
  );
  assert.equal((await server.call('POST', '/account/delete/code', form({ email }))).status, 200);
  // Written straight to the table as already sent, so the row does not depend on a real delivery.
  const message = await server.db
    .insertInto('push_messages')
    .values({
      title: `To ${name}`,
      body: 'Service at ten',
      announcement_id: null,
      audience: 'all',
      send_at: new Date().toISOString(),
      state: 'sent',
      claimed_by: null,
      claimed_at: null,
      recipients_at: null,
      sent_at: new Date().toISOString(),
      created_by: null,
      created_by_email: 'staff@corith.test',
      created_at: new Date().toISOString(),
      updated_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A delivery refers to the phone by its push token and not by the member's id, which is why the
  // query for this table looks for the token.
  await server.db
    .insertInto('push_deliveries')
    .values({ message_id: message.id, token: pushToken, state: 'delivered' })
    .execute();
  return { token, id, email, username: name, pushToken };
}

/** Each table's rows that belong to a member: what the erase must leave empty. */
const ROWS_OF: [string, (server: TestServer, p: Person) => Promise<unknown[]>][] = [
  ['users', (s, p) => s.db.selectFrom('users').select('id').where('id', '=', p.id).execute()],
  [
    'push_tokens',
    (s, p) =>
      s.db
        .selectFrom('push_tokens')
        .select('id')
        .where((eb) => eb.or([eb('user_id', '=', p.id), eb('token', '=', p.pushToken)]))
        .execute(),
  ],
  [
    'push_deliveries',
    (s, p) =>
      s.db.selectFrom('push_deliveries').select('id').where('token', '=', p.pushToken).execute(),
  ],
  [
    'reset_codes',
    (s, p) => s.db.selectFrom('reset_codes').select('id').where('user_id', '=', p.id).execute(),
  ],
  [
    'erase_codes',
    (s, p) => s.db.selectFrom('erase_codes').select('id').where('user_id', '=', p.id).execute(),
  ],
  [
    'limit_counts',
    (s, p) =>
      s.db
        .selectFrom('limit_counts')
        .select('key')
        .where((eb) => eb.or([eb('key', 'like', `%:${p.id}:%`), eb('key', 'like', `%:${p.id}@%`)]))
        .execute(),
  ],
  [
    'testimonies',
    (s, p) =>
      s.db
        .selectFrom('testimonies')
        .select('id')
        .where((eb) =>
          eb.or([
            eb('user_id', '=', p.id),
            eb('email', '=', p.email),
            eb('testifier', 'like', `${p.username}%`),
          ]),
        )
        .execute(),
  ],
];

/**
 * Runs each table's query and names the table where a row is left. For limit_counts the id must
 * stand between ":" and ":" or "@", so member 1 is not mistaken for member 12.
 */
async function assertGone(server: TestServer, person: Person) {
  for (const [table, rows] of ROWS_OF)
    assert.deepEqual(await rows(server, person), [], `nothing of the member left in ${table}`);
}

/**
 * Wants at least one row in each table. Run before an erase, it also shows that the queries do
 * find this member, without which an empty result later would mean nothing.
 */
async function assertKept(server: TestServer, person: Person) {
  for (const [table, rows] of ROWS_OF)
    assert.ok((await rows(server, person)).length > 0, `the other member's ${table} rows stay`);
}

describe('a member erases their own account', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('removes every row of theirs, table by table, keeps everyone else, and audits it without the erased data', async () => {
    const ann = await memberWithEverything(server, 'annerase');
    const bob = await memberWithEverything(server, 'boberase');
    // Confirms the starting point: there is something to erase in each table.
    await assertKept(server, ann);

    const erased = await server.call('POST', '/api/users/delete_account', {
      token: ann.token,
      body: { password: PASSWORD },
    });
    assert.equal(erased.status, 200, erased.json.message);
    await assertGone(server, ann);
    // The erase must be limited to one member, though both have the same kinds of rows.
    await assertKept(server, bob);
    // The message's history keeps its count of phones, without the erased phone's address.
    const history = await server.db.selectFrom('push_deliveries').select('token').execute();
    // One delivery for each of the two members: the erased one's row stays for the count, with its
    // token replaced.
    assert.equal(history.length, 2);
    assert.ok(history.some((row) => row.token.startsWith('erased:')));

    const signIn = await server.call('POST', '/api/users/login', {
      body: { emailOrUsername: ann.email, password: PASSWORD },
    });
    // The answer is 404, not the 401 of a wrong password.
    assert.equal(signIn.status, 404, 'the account is gone');
    // The token was issued before the erase, so a session that is still held must stop working
    // too.
    assert.equal((await server.call('GET', '/api/books/get/', { token: ann.token })).status, 401);

    const entry = await server.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'erase')
      .executeTakeFirstOrThrow();
    assert.equal(entry.record_id, String(ann.id));
    assert.equal(entry.resource, 'members');
    // The whole row is turned into text, so personal data would be caught in whichever column it
    // appeared.
    const written = JSON.stringify(entry);
    for (const erasedText of [ann.email, ann.username, ann.pushToken, 'Church Road'])
      assert.ok(!written.includes(erasedText), `the audit entry holds no ${erasedText}`);
    // The detail holds an outcome and counts. No church setting has been saved on this server, so
    // "deleted" is the default.
    assert.deepEqual(JSON.parse(entry.detail!), {
      testimonies: 'deleted',
      testimonyCount: 1,
      pushTokens: 1,
    });
  });

  it('refuses a wrong password or no session, and changes nothing', async () => {
    const carl = await memberWithEverything(server, 'carlerase');
    // An empty password is a malformed request and gets 400, while a wrong one gets 401. The
    // forged session is a real token with one letter added, so it no longer matches what was
    // issued.
    const cases: [string, { token?: string; body: unknown }, number][] = [
      ['a wrong password', { token: carl.token, body: { password: 'Wrong-password-1' } }, 401],
      ['an empty password', { token: carl.token, body: { password: '' } }, 400],
      ['no session', { body: { password: PASSWORD } }, 401],
      ['a forged session', { token: `${carl.token}x`, body: { password: PASSWORD } }, 401],
    ];
    for (const [name, options, status] of cases) {
      const reply = await server.call('POST', '/api/users/delete_account', options);
      assert.equal(reply.status, status, name);
    }
    // Checked once after all four attempts: none of them may have removed a row from any table.
    await assertKept(server, carl);
  });

  it('slows wrong passwords down as sign-in does', async () => {
    // Needs a server of its own, since the slowdown is set at the start. The delay of a minute is
    // long enough not to run out during the test.
    const slow = await startTestServer({
      signInSlowdown: { freeFailures: 2, firstDelayMs: 60_000 },
    });
    try {
      const token = await registerAndSignIn(slow, {
        username: 'slowerase',
        email: 'slow@example.org',
      });
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        const reply = await slow.call('POST', '/api/users/delete_account', {
          token,
          body: { password: `wrong-${i}-password` },
          localAddress: '127.0.0.9',
        });
        statuses.push(reply.status);
      }
      // Two failures are free. The third is still checked and starts the delay, so the fourth is
      // turned away without being judged.
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      // Sent from the same address during the delay. If the right password were let through,
      // waiting would not slow down guessing.
      const right = await slow.call('POST', '/api/users/delete_account', {
        token,
        body: { password: PASSWORD },
        localAddress: '127.0.0.9',
      });
      assert.equal(right.status, 429, 'the right password waits too');
    } finally {
      await slow.close();
    }
  });

  it('is limited per address', async () => {
    // Again a separate server, with room for three requests a minute.
    const limited = await startTestServer({ rateLimit: { max: 3, timeWindowMs: 60_000 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++)
        statuses.push(
          (
            await limited.call('POST', '/api/users/delete_account', {
              token: 'nobody',
              body: { password: 'x' },
              localAddress: '127.0.0.7',
            })
          ).status,
        );
      // The token is not a valid session, yet the requests count: three are refused for the
      // session, and the fourth for the limit.
      assert.deepEqual(statuses, [401, 401, 401, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('the church decides what becomes of an erased member’s testimonies', () => {
  let server: TestServer;
  // The cookie and CSRF headers of one admin, used for each settings change in this group.
  let admin: Record<string, string>;
  before(async () => {
    server = await startTestServer();
    admin = await signedInAdmin(server);
  });
  after(() => server.close());

  // Three routes to the same erase, each identifying the person differently: by session, by
  // address and password, or by id with staff rights. All must respect the church's setting.
  const ways: [string, (p: Person) => Promise<Reply>][] = [
    [
      'the member in the app',
      (p) =>
        server.call('POST', '/api/users/delete_account', {
          token: p.token,
          body: { password: PASSWORD },
        }),
    ],
    [
      'the web page',
      (p) => server.call('POST', '/account/delete', form({ email: p.email, password: PASSWORD })),
    ],
    [
      'an admin in the console',
      (p) => server.inject('DELETE', `/api/staff/members/${p.id}`, { headers: admin }),
    ],
  ];

  // Two settings and three ways make six tests.
  for (const setting of ['delete', 'anonymise'] as const) {
    for (const [way, erase] of ways) {
      it(`${setting}: ${way}`, async () => {
        // Saved in each test, so the outcome does not depend on which test ran before.
        const saved = await server.inject('PUT', '/api/staff/settings/church', {
          headers: admin,
          body: { testimoniesOnErase: setting },
        });
        assert.equal(saved.status, 200, saved.json.message);
        // Gives each combination its own member: "delete" through the web page is tdel1, and
        // "anonymise" by an admin is tano2.
        const name = `t${setting.slice(0, 3)}${ways.findIndex(([w]) => w === way)}`;
        const person = await memberWithEverything(server, name);
        const reply = await erase(person);
        assert.equal(reply.status, 200);
        // Holds for both settings. An anonymised testimony no longer has the member's id, address
        // or name, so the query for testimonies does not find it either.
        await assertGone(server, person);
        // Looks by title, which anonymising leaves alone, and so finds the row after its link to
        // the member is gone.
        const kept = await server.db
          .selectFrom('testimonies')
          .selectAll()
          .where('title', '=', `${name}'s healing`)
          .execute();
        if (setting === 'delete') assert.equal(kept.length, 0);
        else {
          assert.equal(kept.length, 1);
          // The four contact fields become empty strings, while the reference to the account
          // becomes null.
          assert.deepEqual(
            [
              kept[0]!.email,
              kept[0]!.phone,
              kept[0]!.address,
              kept[0]!.testifier,
              kept[0]!.user_id,
            ],
            ['', '', '', '', null],
          );
          // The testimony itself must remain as it was written.
          assert.equal(kept[0]!.testimony, 'The Lord is good.');
        }
        // The entry is found by the member's id, which stays in the log after the account is gone.
        const entry = await server.db
          .selectFrom('audit_log')
          .select(['detail', 'record_id'])
          .where('record_id', '=', String(person.id))
          .where('resource', '=', 'members')
          .executeTakeFirstOrThrow();
        // The log records which outcome was applied, so a later change of the setting does not
        // blur what happened to this member.
        assert.equal(
          JSON.parse(entry.detail!).testimonies,
          setting === 'delete' ? 'deleted' : 'anonymised',
        );
        assert.ok(!entry.detail!.includes(person.email));
      });
    }
  }

  it('tells the app and the web page what stays', async () => {
    // Sets the answer that both places must give, and the address that the page must show.
    await server.inject('PUT', '/api/staff/settings/church', {
      headers: admin,
      body: { testimoniesOnErase: 'anonymise', contactEmail: 'office@corith.example' },
    });
    const privacy = await server.call('GET', '/api/church/privacy');
    assert.equal(privacy.json.data.testimoniesOnErase, 'anonymise');
    assert.match(privacy.json.data.whatGoes, /kept without your name, e-mail, phone and address/);
    // No privacy address has been saved so far in this group, so this is the one the server
    // supplies by itself.
    assert.match(privacy.json.data.privacyUrl, /\/privacy$/);
    const page = await server.call('GET', '/account/delete');
    // The page must say the same as the app, so a member learns it before deciding in either
    // place.
    assert.match(page.raw.toString(), /kept without your name, e-mail, phone and address/);
    assert.match(page.raw.toString(), /office@corith\.example/);
  });

  it('refuses a privacy address that is not https', async () => {
    const refused = await server.inject('PUT', '/api/staff/settings/church', {
      headers: admin,
      body: { privacyUrl: 'http://corith.example/privacy' },
    });
    assert.equal(refused.status, 400);
    // The same address with https is accepted, which shows that the scheme was the reason for the
    // refusal.
    const saved = await server.inject('PUT', '/api/staff/settings/church', {
      headers: admin,
      body: { privacyUrl: 'https://corith.example/privacy' },
    });
    assert.equal(saved.status, 200);
    assert.equal(
      (await server.call('GET', '/api/church/privacy')).json.data.privacyUrl,
      'https://corith.example/privacy',
    );
  });

  it('erases handled testimonies past the retention the church set, and only those', async () => {
    // Ages are counted back from the server's own clock, which is the time that the retention is
    // measured against.
    const at = server.clock.now();
    // 400 days is past a retention of 12 months and 20 days is well within it, so neither case
    // sits near the limit.
    const old = new Date(at - 400 * 24 * 3600_000).toISOString();
    const recent = new Date(at - 20 * 24 * 3600_000).toISOString();
    // All three rows were created 400 days ago. They differ in when they were handled, which is
    // therefore what decides.
    const base = {
      phone: '1',
      testimony_type: 'Corith',
      email: 'k@example.org',
      address: 'a',
      testimony: 't',
      testifier: 'k',
      created_at: old,
    };
    await server.db
      .insertInto('testimonies')
      .values([
        { ...base, title: 'retain-old-handled', handled_at: old },
        { ...base, title: 'retain-recent-handled', handled_at: recent },
        { ...base, title: 'retain-old-unhandled', handled_at: null },
      ])
      .execute();
    // Matches the prefix of these three titles, so testimonies left by earlier tests do not count.
    // The order by title fixes the sequence for the comparison.
    const titles = async () =>
      (
        await server.db
          .selectFrom('testimonies')
          .select('title')
          .where('title', 'like', 'retain-%')
          .orderBy('title')
          .execute()
      ).map((row) => row.title);
    // Off by default: nothing goes.
    await server.inject('PUT', '/api/staff/settings/church', { headers: admin, body: {} });
    // An update that does not mention retention must remove nothing.
    assert.equal((await titles()).length, 3);
    // Saving the setting is enough to apply it: the titles are read right after the reply.
    await server.inject('PUT', '/api/staff/settings/church', {
      headers: admin,
      body: { testimonyRetentionMonths: 12 },
    });
    // The old testimony that nobody has handled stays, whatever its age, and so does the one
    // handled 20 days ago.
    assert.deepEqual(await titles(), ['retain-old-unhandled', 'retain-recent-handled']);
    // Puts the retention back to zero, so the shared server is not left with a limit of 12 months.
    await server.inject('PUT', '/api/staff/settings/church', {
      headers: admin,
      body: { testimonyRetentionMonths: 0 },
    });
  });
});

describe('a member’s data', () => {
  let server: TestServer;
  let admin: Record<string, string>;
  before(async () => {
    server = await startTestServer();
    admin = await signedInAdmin(server);
  });
  after(() => server.close());

  it('holds every table’s rows of that member and nobody else’s, for the member and for staff', async () => {
    // The second member exists so that a query without a filter would show up as foreign data in
    // the first one's file.
    const dora = await memberWithEverything(server, 'doraexport');
    const eli = await memberWithEverything(server, 'eliexport');
    const own = await server.call('GET', '/api/users/my_data', { token: dora.token });
    assert.equal(own.status, 200);
    // The reply is full of personal data and must not be kept by caches.
    assert.equal(own.headers['cache-control'], 'no-store');
    const staff = await server.inject('GET', `/api/staff/members/${dora.id}/export`, {
      headers: admin,
    });
    assert.equal(staff.status, 200);
    // Staff receive it as a download and not as a page.
    assert.match(String(staff.headers['content-disposition']), /attachment/);
    // Both files go through the same checks. The member's is wrapped in a data field, while the
    // staff reply is the data itself.
    for (const [who, data] of [
      ['the member', own.json.data],
      ['staff', staff.json],
    ] as const) {
      assert.equal(data.account.email, dora.email, who);
      assert.equal(data.account.username, dora.username);
      assert.deepEqual(
        data.pushTokens.map((t: { token: string }) => t.token),
        [dora.pushToken],
      );
      assert.ok(data.pushTokens[0].registeredAt);
      assert.equal(data.testimonies.length, 1);
      assert.equal(data.testimonies[0].address, 'doraexport house, 1 Church Road');
      assert.equal(data.notificationsSent.length, 1);
      assert.equal(data.notificationsSent[0].title, 'To doraexport');
      assert.deepEqual(
        data.signIns.map((s: { address: string }) => s.address),
        ['127.0.0.1'],
      );
      assert.equal(data.failedSignIns[0].wrongPasswords, 1);
      assert.equal(data.passwordResetCodes.length, 1);
      assert.equal(data.deletionCodes.length, 1);
      // Searching the whole text catches foreign data and hashes in fields that the checks above
      // do not name.
      const text = JSON.stringify(data);
      for (const other of [eli.email, eli.username, eli.pushToken, 'To eliexport'])
        assert.ok(!text.includes(other), `${who}'s file holds nothing of another member`);
      assert.ok(!/password_hash|code_hash|scrypt/.test(text), 'no hashes');
    }
    const exported = await server.db
      .selectFrom('audit_log')
      .select(['action', 'record_id'])
      .where('action', '=', 'export')
      .execute();
    // Two exports were made but one entry is expected: the staff download is logged as an export
    // and the member's own is not.
    assert.deepEqual(exported, [{ action: 'export', record_id: String(dora.id) }]);
    assert.equal((await server.call('GET', '/api/users/my_data', { token: '' })).status, 401);
  });
});

describe('the web page for deletion requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Walks through both proofs of identity in turn. Each is tried with a wrong value first, which
  // must leave the member's rows in place.
  it('erases with the e-mail address and password, or with a code sent by mail', async () => {
    const page = await server.call('GET', '/account/delete');
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);

    const fay = await memberWithEverything(server, 'fayweb');
    const wrong = await server.call(
      'POST',
      '/account/delete',
      form({ email: fay.email, password: 'not-her-password' }),
    );
    assert.equal(wrong.status, 401);
    assert.match(wrong.raw.toString(), /The password is not correct/);
    await assertKept(server, fay);
    const done = await server.call(
      'POST',
      '/account/delete',
      form({ email: fay.email.toUpperCase(), password: PASSWORD }),
    );
    // The address was sent in capitals, so the page must find the account regardless of case.
    assert.equal(done.status, 200);
    assert.match(done.raw.toString(), /Your account has been deleted/);
    await assertGone(server, fay);

    const gus = await memberWithEverything(server, 'gusweb');
    const asked = await server.call('POST', '/account/delete/code', form({ email: gus.email }));
    assert.equal(asked.status, 200);
    // Takes the six digits that stand alone in the newest mail. Filling the member sent earlier
    // codes, so it has to be the last mail, read after the new request.
    const code = /\b(\d{6})\b/.exec(server.mails.at(-1)!.text)![1]!;
    assert.equal(server.mails.at(-1)!.to, gus.email);
    // Picks a code that is sure to be wrong: 000000, or 000001 in case the real one is 000000.
    const other = code === '000000' ? '000001' : '000000';
    const bad = await server.call(
      'POST',
      '/account/delete',
      form({ email: gus.email, code: other }),
    );
    // A wrong code is answered with 400, where a wrong password gets 401.
    assert.equal(bad.status, 400);
    await assertKept(server, gus);
    // One wrong try does not use up the code; the right one still works after it.
    const used = await server.call('POST', '/account/delete', form({ email: gus.email, code }));
    assert.equal(used.status, 200, used.raw.toString());
    await assertGone(server, gus);
    // Anyone holding the code could erase the account, so it must not appear in the log.
    assert.ok(!server.logText().includes(code), 'the code is never logged');
  });

  it('drops a code after five wrong tries', async () => {
    const hal = await memberWithEverything(server, 'halweb');
    // Requests a new code, so the latest mail is the one for this page.
    await server.call('POST', '/account/delete/code', form({ email: hal.email }));
    const code = /\b(\d{6})\b/.exec(server.mails.at(-1)!.text)![1]!;
    // Chosen so that it differs from the real code, whatever that is.
    const wrongCode = code === '123456' ? '654321' : '123456';
    // Five wrong tries reach the limit, so the right code comes as the sixth and is refused with
    // the reason.
    for (let i = 0; i < 5; i++)
      await server.call('POST', '/account/delete', form({ email: hal.email, code: wrongCode }));
    const late = await server.call('POST', '/account/delete', form({ email: hal.email, code }));
    assert.equal(late.status, 400);
    assert.match(late.raw.toString(), /dropped after 5 wrong tries/);
    // The member keeps everything; a new code would have to be requested.
    await assertKept(server, hal);
  });
});

describe(
  'an erased account’s sessions end on every instance',
  { skip: !onPostgres && 'needs PostgreSQL' },
  () => {
    // Runs two servers on one database, as two instances of the same service. The group is
    // skipped, with its reason shown, where the tests do not run on PostgreSQL.
    it('a session on the other instance opens nothing once the account is erased', async () => {
      const dataDir = tempDir();
      // This folder serves to get the database for the test; each server has a data folder of its
      // own.
      const databaseUrl = await databaseUrlFor(dataDir);
      // With the same secret, each instance accepts tokens signed by the other. Otherwise the
      // second would refuse the session from the start and the final checks would show nothing.
      const shared = { databaseUrl, jwtSecret: 'one-secret-shared-by-both-instances-0002' };
      const first = await startTestServer({ ...shared, dataDir: tempDir() });
      const second = await startTestServer({ ...shared, dataDir: tempDir() });
      try {
        const token = await registerAndSignIn(first, {
          username: 'twoplaces',
          email: 'two@example.org',
        });
        // The second instance has accepted the session once before the erase, so anything it
        // remembers about it must not keep the session alive.
        assert.equal((await second.call('GET', '/api/books/get/', { token })).status, 200);
        const erased = await first.call('POST', '/api/users/delete_account', {
          token,
          body: { password: PASSWORD },
        });
        assert.equal(erased.status, 200);
        // Checked on both: the instance that did the erase, and the one that can learn of it just
        // through what they share.
        for (const server of [first, second]) {
          assert.equal((await server.call('GET', '/api/books/get/', { token })).status, 401);
          assert.equal((await server.call('GET', '/api/users/my_data', { token })).status, 401);
        }
      } finally {
        // Both servers stop before the three folders are removed.
        await first.close();
        await second.close();
        for (const dir of [dataDir, first.dataDir, second.dataDir])
          fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
