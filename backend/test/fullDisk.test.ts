/*
 * Makes the disk run full at three points and checks what the caller is told and what stays on
 * disk. An upload meets a write stream that fails part of the way or a picture conversion that
 * breaks off, and the database writes meet an SQLite file that may not grow. One server and one
 * signed-in editor serve all the tests, so each test has to take its fault away in a finally
 * block; otherwise the next would start on a broken file system, a broken sharp or a full
 * database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, mock, test } from 'node:test';
import sharp from 'sharp';
import { addStaffAccount } from '../src/staff/firstAdmin.ts';
import { call, onPostgres, startTestServer, type Reply, type TestServer } from './helpers.ts';
import { fileForm } from './staffHelpers.ts';

// A disk that fills: every write says so (507 for a full disk, 503 for one that cannot be
// written) with a Retry-After, never a 500, and leaves nothing half-written behind.

type Staff = { cookie: string; csrf: string };

/**
 * Signing in takes two steps: a session with the password the account was made with, then a change
 * of that password. The cookie and CSRF token returned are those of the second reply. The random
 * address keeps the account from clashing with another.
 */
async function signedIn(server: TestServer): Promise<Staff> {
  const email = `disk${Math.random().toString(16).slice(2)}@corith.test`;
  const made = await addStaffAccount(
    server.db,
    { email, name: 'Disk', role: 'editor' },
    new Date(),
  );
  assert.ok(made);
  // The header may be one string or a list, and flat() makes a list of either. Only the part
  // before the first semicolon, name and value, is sent back; the rest are attributes for the
  // browser.
  const cookieOf = (reply: Reply) =>
    ([reply.headers['set-cookie']].flat() as string[])
      .find((line) => line?.startsWith('corith_staff='))!
      .split(';')[0]!;
  const first = await server.call('POST', '/api/staff/session', {
    body: { email, password: made.password },
  });
  const changed = await server.call('PUT', '/api/staff/session/password', {
    body: { currentPassword: made.password, newPassword: 'A long staff password' },
    headers: { cookie: cookieOf(first), 'x-csrf-token': first.json.csrfToken },
  });
  assert.equal(changed.status, 200);
  return { cookie: cookieOf(changed), csrf: changed.json.csrfToken };
}

/**
 * Taken before any mock is in place. The fault below writes through it; calling
 * fs.createWriteStream there would reach the mock again, without end.
 */
const createWriteStream = fs.createWriteStream.bind(fs);

/** One upload on a connection of its own: a refused upload's connection is not used again. */
function upload(server: TestServer, staff: Staff, file: Buffer) {
  const { body, contentType: type } = fileForm(file, 'photo.png');
  // A promise settles once, so a connection error after the whole answer has been read changes
  // nothing, while one before it fails the upload.
  return new Promise<{ status: number; retryAfter?: string; json: Record<string, string> }>(
    (resolve, reject) => {
      const request = http.request(
        `${server.url}/api/staff/uploads`,
        {
          method: 'POST',
          agent: false,
          headers: {
            cookie: staff.cookie,
            'x-csrf-token': staff.csrf,
            'content-type': type,
            'content-length': body.length,
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              retryAfter: response.headers['retry-after'] as string | undefined,
              json: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}'),
            }),
          );
        },
      );
      // The server may answer, and close, before it has read the whole file.
      request.on('error', reject);
      request.end(body);
    },
  );
}

/**
 * Has the fields of Node's own error for a failed write, so code that looks at the code and not at
 * the text knows it too.
 */
const noSpace = () =>
  Object.assign(new Error('ENOSPC: no space left on device, write'), {
    code: 'ENOSPC',
    errno: -28,
    syscall: 'write',
  });

/** Every file under the data folder's upload folders. */
const filesIn = (server: TestServer) =>
  ['uploads', 'media'].flatMap((folder) => {
    // A folder that does not exist yet counts as empty, so the comparison works before the first
    // upload has made it.
    const dir = path.join(server.dataDir, folder);
    return fs.existsSync(dir) ? fs.readdirSync(dir).map((name) => `${folder}/${name}`) : [];
  });

