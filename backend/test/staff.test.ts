/*
 * Drives the staff console's HTTP interface through test servers and checks what the members app
 * then sees, from sign-in and roles to uploads, published content, the seed command, the
 * testimonies inbox and member removal. Most blocks start one server in `before` and share its
 * database and clock between their tests, so accounts, content and moved time carry over and the
 * order of tests matters. Tests get a signed-in person from `staffAccount` and turn the result
 * into request headers with `as`. Time passes only when a test calls `server.clock.advance`, which
 * can also run a shared session past its idle limit.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { addStaffAccount } from '../src/staff/firstAdmin.ts';
import {
  databaseEnv,
  registerAndSignIn,
  startTestServer,
  tempDir,
  type Reply,
  type TestServer,
} from './helpers.ts';
import { fileForm } from './staffHelpers.ts';

/**
 * The two values belong to one session and must be kept together: a write that pairs this cookie
 * with another session's token is answered 403.
 */
type Staff = { cookie: string; csrf: string };
let staffCount = 0;

/**
 * Cuts the header down to what a browser would send back: `corith_staff=abc; Path=/api/staff;
 * HttpOnly` becomes `corith_staff=abc`. The header may be a list, one string or absent; an absent
 * one turns into an empty string, which has no matching prefix, so the assertion fails here rather
 * than in a later request.
 */
function cookieOf(reply: Reply): string {
  const set = reply.headers['set-cookie'];
  const line = (Array.isArray(set) ? set : [set ?? '']).find((l) => l.startsWith('corith_staff='));
  assert.ok(line, 'a session cookie is set');
  return line.split(';')[0]!;
}

/**
 * Hands back the reply without checking it, because callers expect 401 and 429 as often as 200.
 * `remoteAddress` sets the address an attempt is counted under by the per-address limit.
 */
async function signIn(server: TestServer, email: string, password: string, remoteAddress?: string) {
  return server.inject('POST', '/api/staff/session', { body: { email, password }, remoteAddress });
}

/** A staff account whose one-time password was already replaced, signed in. */
async function staffAccount(
  server: TestServer,
  email: string,
  role: 'admin' | 'editor',
  password = 'A long staff password',
): Promise<Staff> {
  const made = await addStaffAccount(server.db, { email, name: email, role }, new Date());
  assert.ok(made);
  // Each from an address of its own, so the per-address limit under test is not spent here.
  const first = await signIn(server, email, made.password, `10.9.${++staffCount}.1`);
  assert.equal(first.status, 200);
  // The one-time password opens only the password page, so it has to be replaced before the
  // account can do anything else. The request already needs the CSRF token of the first session.
  const changed = await server.inject('PUT', '/api/staff/session/password', {
    body: { currentPassword: made.password, newPassword: password },
    headers: { cookie: cookieOf(first), 'x-csrf-token': first.json.csrfToken },
  });
  assert.equal(changed.status, 200, changed.json.message);
  // Changing the password ends the first session and opens a new one, so both values must come
  // from `changed`; those from `first` would be answered 401.
  return { cookie: cookieOf(changed), csrf: changed.json.csrfToken };
}

/**
 * Passing `write` as false leaves the CSRF token out, which suits plain reads and lets a test
 * prove that a write without it is refused.
 */
function as(staff: Staff, write = true) {
  return { cookie: staff.cookie, ...(write ? { 'x-csrf-token': staff.csrf } : {}) };
}

