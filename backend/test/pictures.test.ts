/*
 * Checks how picture conversions wait their turn: first on a queue made in the test, then through
 * the upload route of a running server, and last in a child backend killed during uploads. The
 * queue tests hold conversions open with gates, so order and waiting places can be read while
 * nothing finishes. The server test hands its own queue to the server, which lets it occupy the
 * single place before an upload arrives. The crash test keeps the links answered with 201, then
 * starts a second server on the same data directory and asks for each of them.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { createPictureQueue, type PictureQueue } from '../src/pictureQueue.ts';
import {
  call,
  databaseEnv,
  startTestServer,
  tempDir,
  type TestServer,
  staffCommandUntil,
  startChild,
} from './helpers.ts';
import { fileForm } from './staffHelpers.ts';

/**
 * The staff command is spawned with this directory as its working directory, because its script
 * path is relative to it.
 */
const BACKEND = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A conversion the test finishes (or fails) when it likes, and that says when it started. */
function gate() {
  // Promise executors run at once, so all three functions are set before gate() returns; the
  // compiler cannot see that, hence the `!`.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  let started!: () => void;
  const begun = new Promise<void>((resolve) => (started = resolve));
  const done = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  // The comma expression reports the start first and then hands back the open promise, so whoever
  // awaits begun knows the conversion was entered but has not ended.
  return { begun, finish, fail, convert: () => (started(), done) };
}