describe('a full disk', () => {
  let server: TestServer;
  let staff: Staff;
  before(async () => {
    server = await startTestServer({ push: { autoStart: false } });
    staff = await signedIn(server);
  });
  after(() => server.close());
  // A new picture each time: one already converted is not converted again.
  let shade = 0;
  // The blue value goes up by one with each call, which makes the bytes differ. Without
  // compression 600 × 400 pixels of 3 channels are 720,000 bytes, far beyond the 64 KiB at which
  // the first fault strikes.
  const picture = () =>
    sharp({
      create: { width: 600, height: 400, channels: 3, background: { r: 40, g: 90, b: shade++ } },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();

  for (const { where, fault } of [
    {
      where: 'while the upload is stored',
      // The disk fills a little way into the file: the part already written is on disk.
      fault: () =>
        mock.method(fs, 'createWriteStream', (file: string, options: object) => {
          // A real file is opened underneath, so the bytes let through are truly on disk and the
          // server has something to clear away.
          const real = createWriteStream(file, options as never);
          let written = 0;
          return new Writable({
            write(chunk: Buffer, _encoding, done) {
              written += chunk.length;
              // The chunk is counted before it is written. One that ends at exactly 65,536 bytes
              // still goes through; the chunk that passes this mark is refused whole.
              if (written > 64 * 1024) return done(noSpace());
              real.write(chunk, done);
            },
            // Finishes only once the real file has, so an upload below the mark would be complete
            // on disk when the server goes on.
            final(done) {
              real.end(done);
            },
            // Closes the real file along with the wrapper, or its descriptor would stay open after
            // the failure.
            destroy(error, done) {
              real.destroy();
              done(error);
            },
          });
        }),
    },
    {
      where: 'while the picture is converted',
      // Set on the prototype, so it reaches the instances the server makes for itself. The half
      // file is written before the throw, and the error says only in its text that space ran out:
      // it has no code to go by.
      fault: () =>
        mock.method(sharp.prototype, 'toFile', async function (file: string) {
          fs.writeFileSync(file, 'half a picture');
          throw new Error('VipsForeignSave: write error: No space left on device');
        }),
    },
  ]) {
    test(`${where}: 507 with a Retry-After, and no file left half-written`, async () => {
      const before = filesIn(server);
      const file = await picture();
      // The fault starts only now, after the list of files and the picture are made, and ends as
      // soon as the reply is in, so the second upload below runs on the real functions.
      const faulty = fault();
      let reply;
      try {
        reply = await upload(server, staff, file);
      } finally {
        faulty.mock.restore();
      }
      assert.equal(reply.status, 507);
      assert.equal(reply.retryAfter, '60');
      assert.equal(reply.json.error, 'disk full');
      assert.match(reply.json.message!, /disk is full, so nothing was saved/);
      assert.deepEqual(filesIn(server), before, 'nothing half-written stays');
      // With room again, the same upload goes through.
      const again = await upload(server, staff, file);
      assert.equal(again.status, 201);
    });
  }

  test(
    'every database write answers 503 with a Retry-After while the file cannot grow',
    { skip: onPostgres && 'the SQLite file is what fills here' },
    async () => {
      const auth = { cookie: staff.cookie, 'x-csrf-token': staff.csrf };
      // Long enough that the rows with it need new room in the file. The short rows of the other
      // writes may still fit in a page that is there.
      const big = 'y'.repeat(4000);
      const writes: [string, string, unknown, Record<string, string>][] = [
        [
          'POST',
          '/api/testimonies/create',
          {
            title: 'Thanks',
            phone: '8012345678',
            testimonyType: '',
            email: 'a@b.co',
            address: 'x',
            testimony: big,
            testifier: 'user',
          },
          {},
        ],
        [
          'POST',
          '/api/users/register',
          {
            firstName: 'Full',
            lastName: 'Disk',
            username: `full${Date.now()}`,
            email: `full${Date.now()}@example.org`,
            password: 'a long password',
            verifyPassword: 'a long password',
          },
          {},
        ],
        ['POST', '/api/users/register_push_token', { pushToken: 'ExponentPushToken[full]' }, {}],
        ['POST', '/api/staff/announcements', { title: 'Full', body: big }, auth],
        [
          'POST',
          '/api/staff/messages',
          { title: 'Full', body: big.slice(0, 900), audience: 'all' },
          auth,
        ],
      ];
      // The cap below is set on the server's own connection, because SQLite keeps max_page_count
      // for each connection and not in the file.
      const sqlite = server.store.sqlite!;
      // Fill what room the file has left, then let it grow no further, as on a full disk.
      sqlite.pragma(`max_page_count = ${sqlite.pragma('page_count', { simple: true }) as number}`);
      try {
        for (let n = 0; n < 100; n++) {
          const reply = await call(server.url, ...(writes[0]!.slice(0, 2) as [string, string]), {
            body: writes[0]![2],
            localAddress: `127.5.0.${1 + (n % 200)}`,
          });
          if (reply.status !== 201) break;
        }
        // And the last corners of its pages, with the smallest rows.
        for (let n = 0; n < 100_000; n++) {
          try {
            sqlite.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(`filler ${n}`, 'x');
          } catch {
            break;
          }
        }
        // Gathers the refusals, since a write that still fits is passed over. The two routes
        // checked after the loop carry the long text, so the test cannot pass by passing over
        // everything.
        const refused: string[] = [];
        for (const [method, route, body, headers] of writes) {
          const reply = await call(server.url, method, route, { body, headers });
          // A small row may still fit in a page the table has: that write is stored.
          if (reply.status === 201 || reply.status === 200) continue;
          assert.equal(reply.status, 503, `${method} ${route}: ${reply.json.message}`);
          assert.equal(reply.json.error, 'database not writable', route);
          assert.equal(reply.headers['retry-after'], '60', route);
          refused.push(route);
        }
        assert.ok(refused.includes('/api/testimonies/create'));
        assert.ok(refused.includes('/api/staff/announcements'));
      } finally {
        // Lifts the cap before touching the rows, then removes the filler by its key prefix. This
        // runs after a failed check too.
        sqlite.pragma('max_page_count = 1073741823');
        sqlite.prepare("DELETE FROM meta WHERE key LIKE 'filler %'").run();
      }
    },
  );
});