describe('staff accounts and sessions', () => {
  let server: TestServer;
  before(async () => {
    // Five attempts per minute from one address. The number is small so that the guessing test
    // reaches the limit on its sixth try.
    server = await startTestServer({ rateLimit: { max: 5, timeWindowMs: 60_000 } });
  });
  after(() => server.close());

  it('a one-time password opens only the password page, and changing it ends that session', async () => {
    const made = await addStaffAccount(
      server.db,
      { email: 'first@corith.test', name: 'First', role: 'admin' },
      new Date(),
    );
    assert.ok(made);
    // Four groups of four characters joined by dashes, such as `abcd-2345-efgh-6789`. The digits 0
    // and 1 do not occur.
    assert.match(made.password, /^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    // The account was added with a lower-case address, so this sign-in also shows that letter case
    // in the e-mail is ignored.
    const first = await signIn(server, 'FIRST@corith.test', made.password);
    assert.equal(first.status, 200);
    assert.equal(first.json.staff.mustChangePassword, true);
    const setCookie = String(first.headers['set-cookie']);
    // HttpOnly keeps page scripts from reading the cookie, SameSite=Strict keeps browsers from
    // sending it with cross-site requests, and the path limits it to the staff routes. The CSRF
    // token therefore travels separately, in the JSON reply.
    assert.match(setCookie, /HttpOnly/);
    assert.match(setCookie, /SameSite=Strict/);
    assert.match(setCookie, /Path=\/api\/staff/);
    const oneTime = { cookie: cookieOf(first), 'x-csrf-token': first.json.csrfToken };

    // The answer is 403 and not 401 because the session itself is valid; it is merely held back
    // until the password is changed. The error text tells this case apart from a missing role.
    const blocked = await server.inject('GET', '/api/staff/posts', { headers: oneTime });
    assert.equal(blocked.status, 403);
    assert.equal(blocked.json.error, 'password change required');

    // A rejected new password must leave the session and the one-time password usable, since the
    // next request repeats the change with both.
    const short = await server.inject('PUT', '/api/staff/session/password', {
      body: { currentPassword: made.password, newPassword: 'short' },
      headers: oneTime,
    });
    assert.equal(short.status, 400);

    const changed = await server.inject('PUT', '/api/staff/session/password', {
      body: { currentPassword: made.password, newPassword: 'My own long password' },
      headers: oneTime,
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.json.staff.mustChangePassword, false);
    // The old cookie is tried again after the change: a session opened with the one-time password
    // must not live on beside the new one.
    assert.equal(
      (await server.inject('GET', '/api/staff/session', { headers: oneTime })).status,
      401,
    );
    const fresh = { cookie: cookieOf(changed) };
    assert.equal((await server.inject('GET', '/api/staff/posts', { headers: fresh })).status, 200);
    assert.equal((await signIn(server, 'first@corith.test', made.password)).status, 401);
  });

  it('refuses what is not a current staff session with its CSRF token', async () => {
    const admin = await staffAccount(server, 'admin@corith.test', 'admin');
    const editor = await staffAccount(server, 'editor@corith.test', 'editor');
    const memberToken = await registerAndSignIn(server);
    const announcement = { title: 'Choir practice', body: 'Thursday at 7' };
    // The columns are label, method, URL, headers, body and expected status. A 401 means no staff
    // session was recognised, while a 403 means the session is known but its role or CSRF token
    // does not allow the request. The last two rows succeed on routes refused above, which shows
    // that the refusals come from the caller and not from a broken route or body.
    const cases: [string, string, string, Record<string, string>, unknown, number][] = [
      [
        'a member token',
        'GET',
        '/api/staff/posts',
        { 'x-auth-token': memberToken },
        undefined,
        401,
      ],
      [
        'a forged cookie',
        'GET',
        '/api/staff/posts',
        { cookie: 'corith_staff=forged' },
        undefined,
        401,
      ],
      [
        'a write without CSRF token',
        'POST',
        '/api/staff/announcements',
        as(admin, false),
        announcement,
        403,
      ],
      [
        'a CSRF token of another session',
        'POST',
        '/api/staff/announcements',
        { cookie: admin.cookie, 'x-csrf-token': editor.csrf },
        announcement,
        403,
      ],
      ['an editor listing staff', 'GET', '/api/staff/staff', as(editor), undefined, 403],
      [
        'an editor adding staff',
        'POST',
        '/api/staff/staff',
        as(editor),
        { email: 'x@y.org', name: 'X', role: 'admin' },
        403,
      ],
      ['an editor reading the audit log', 'GET', '/api/staff/audit', as(editor), undefined, 403],
      ['an editor removing members', 'DELETE', '/api/staff/members/1', as(editor), undefined, 403],
      [
        'an editor writing content',
        'POST',
        '/api/staff/announcements',
        as(editor),
        announcement,
        201,
      ],
      ['an admin listing staff', 'GET', '/api/staff/staff', as(admin), undefined, 200],
    ];
    for (const [what, method, url, headers, body, status] of cases) {
      const reply = await server.inject(method, url, { headers, body });
      assert.equal(reply.status, status, what);
    }
    // A staff cookie is no member session: the members-only lists still want a member's token.
    const books = await server.inject('GET', '/api/books/get/', {
      headers: { cookie: admin.cookie },
    });
    assert.equal(books.status, 401);
  });

  it('a disabled account loses its sessions and cannot sign in, even with the right password, which it does not confirm', async () => {
    const admin = await staffAccount(server, 'boss@corith.test', 'admin');
    const editor = await staffAccount(server, 'leaver@corith.test', 'editor', 'Leaving password 1');
    // The editor's own session reveals the account id, which the admin needs for the address of
    // the staff record.
    const { json: me } = await server.inject('GET', '/api/staff/session', { headers: as(editor) });
    const account = await server.inject('GET', `/api/staff/staff/${me.staff.id}`, {
      headers: as(admin),
    });
    // An update names the version it was based on: the ETag of the record just read goes back as
    // `if-match`.
    const disabled = await server.inject('PUT', `/api/staff/staff/${me.staff.id}`, {
      headers: { ...as(admin), 'if-match': String(account.headers.etag) },
      body: { disabled: true },
    });
    assert.equal(disabled.status, 200);
    // These headers belong to a session opened before the account was disabled, so the 401 shows
    // that existing sessions end too, not just that new sign-ins fail.
    assert.equal(
      (await server.inject('GET', '/api/staff/posts', { headers: as(editor) })).status,
      401,
    );
    const again = await signIn(server, 'leaver@corith.test', 'Leaving password 1');
    assert.equal(again.status, 401);
    // The same answer as a wrong password, so it confirms nothing to a guesser.
    const wrong = await signIn(server, 'leaver@corith.test', 'Not the password');
    assert.deepEqual(again.json, wrong.json);
  });

  it('ends a session after the idle time and on sign-out', async () => {
    const editor = await staffAccount(server, 'idle@corith.test', 'editor');
    // The steps of 29, 29 and 31 minutes place the idle limit between 29 and 31 minutes. The
    // second request comes 58 minutes after sign-in and still succeeds, so the time is measured
    // from the last use and not from the start. Only the last gap, with no request in it, ends the
    // session.
    server.clock.advance(29 * 60_000);
    assert.equal(
      (await server.inject('GET', '/api/staff/posts', { headers: as(editor) })).status,
      200,
    );
    server.clock.advance(29 * 60_000);
    assert.equal(
      (await server.inject('GET', '/api/staff/posts', { headers: as(editor) })).status,
      200,
    );
    server.clock.advance(31 * 60_000);
    assert.equal(
      (await server.inject('GET', '/api/staff/posts', { headers: as(editor) })).status,
      401,
    );

    const other = await staffAccount(server, 'out@corith.test', 'editor');
    assert.equal(
      (await server.inject('DELETE', '/api/staff/session', { headers: as(other) })).status,
      200,
    );
    // The same cookie is sent once more after sign-out. A server that merely told the browser to
    // drop the cookie would still answer 200 here.
    assert.equal(
      (await server.inject('GET', '/api/staff/posts', { headers: as(other) })).status,
      401,
    );
  });

  it('limits password guesses from one address, and for one account from many', async () => {
    await staffAccount(server, 'target@corith.test', 'admin', 'The right password');
    const fromOne = [];
    // Five guesses get as far as the credentials check and return 401; the sixth from the same
    // address is stopped with 429. The account does not exist, so this count depends on the
    // address alone.
    for (let i = 0; i < 6; i += 1)
      fromOne.push((await signIn(server, 'nobody@corith.test', `guess ${i}`, '10.0.0.1')).status);
    assert.deepEqual(fromOne, [401, 401, 401, 401, 401, 429]);

    for (let i = 0; i < 10; i += 1) {
      const guess = await signIn(server, 'target@corith.test', `guess ${i}`, `10.1.0.${i + 1}`);
      assert.equal(guess.status, 401);
    }
    // Even the right password is refused while the account is locked, and from an address not used
    // before. The message is checked because the per-address limit answers 429 as well.
    const right = await signIn(server, 'target@corith.test', 'The right password', '10.2.0.1');
    assert.equal(right.status, 429);
    assert.match(right.json.message, /Too many wrong passwords for this account/);
    // Sixteen minutes are enough for the account lock to run out, after which the right password
    // works again.
    server.clock.advance(16 * 60_000);
    assert.equal(
      (await signIn(server, 'target@corith.test', 'The right password', '10.2.0.2')).status,
      200,
    );
  });
});

describe('uploads', () => {
  let server: TestServer;
  let editor: Staff;
  before(async () => {
    // Small limits keep the test files small: 64 KiB is 65,536 bytes for a picture and 8 KiB is
    // 8,192 bytes for audio. The oversize cases below use 70 KiB and 9 KiB of filler to go just
    // past them.
    server = await startTestServer({
      staffLimits: { uploads: { image: 64 * 1024, audio: 8 * 1024, video: 64 * 1024 } },
    });
    editor = await staffAccount(server, 'media@corith.test', 'editor');
  });
  after(() => server.close());

  // Goes through `server.app.inject` to send a prepared form body, whose content type comes from
  // `fileForm` and must accompany it. The default `type` says nothing about the content, so
  // uploads that rely on it show that the bytes decide the kind of file.
  const upload = async (name: string, content: Buffer, type = 'application/octet-stream') => {
    const { body, contentType } = fileForm(content, name, { type });
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/staff/uploads',
      payload: body,
      headers: { ...as(editor), 'content-type': contentType },
    });
    return { status: reply.statusCode, json: reply.json() as Record<string, any> };
  };

  it('stores a picture under its content hash in each width the app picks from, served at once', async () => {
    const png = await sharp({
      create: { width: 2400, height: 1200, channels: 3, background: '#3366aa' },
    })
      .png()
      .toBuffer();
    const reply = await upload('../../../escape.png', png, 'image/png');
    assert.equal(reply.status, 201, reply.json.message);
    assert.equal(reply.json.type, 'image');
    // The link names the widest; the narrower ones follow from it by the naming rule.
    assert.match(reply.json.link, /^\/media\/[0-9a-f]{32}-1600\.webp$/);
    // The same bytes under another name and declared type must give the same link, since the
    // stored name is derived from the content.
    const again = await upload('other-name.png', png);
    assert.equal(again.json.link, reply.json.link);

    // The source is 2400 by 1200, so the proportion of two to one must survive: 1600 gives 800,
    // 960 gives 480 and 480 gives 240.
    for (const [width, expected] of [
      [1600, { width: 1600, height: 800 }],
      [960, { width: 960, height: 480 }],
      [480, { width: 480, height: 240 }],
    ] as const) {
      const served = await server.call('GET', reply.json.link.replace('-1600.', `-${width}.`));
      assert.equal(served.status, 200, `the ${width} width`);
      assert.equal(served.headers['content-type'], 'image/webp');
      const size = await sharp(served.raw).metadata();
      assert.deepEqual({ width: size.width, height: size.height }, expected, `the ${width} width`);
    }
    // The picked name never reaches the disk.
    assert.equal(fs.existsSync(path.resolve(server.dataDir, '..', 'escape.png')), false);
    assert.equal(fs.existsSync(path.resolve(server.dataDir, 'escape.png')), false);
  });

  // Registers one test per shape. The keys of `sizes` are the widths in the file names, the values
  // the real dimensions. For the tall picture the height is the limit: 2400 shrinks to 1600, so
  // 1200 becomes 800. The name with 960 keeps 800 by 1600, because 800 is already narrower, and
  // the name with 480 scales by 0.6 to 480 by 960.
  for (const { shape, width, height, sizes } of [
    {
      shape: 'a tall picture',
      width: 1200,
      height: 2400,
      // No side over 1600 at the widest; the narrower ones made from it, never enlarged.
      sizes: { 1600: [800, 1600], 960: [800, 1600], 480: [480, 960] },
    },
    {
      shape: 'a picture smaller than every width',
      width: 300,
      height: 200,
      sizes: { 1600: [300, 200], 960: [300, 200], 480: [300, 200] },
    },
  ])
    it(`keeps ${shape} in every width's name, none larger than the widest`, async () => {
      const png = await sharp({ create: { width, height, channels: 3, background: '#aa6633' } })
        .png()
        .toBuffer();
      const reply = await upload(`${shape}.png`, png, 'image/png');
      assert.equal(reply.status, 201, reply.json.message);
      for (const [step, [w, h]] of Object.entries(sizes)) {
        const served = await server.call('GET', reply.json.link.replace('-1600.', `-${step}.`));
        const size = await sharp(served.raw).metadata();
        assert.deepEqual([size.width, size.height], [w, h], `the ${step} width`);
      }
    });

  it('still serves a picture stored in one size before there were widths', async () => {
    const old = await sharp({
      create: { width: 900, height: 600, channels: 3, background: '#336' },
    })
      .webp()
      .toBuffer();
    // Puts the file straight into the media directory, bypassing the upload, under a name without
    // a width part. `writeFileSync` creates no directories, so `media` must already exist by now.
    fs.writeFileSync(
      path.join(server.dataDir, 'media', '0123456789abcdef0123456789abcdef.webp'),
      old,
    );
    const served = await server.call('GET', '/media/0123456789abcdef0123456789abcdef.webp');
    assert.equal(served.status, 200);
    assert.equal(served.headers['content-type'], 'image/webp');
  });

  it('refuses a script named .png, an unknown format and an oversize file, with a reason', async () => {
    // Both the name and the declared type claim a PNG; the 415 shows that neither is believed over
    // the bytes.
    const script = await upload('photo.png', Buffer.from('<script>alert(1)</script>'), 'image/png');
    assert.equal(script.status, 415);
    assert.match(script.json.message, /not a picture/);
    // An iPhone photo: the answer says how to send it as a JPEG.
    const heic = await upload(
      'IMG_0001.HEIC',
      Buffer.concat([
        Buffer.from([0, 0, 0, 0x18]),
        Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
        Buffer.alloc(64),
      ]),
      'image/heic',
    );
    assert.equal(heic.status, 415);
    assert.match(heic.json.message, /HEIC.*Send it as a JPEG/);
    const svg = await upload(
      'logo.svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
    );
    assert.equal(svg.status, 415);

    // The opening bytes mark this as a WAV file, so it is recognised as audio and then fails on
    // size. With 16 bytes of head and 9,216 of filler it has 9,232 bytes, over the 8,192 allowed,
    // hence 413 and not 415.
    const wav = Buffer.concat([
      Buffer.from('RIFF\x24\x24\x00\x00WAVEfmt ', 'latin1'),
      Buffer.alloc(9 * 1024, 0),
    ]);
    const tooLong = await upload('sermon.wav', wav, 'audio/wav');
    assert.equal(tooLong.status, 413);
    assert.match(tooLong.json.message, /the most an audio file may be/);

    // A picture's head, then more than a picture may weigh.
    const head = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const huge = await upload('huge.png', Buffer.concat([head, Buffer.alloc(70 * 1024, 1)]));
    assert.equal(huge.status, 413);
    // Bytes of no kind at all are refused as such, whatever their size.
    assert.equal((await upload('junk.png', Buffer.alloc(70 * 1024, 1))).status, 415);
    // Looks at the directory after the refusals: every name must be a 32-digit hash, an optional
    // width and an extension, so a leftover under a picked or temporary name would fail the test.
    const media = fs.readdirSync(path.join(server.dataDir, 'media'));
    assert.ok(
      media.every((name) => /^[0-9a-f]{32}(-\d+)?\.[a-z0-9]+$/.test(name)),
      media.join(', '),
    );
  });
});