/**
 * setImmediate fires after the pending promise callbacks, so whatever the queue starts through
 * those alone has started by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the picture queue', () => {
  for (const conversions of [1, 2]) {
    test(`runs ${conversions} at a time, in the order they came, and says where each waits`, async () => {
      const queue = createPictureQueue({ conversions, threads: 1 });
      const gates = Array.from({ length: 5 }, gate);
      const order: number[] = [];
      let running = 0;
      let most = 0;
      const runs = gates.map((g, index) =>
        queue.run(
          async () => {
            order.push(index);
            // The increment comes first so that this conversion is counted too: with two places
            // the first two calls raise most to 1 and then 2.
            most = Math.max(most, ++running);
            try {
              await g.convert();
            } finally {
              // Must also run for the gate that fails; otherwise running would stay one too high
              // and most would end above the limit.
              running--;
            }
          },
          { ticket: `t${index}` },
        ),
      );
      await settle();
      assert.deepEqual(queue.turnOf('t0'), { state: 'converting' });
      // Pictures being converted count as ahead: with one place t1 has one before it, with two
      // places t2 has two.
      assert.deepEqual(queue.turnOf(`t${conversions}`), { state: 'waiting', ahead: conversions });
      assert.deepEqual(queue.turnOf('t4'), { state: 'waiting', ahead: 4 });
      assert.equal(queue.turnOf('unknown'), null);
      // A failed conversion frees its place as a finished one does.
      gates[0]!.fail(new Error('damaged'));
      await assert.rejects(runs[0]!, /damaged/);
      // Some of these conversions may not have started yet. Their promise is then already resolved
      // when convert() returns it, so they end at once.
      for (const g of gates.slice(1)) g.finish();
      await Promise.all(runs.slice(1));
      assert.deepEqual(order, [0, 1, 2, 3, 4]);
      assert.equal(most, conversions);
      // A ticket is forgotten when its conversion ends and then reads like one that was never
      // given.
      assert.equal(queue.turnOf('t4'), null);
      assert.equal(queue.converting + queue.waiting, 0);
    });
  }

  test('an upload given up while it waits leaves the line, and a full line says so', async () => {
    // One converting and two waiting fill this queue: first runs, leaving and staying wait, and
    // the fourth picture is refused with 503.
    const queue = createPictureQueue({ conversions: 1, maxWaiting: 2, threads: 1 });
    const first = gate();
    const running = queue.run(first.convert);
    const gone = new AbortController();
    const leaving = queue.run(async () => assert.fail('never converted'), {
      ticket: 'leaving',
      signal: gone.signal,
    });
    const staying = queue.run(async () => 'converted', { ticket: 'staying' });
    await assert.rejects(
      queue.run(async () => 'no room'),
      { statusCode: 503 },
    );
    gone.abort();
    // The only place is still held by first, so this settles only because the abort itself takes
    // the upload out of the line.
    await assert.rejects(leaving);
    // Just the running conversion is left ahead; with leaving still in the line it would be 2.
    assert.deepEqual(queue.turnOf('staying'), { state: 'waiting', ahead: 1 });
    first.finish();
    await running;
    assert.equal(await staying, 'converted');
  });
});

type Staff = { cookie: string; csrf: string };

function addStaff(env: Record<string, string>, email: string): string {
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'src/staff-cli.ts', 'add', '--email', email, '--name', 'Media'],
    { cwd: BACKEND, env: { ...process.env, ...env }, encoding: 'utf8' },
  );
  // The command prints the password on its standard output. When no match is found, the assertion
  // shows its standard error instead.
  const password = /One-time password: (\S+)/.exec(made.stdout)?.[1];
  assert.ok(password, made.stderr);
  return password;
}

async function signIn(url: string, email: string, password: string): Promise<Staff> {
  // A reply may set one cookie or several, so both shapes become a list. The part before the first
  // semicolon is what a client sends back.
  const cookieOf = (set: string | string[] | undefined) =>
    (Array.isArray(set) ? set : [set ?? ''])
      .find((line) => line.startsWith('corith_staff='))!
      .split(';')[0]!;
  const first = await call(url, 'POST', '/api/staff/session', { body: { email, password } });
  assert.equal(first.status, 200);
  // The one-time password is replaced straight away, and the session returned is the one in this
  // second reply, with its own CSRF token.
  const changed = await call(url, 'PUT', '/api/staff/session/password', {
    body: { currentPassword: password, newPassword: 'A long staff password' },
    headers: {
      cookie: cookieOf(first.headers['set-cookie']),
      'x-csrf-token': first.json.csrfToken,
    },
  });
  assert.equal(changed.status, 200);
  return { cookie: cookieOf(changed.headers['set-cookie']), csrf: changed.json.csrfToken };
}

/** A photo of its own for each seed, so no two uploads share a content hash. */
const photo = (seed: number, width = 1200, height = 900) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: seed % 256, g: (seed * 7) % 256, b: (seed * 13) % 256 },
    },
  })
    .composite([
      {
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><text x="20" y="200" font-size="160">${seed}</text></svg>`,
        ),
      },
    ])
    .jpeg()
    .toBuffer();

async function upload(url: string, staff: Staff, file: Buffer, ticket?: string) {
  const { body, contentType: type } = fileForm(file, 'photo.jpg', { type: 'image/jpeg' });
  const response = await fetch(`${url}/api/staff/uploads`, {
    method: 'POST',
    body,
    headers: {
      cookie: staff.cookie,
      'x-csrf-token': staff.csrf,
      'content-type': type,
      ...(ticket ? { 'x-upload-ticket': ticket } : {}),
    },
  });
  return { status: response.status, json: (await response.json()) as Record<string, any> };
}

describe('uploads waiting for their conversion', () => {
  let server: TestServer;
  let queue: PictureQueue;
  let staff: Staff;
  let dataDir: string;
  before(async () => {
    // A single place means that one held conversion is enough to make the next upload wait.
    queue = createPictureQueue({ conversions: 1, threads: 1 });
    dataDir = tempDir();
    const email = 'queue@corith.test';
    const password = addStaff(
      { BACKEND_DATA_DIR: dataDir, ...(await databaseEnv(dataDir)) },
      email,
    );
    server = await startTestServer({ dataDir, pictureQueue: queue });
    staff = await signIn(server.url, email, password);
  });
  after(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('are told so while members keep being served, and finish when their turn comes', async () => {
    const ahead = gate();
    // Takes the only place without converting anything. Awaiting begun next makes sure that the
    // upload comes second.
    const holding = queue.run(ahead.convert);
    await ahead.begun;
    const ticket = 'console-upload-1';
    const turn = async () =>
      (
        await call(server.url, 'GET', `/api/staff/uploads/turns/${ticket}`, {
          headers: { cookie: staff.cookie },
        })
      ).json;
    // Declared outside the try so that it can be awaited after the finally has released the gate.
    let uploading!: ReturnType<typeof upload>;
    try {
      uploading = upload(server.url, staff, await photo(1), ticket);
      let finished = false;
      void uploading.then(() => (finished = true));
      let seen = await turn();
      // An upload converted past the held queue would finish without ever waiting.
      while (seen.state === 'none' && !finished) seen = await turn();
      assert.deepEqual(seen, { state: 'waiting', ahead: 1 });
      // Another member of staff cannot read this one's place by guessing its name.
      const other = 'other@corith.test';
      const otherStaff = await signIn(
        server.url,
        other,
        addStaff(
          { BACKEND_DATA_DIR: server.dataDir, ...(await databaseEnv(server.dataDir)) },
          other,
        ),
      );
      const peek = await call(server.url, 'GET', `/api/staff/uploads/turns/${ticket}`, {
        headers: { cookie: otherStaff.cookie },
      });
      assert.deepEqual(peek.json, { state: 'none' });

      // Both requests go without a session, so 401 is as good as 200 here: either shows that the
      // server answers while the conversion is held.
      for (const address of ['/media/baptism.jpg', '/api/posts/get_posts']) {
        const reply = await call(server.url, 'GET', address);
        assert.ok(reply.status === 200 || reply.status === 401, `${address}: ${reply.status}`);
      }
    } finally {
      // Released whatever the checks found, so a failure does not leave the upload hanging.
      ahead.finish();
    }
    await holding;
    const done = await uploading;
    assert.equal(done.status, 201, done.json.message);
    assert.deepEqual(await turn(), { state: 'none' });
    const served = await call(server.url, 'GET', done.json.link);
    assert.equal((await sharp(served.raw).metadata()).format, 'webp');
  });
});

test('every acknowledged upload is stored whole when the backend is killed with pictures waiting', async () => {
  const dataDir = tempDir();
  try {
    const env = {
      BACKEND_DATA_DIR: dataDir,
      BACKEND_PICTURE_CONVERSIONS: '1',
      ...(await databaseEnv(dataDir)),
    };
    const email = 'crash@corith.test';
    const password = addStaff(env, email);
    const { url, child } = await startChild(env);
    // Listened for before the first upload, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    const staff = await signIn(url, email, password);
    const photos = await Promise.all(Array.from({ length: 40 }, (_, n) => photo(n + 10)));

    const acknowledged: string[] = [];
    let next = 0;
    let stop = false;
    const uploader = async () => {
      while (!stop && next < photos.length) {
        // Taken and counted up with no await between, so two uploaders never get the same photo.
        // The ticket uses the raised number: the first photo goes as crash-1.
        const file = photos[next++]!;
        try {
          const reply = await upload(url, staff, file, `crash-${next}`);
          if (reply.status === 201) acknowledged.push(reply.json.link);
        } catch {
          // The connection died with the server: not acknowledged.
        }
      }
    };
    // Six uploads at a time against one conversion place keep pictures waiting when the kill
    // comes.
    const uploaders = Array.from({ length: 6 }, uploader);
    // The staff command reads the same database while the uploads are written, until the kill.
    const lister = staffCommandUntil(env, () => stop);
    // The second condition ends the wait when the photos run out, where failing uploads would
    // otherwise keep it polling for ever.
    while (acknowledged.length < 6 && next < photos.length)
      await new Promise((resolve) => setTimeout(resolve, 5));
    // SIGKILL cannot be caught, so the backend gets no chance to finish or store anything more.
    child.kill('SIGKILL');
    stop = true;
    await Promise.all(uploaders);
    // The directory is opened again only after the killed process and the staff command have both
    // ended.
    await Promise.all([exited, lister]);
    assert.ok(acknowledged.length >= 6);
    assert.ok(next > acknowledged.length, 'some uploads were cut off by the kill');

    const server = await startTestServer({ dataDir });
    try {
      const stored = new Set(
        (await server.db.selectFrom('uploads').select('link').execute()).map((row) => row.link),
      );
      for (const link of acknowledged) {
        assert.ok(stored.has(link), `${link} is recorded`);
        const served = await call(server.url, 'GET', link);
        assert.equal(served.status, 200, link);
        const picture = await sharp(served.raw).metadata();
        assert.equal(picture.format, 'webp', link);
        // 1200 is the default width in photo(), so the stored picture has kept it.
        assert.equal(picture.width, 1200, link);
      }
    } finally {
      await server.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