describe('content in the console and in the members app', () => {
  let server: TestServer;
  let admin: Staff;
  before(async () => {
    server = await startTestServer();
    admin = await staffAccount(server, 'pastor@corith.test', 'admin');
  });
  after(() => server.close());

  // Reads a members app route without staff headers and keeps the order of the reply, so index 0
  // is what the app shows first.
  const titles = async (route: string) =>
    ((await server.call('GET', route)).json.data as { title: string }[]).map((a) => a.title);

  it('shows an announcement only from its publish time to its end time', async () => {
    // The times are built from the server's clock because that clock decides what is visible.
    // After 61 seconds the start at 60 has passed; after another 3,600 the total of 3,661 seconds
    // lies beyond the end at 3,600.
    const start = server.clock.now();
    const made = await server.inject('POST', '/api/staff/announcements', {
      headers: as(admin),
      body: {
        title: 'Carol service',
        body: 'Sunday at six',
        publishAt: new Date(start + 60_000).toISOString(),
        endAt: new Date(start + 3_600_000).toISOString(),
      },
    });
    assert.equal(made.status, 201, made.json.message);
    assert.equal(made.json.state, 'scheduled');
    assert.ok(!(await titles('/api/announcements/get')).includes('Carol service'));
    server.clock.advance(61_000);
    assert.equal((await titles('/api/announcements/get'))[0], 'Carol service');
    server.clock.advance(3_600_000);
    assert.ok(!(await titles('/api/announcements/get')).includes('Carol service'));
    // The clock moved past the idle time: the session of before has ended.
    admin = await staffAccount(server, 'pastor.again@corith.test', 'admin');
    const ended = await server.inject('GET', '/api/staff/announcements?filter={"state":"ended"}', {
      headers: as(admin),
    });
    assert.deepEqual(
      ended.json.map((a: { title: string }) => a.title),
      ['Carol service'],
    );
    // The range counts from zero, so `0-0/1` means that the first entry is also the only one.
    assert.match(String(ended.headers['content-range']), /^announcements 0-0\/1$/);
  });

  it('a withdrawn sermon leaves the members app, and every write is in the audit log', async () => {
    const before = (await server.call('GET', '/api/sermons/get')).json.data as { id: number }[];
    const target = before[0]!;
    // The quotes are part of the ETag. The value `"1"` holds only while the sermon has not been
    // changed since it was created, so an earlier test that edits it would break this request.
    const withdrawn = await server.inject('PUT', `/api/staff/sermons/${target.id}`, {
      headers: { ...as(admin), 'if-match': '"1"' },
      body: { withdrawn: true },
    });
    assert.equal(withdrawn.status, 200);
    const after = (await server.call('GET', '/api/sermons/get')).json.data as { id: number }[];
    // Comparing with the old list minus its first entry proves that the other sermons stay, and in
    // the same order.
    assert.deepEqual(
      after.map((s) => s.id),
      before.slice(1).map((s) => s.id),
    );

    const log = await server.inject('GET', '/api/staff/audit', { headers: as(admin) });
    const entry = log.json.find((e: { action: string }) => e.action === 'withdraw');
    // This account is the one signed in during the announcement test above, which replaced the
    // shared `admin`. Run alone, this test would find the first account's address in the log.
    assert.equal(entry.staffEmail, 'pastor.again@corith.test');
    assert.equal(entry.resource, 'sermons');
    assert.equal(entry.recordId, String(target.id));
  });

  it('a Brevant post made in the console leads the Brevant feed and the home feed', async () => {
    const made = await server.inject('POST', '/api/staff/posts', {
      headers: as(admin),
      body: { audience: 'Brevant', text: 'Youth night this Friday', media: [] },
    });
    assert.equal(made.status, 201, made.json.message);
    const brevant = (await server.call('GET', '/api/posts/filter?audience=brevant')).json.data;
    const home = (await server.call('GET', '/api/posts/get_posts')).json.data;
    assert.equal(brevant[0].text, 'Youth night this Friday');
    assert.equal(home[0].text, 'Youth night this Friday');
    // The exact list of keys fixes the shape the members app receives: a field added to the stored
    // post must not slip into the public feed unnoticed.
    assert.deepEqual(Object.keys(home[0]).sort(), ['audience', 'id', 'mediaUrls', 'text']);
  });

  it('refuses links a phone should not open and posts without text', async () => {
    // Each body breaks one rule: a script link in the media, a script link in `externalLink`, a
    // missing text and a publish time that is no date.
    const cases: [string, unknown][] = [
      [
        'posts',
        { audience: 'all', text: 'x', media: [{ type: 'image', link: 'javascript:alert(1)' }] },
      ],
      ['announcements', { title: 'x', body: 'y', externalLink: 'javascript:alert(1)' }],
      ['posts', { audience: 'all', media: [] }],
      ['announcements', { title: 'x', body: 'y', publishAt: 'tomorrow-ish' }],
    ];
    for (const [resource, body] of cases) {
      const reply = await server.inject('POST', `/api/staff/${resource}`, {
        headers: as(admin),
        body,
      });
      assert.equal(reply.status, 400, JSON.stringify(body));
    }
  });
});

describe('the seed command and content made in the console', () => {
  it('leaves the content alone unless told to replace it', async () => {
    const dataDir = tempDir();
    const backend = path.join(import.meta.dirname, '..');
    // Runs the command as a separate process and blocks until it exits, so a test server in this
    // process could not answer meanwhile. The database settings are spread last so that they win
    // over inherited ones and point at this test's data.
    const seed = async (...args: string[]) =>
      spawnSync(path.join(backend, 'node_modules', '.bin', 'tsx'), ['src/seed-cli.ts', ...args], {
        cwd: backend,
        env: { ...process.env, BACKEND_DATA_DIR: dataDir, ...(await databaseEnv(dataDir)) },
        encoding: 'utf8',
      });
    // Starts a new server on the same data directory for each reading, so the result shows what
    // was really stored. The `finally` closes it even when the request fails, before the next seed
    // run begins.
    const texts = async () => {
      const server = await startTestServer({ dataDir });
      try {
        const posts = (await server.call('GET', '/api/posts/get_posts')).json.data;
        return posts.map((post: { text?: string }) => post.text);
      } finally {
        await server.close();
      }
    };
    try {
      const server = await startTestServer({ dataDir });
      const admin = await staffAccount(server, 'seed@corith.test', 'admin');
      const made = await server.inject('POST', '/api/staff/posts', {
        headers: as(admin),
        body: { audience: 'all', text: 'Made in the console', media: [] },
      });
      assert.equal(made.status, 201);
      await server.close();

      // Without the flag the command must exit with 1, name the reason on stderr and leave the
      // console post at the head of the feed.
      const refused = await seed();
      assert.equal(refused.status, 1);
      assert.match(refused.stderr, /made or changed in the staff console/);
      assert.equal((await texts())[0], 'Made in the console');

      const replaced = await seed('--replace-console-content');
      assert.equal(replaced.status, 0, replaced.stderr);
      assert.ok(!(await texts()).includes('Made in the console'));
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('testimonies inbox and members', () => {
  let server: TestServer;
  let admin: Staff;
  before(async () => {
    server = await startTestServer();
    admin = await staffAccount(server, 'office@corith.test', 'admin');
  });
  after(() => server.close());

  const testimony = (title: string, testimonyText: string) => ({
    title,
    phone: '0800',
    testimonyType: 'Corith',
    email: 'joy@example.org',
    address: '1 Church Road',
    testimony: testimonyText,
    testifier: 'Joy',
  });

  it('lists testimonies newest first, keeps a handled mark and a note, exports safe CSV', async () => {
    await server.call('POST', '/api/testimonies/create', {
      body: testimony('Healed', 'Thank you, "Lord"'),
    });
    // One second between the two entries gives them different times, which makes the newest-first
    // order certain.
    server.clock.advance(1000);
    await server.call('POST', '/api/testimonies/create', {
      body: testimony('=HYPERLINK("x")', 'New job, line one\nline two'),
    });
    const list = await server.inject('GET', '/api/staff/testimonies', { headers: as(admin) });
    assert.deepEqual(
      list.json.map((t: { title: string }) => t.title),
      ['=HYPERLINK("x")', 'Healed'],
    );
    const id = list.json[1].id;
    // The version from the list, put in quotes, serves as the ETag, so no separate read of the
    // record is needed.
    const marked = await server.inject('PUT', `/api/staff/testimonies/${id}`, {
      headers: { ...as(admin), 'if-match': `"${list.json[1].version}"` },
      body: { handled: true, note: 'Called back' },
    });
    assert.equal(marked.json.handled, true);
    assert.equal(marked.json.note, 'Called back');
    const open = await server.inject('GET', '/api/staff/testimonies?filter={"handled":"false"}', {
      headers: as(admin),
    });
    assert.deepEqual(
      open.json.map((t: { id: number }) => t.id),
      [list.json[0].id],
    );

    // The export is a read and works with the cookie alone, without the CSRF token.
    const csv = await server.inject('GET', '/api/staff/testimonies/export.csv', {
      headers: as(admin, false),
    });
    assert.equal(csv.status, 200);
    assert.match(String(csv.headers['content-type']), /^text\/csv/);
    const text = csv.raw.toString('utf8');
    // Drops the byte order mark and splits on CRLF only, so the bare line feed inside the quoted
    // testimony does not break its row in two.
    const lines = text.replace(/^\uFEFF/, '').split('\r\n');
    assert.match(
      lines[0]!,
      /^Sent \([A-Za-z_/+-]+\),Title,Name,Type,E-mail,Phone,Address,Testimony,Handled,Note,Member account$/,
    );
    // A spreadsheet would run a cell starting with an equals sign as a formula; the apostrophe in
    // front turns it into text. Then the CSV quoting doubles the inner quotes, so
    // `=HYPERLINK("x")` is written as `"'=HYPERLINK(""x"")"`.
    assert.match(lines[1]!, /,"'=HYPERLINK\(""x""\)",Joy,/);
    assert.match(text, /"New job, line one\nline two"/);
    assert.match(text, /"Thank you, ""Lord""",yes,Called back/);
  });

  it('counts and finds members, and removes one with its tokens and push tokens', async () => {
    const token = await registerAndSignIn(server, {
      username: 'gracea',
      email: 'grace@example.org',
    });
    await registerAndSignIn(server, {
      username: 'peterb',
      email: 'peter@example.org',
      firstName: 'Peter',
    });
    const pushed = await server.call('POST', '/api/users/register_push_token', {
      token,
      body: { pushToken: 'ExponentPushToken[abc]' },
    });
    assert.ok(pushed.status < 300, `push token stored (${pushed.status})`);
    const all = await server.inject('GET', '/api/staff/members', { headers: as(admin) });
    assert.match(String(all.headers['content-range']), /\/2$/);
    // The search text is upper case and contains the at sign, so it can match only the e-mail
    // address, and only if letter case is ignored. The JSON has to be URL-encoded to pass through
    // the query.
    const found = await server.inject(
      'GET',
      `/api/staff/members?filter=${encodeURIComponent('{"q":"GRACE@"}')}`,
      {
        headers: as(admin),
      },
    );
    assert.deepEqual(
      found.json.map((m: { username: string }) => m.username),
      ['gracea'],
    );

    const removed = await server.inject('DELETE', `/api/staff/members/${found.json[0].id}`, {
      headers: as(admin),
    });
    assert.equal(removed.status, 200);
    // The member's token worked when the push token was registered; the 401 shows that it went
    // with the account.
    assert.equal((await server.call('GET', '/api/books/get/', { token })).status, 401);
    // Reads the table directly. Only the removed member had registered a push token, so an empty
    // result means that it was deleted too.
    const left = await server.db.selectFrom('push_tokens').select('token').execute();
    assert.deepEqual(left, []);
  });
});
