/*
 * Exercises the content loader, the seed command, the server as a separate process and the staff
 * command, mostly from the outside. Content tests change a temporary copy of the shipped folder
 * and give it to the loader or to a spawned command, then look for the reason in the error.
 * Process tests pass settings through environment variables and judge by exit code, output and
 * HTTP replies. What a command stored is read back by opening the same data folder with a test
 * server, and a server started beforehand is closed before the command runs. Temporary folders and
 * child processes are cleaned up in finally blocks, so a failed check does not leave them behind.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { ContentError, loadContent, parseContent } from '../src/resources/content/seed.ts';
import { DEFAULT_CONTENT_DIR, type RunningServer } from '../src/server.ts';
import {
  call,
  databaseEnv,
  databaseUrlFor,
  member,
  onPostgres,
  startTestServer,
  tempDir,
  withClient,
} from './helpers.ts';

/**
 * Resolved from this module's own location, so spawned commands get the same working directory
 * wherever the test run was started.
 */
const BACKEND = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX = path.join(BACKEND, 'node_modules', '.bin', 'tsx');
/**
 * Read once and shared by the calls of copyContent, so it must stay unmodified; edits belong on a
 * clone.
 */
const shipped = JSON.parse(fs.readFileSync(path.join(DEFAULT_CONTENT_DIR, 'content.json'), 'utf8'));

/**
 * Makes an editable content folder. The whole folder is copied, media included, because the loader
 * also checks that named media files exist; then only content.json is rewritten with the change
 * applied. The return value of `change` is ignored, which lets callers pass a bare assignment or
 * `delete` expression. The caller owns the returned folder and has to remove it.
 */
function copyContent(change: (content: any) => void): string {
  const dir = tempDir('corith-content-');
  fs.cpSync(DEFAULT_CONTENT_DIR, dir, { recursive: true });
  // Without the clone, one test's deliberate mistake would stay in `shipped` and show up in the
  // copies made after it.
  const content = structuredClone(shipped);
  change(content);
  fs.writeFileSync(path.join(dir, 'content.json'), JSON.stringify(content, null, 2));
  return dir;
}

describe('the content file', () => {
  // Posts and sermons have a lower bound, so more can be added freely, while the other lists are
  // pinned to an exact length. The seeding test below also counts on six announcements, and the
  // mistakes table indexes into these lists, for example books[3], so shortening a list affects
  // more than this test.
  test('the shipped content has what the app shows', () => {
    const content = loadContent(DEFAULT_CONTENT_DIR);
    assert.ok(content.posts.length >= 10);
    assert.equal(content.livestreams.length, 2);
    assert.equal(content.announcements.length, 6);
    assert.equal(content.books.length, 4);
    assert.equal(content.devotionals.length, 7);
    assert.ok(content.sermons.length >= 3);
  });

  test('every button of the shipped content leads somewhere', () => {
    const content = loadContent(DEFAULT_CONTENT_DIR);
    for (const book of content.books) assert.ok(book.link, `the book ${book.title} has a link`);
    // Only announcements with a call to action show a button, so the others may go without a link.
    for (const item of content.announcements.filter((a) => a.callToAction)) {
      assert.ok(item.external_link, `the announcement ${item.title} has a link`);
      // A link equal to the banner would pass the check above, yet the button would merely open
      // the picture already on display.
      assert.notEqual(item.external_link, item.banner, `${item.title} opens more than its banner`);
    }
  });

  // Compares proportions, not sizes: 107 / 76 is about 1.408, so a drawing of 428 by 304 fits
  // exactly and 420 by 300 (1.400) is within the 0.01 tolerance, while 400 by 300 (1.333) fails.
  // The size is read from the SVG that shares the cover's file name, so each cover needs a drawing
  // in the svg folder.
  test("the shipped book covers are drawn for the row's 107 by 76 box", () => {
    for (const book of loadContent(DEFAULT_CONTENT_DIR).books) {
      const stem = path.basename(book.cover_image, '.jpg');
      const svg = fs.readFileSync(path.join(DEFAULT_CONTENT_DIR, 'svg', `${stem}.svg`), 'utf8');
      // The pattern needs width directly followed by height in the svg tag; with another attribute
      // order there is no match and destructuring null fails the test.
      const [, width, height] = /<svg[^>]* width="(\d+)" height="(\d+)"/.exec(svg)!;
      assert.ok(
        Math.abs(Number(width) / Number(height) - 107 / 76) < 0.01,
        `${stem}: ${width}x${height}`,
      );
    }
  });

  // Each row holds the test's label, the edit that breaks the content and the message expected for
  // it. Indexes in the messages count from zero, as in the edit: breaking c.posts[2] must be
  // reported as posts[2]. Patterns anchored with ^ also require the message to begin with that
  // place. Rows cannot influence one another, since each edit is applied to its own copy.
  const mistakes: [string, (c: any) => void, RegExp][] = [
    ['a post without audience', (c) => delete c.posts[2].audience, /posts\[2\]\.audience/],
    [
      'a media item of an unknown type',
      (c) => (c.posts[0].media[0].type = 'gif'),
      /posts\[0\]\.media\[0\]\.type/,
    ],
    [
      'a post with neither text nor description',
      (c) => (c.posts[1] = { audience: 'all', media: [] }),
      /posts\[1\] needs a "text" or a "description"/,
    ],
    ['a missing list', (c) => delete c.books, /"books" must be a list/],
    ['a book without cover', (c) => (c.books[3].cover_image = ''), /books\[3\]\.cover_image/],
    [
      'a media file that is not there',
      (c) => (c.announcements[0].banner = '/media/nowhere.jpg'),
      /nowhere\.jpg is missing/,
    ],
    [
      'a media link that climbs out of the folder',
      (c) => (c.devotionals[0].image = '/media/../content.json'),
      /is missing/,
    ],
    [
      'an audience the app has no feed for',
      (c) => (c.posts[5].audience = 'youth'),
      /^posts\[5\]\.audience must be one of "corith", "brevant", "children", "teen" or "all" \(found "youth"\)$/,
    ],
    [
      'a sermon for an audience the app has no feed for',
      (c) => (c.sermons[0].audience = 'Youths'),
      /^sermons\[0\]\.audience .*\(found "Youths"\)$/,
    ],
    [
      'a picture named without /media/',
      (c) => (c.posts[1].media = [{ type: 'image', link: 'prayer-candles.jpg' }]),
      /^posts\[1\]\.media\[0\]\.link must be a file of the media folder .*\(found "prayer-candles\.jpg"\)$/,
    ],
    [
      'a banner on plain http',
      (c) => (c.announcements[2].banner = 'http://pictures.example.org/meal.jpg'),
      /^announcements\[2\]\.banner must be/,
    ],
    [
      'a stream thumbnail that names the media folder itself',
      (c) => (c.livestreams[1].thumbnail = '/media/'),
      /^livestreams\[1\]\.thumbnail: the media file for \/media\/ is missing/,
    ],
    [
      "a book's link that leads nowhere",
      (c) => (c.books[0].link = 'order-form'),
      /^books\[0\]\.link must be .*mailto: or tel: link.*\(found "order-form"\)$/,
    ],
    [
      "a cover in the media folder's name but not there",
      (c) => (c.books[2].cover_image = '/media/no-cover.jpg'),
      /^books\[2\]\.cover_image: the media file for \/media\/no-cover\.jpg is missing/,
    ],
  ];
  for (const [name, change, message] of mistakes) {
    test(`names the place of ${name}`, () => {
      const dir = copyContent(change);
      try {
        // The validator has to return true for the test to pass, so an unrelated failure such as a
        // TypeError is not mistaken for a refusal, even if its text happened to match.
        assert.throws(
          () => loadContent(dir),
          (error: Error) => error instanceof ContentError && message.test(error.message),
        );
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  // Loading without an exception is itself the check for the https picture and the mailto: link;
  // the tel: link is also compared, to show that it comes through unchanged.
  test('media elsewhere on https, and mailto: and tel: buttons, are taken', () => {
    const dir = copyContent((c) => {
      c.posts[0].media = [{ type: 'image', link: 'https://pictures.example.org/a.jpg' }];
      c.books[0].link = 'tel:+2347000000000';
      c.announcements[2].external_link = 'mailto:help@corith.example';
    });
    try {
      assert.equal(loadContent(dir).books[0]!.link, 'tel:+2347000000000');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('something that is not an object is refused', () => {
    // An array is the telling case here, because typeof reports it as 'object' just like a real
    // content object.
    assert.throws(() => parseContent([]), ContentError);
  });
});

describe('seeding', () => {
  // The order of steps matters: a first start fills the empty database, the files are edited, a
  // plain restart must ignore the edits, and only then does the seed command bring them in.
  // Registering the member before the edits gives the re-seed an account it could wrongly delete.
  test('first start seeds; re-seeding replaces the content and keeps members and testimonies', async () => {
    const dataDir = tempDir();
    const contentDir = copyContent(() => {});
    try {
      const eventsFile = path.join(contentDir, 'events.json');
      const sampleEvents = JSON.parse(fs.readFileSync(eventsFile, 'utf8'));
      // Sorted by id, so the titles come back in the order they were inserted and can be compared
      // with the order in events.json.
      const sampleTitles = async (running: RunningServer) =>
        (await running.db.selectFrom('events').select('title').orderBy('id').execute()).map(
          (row) => row.title,
        );
      const server = await startTestServer({ dataDir, contentDir });
      const registered = await server.call('POST', '/api/users/register', { body: member });
      assert.equal(registered.status, 201);
      // Read before the close, because the query needs the server's open database.
      const seeded = await sampleTitles(server);
      await server.close();
      assert.deepEqual(
        seeded,
        sampleEvents.map((event: { title: string }) => event.title),
        'the sample events are seeded with the content',
      );

      const file = path.join(contentDir, 'content.json');
      const edited = JSON.parse(fs.readFileSync(file, 'utf8'));
      // One announcement in place of six makes old and new content easy to tell apart by count
      // alone.
      edited.announcements = [
        { title: 'Choir rehearsal moved', body: 'Thursday at 7 pm this week.' },
      ];
      fs.writeFileSync(file, JSON.stringify(edited));
      // Keeps only the last sample event, which is the one title expected after the re-seed.
      fs.writeFileSync(eventsFile, JSON.stringify(sampleEvents.slice(-1)));

      const restarted = await startTestServer({ dataDir, contentDir });
      const before = await restarted.call('GET', '/api/announcements/get');
      // The file already holds a single announcement at this point, so six can only come from the
      // rows stored at the first start.
      assert.equal(before.json.data.length, 6, 'a restart does not re-seed by itself');
      await restarted.close();

      // spawnSync blocks this process until the command ends, so a server running here could not
      // answer meanwhile. The settings spread in last win over inherited variables of the same
      // name.
      const result = spawnSync(TSX, ['src/seed-cli.ts'], {
        cwd: BACKEND,
        env: {
          ...process.env,
          BACKEND_DATA_DIR: dataDir,
          BACKEND_CONTENT_DIR: contentDir,
          ...(await databaseEnv(dataDir)),
        },
        encoding: 'utf8',
      });
      assert.equal(result.status, 0, result.stderr);
      // The printed counts match the edited files: one announcement and one event.
      assert.match(result.stdout, /1 announcements, .*1 events/);

      const after = await startTestServer({ dataDir, contentDir });
      try {
        const notes = await after.call('GET', '/api/announcements/get');
        assert.deepEqual(
          notes.json.data.map((a: { title: string }) => a.title),
          ['Choir rehearsal moved'],
        );
        assert.deepEqual(await sampleTitles(after), [sampleEvents.at(-1).title]);
        // Signing in with the original password shows that both the account and its stored
        // password outlived the re-seed.
        const login = await after.call('POST', '/api/users/login', {
          body: { emailOrUsername: member.email, password: member.password },
        });
        assert.equal(login.status, 200, 'members survive a re-seed');
      } finally {
        await after.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(contentDir, { recursive: true, force: true });
    }
  });

  // Two edits work together: the new text in posts[0] is a valid change that acts as a marker, and
  // the bad audience in posts[7] comes later in the list. A command that wrote posts while still
  // checking them would leave the marker in the database.
  test('content the app cannot show is refused by the seed command, which changes nothing', async () => {
    const server = await startTestServer();
    const dataDir = server.dataDir;
    const before = await server.call('GET', '/api/posts/get_posts');
    await server.close();
    const contentDir = copyContent((c) => {
      c.posts[0].text = 'A new first post';
      c.posts[7].audience = 'youth';
    });
    try {
      const result = spawnSync(TSX, ['src/seed-cli.ts'], {
        cwd: BACKEND,
        env: { ...process.env, BACKEND_DATA_DIR: dataDir, BACKEND_CONTENT_DIR: contentDir },
        encoding: 'utf8',
      });
      assert.equal(result.status, 1);
      assert.match(result.stderr, /^Seeding failed: posts\[7\]\.audience must be one of/);
      const again = await startTestServer({ dataDir });
      try {
        const after = await again.call('GET', '/api/posts/get_posts');
        // Media links carry the answering server's port; the posts themselves are compared.
        const posts = (reply: typeof before) =>
          (reply.json.data as { audience: string; text?: string }[]).map((post) => [
            post.audience,
            post.text,
          ]);
        // Compared with the posts read before the command ran, in the same order, so lost, added
        // or reordered posts are noticed as well as changed ones.
        assert.deepEqual(posts(after), posts(before));
        assert.ok(!posts(after).some(([, text]) => text === 'A new first post'));
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(contentDir, { recursive: true, force: true });
    }
  });

  // Starts from an empty data folder, unlike the test above, so it also shows that the content is
  // checked before a database is created at all.
  test('a broken content file stops the seed with its reason and leaves the database as it was', async () => {
    const dataDir = tempDir();
    const contentDir = copyContent((c) => (c.posts[4].media[0].type = 'hologram'));
    try {
      const result = spawnSync(TSX, ['src/seed-cli.ts'], {
        cwd: BACKEND,
        env: {
          ...process.env,
          BACKEND_DATA_DIR: dataDir,
          BACKEND_CONTENT_DIR: contentDir,
          ...(await databaseEnv(dataDir)),
        },
        encoding: 'utf8',
      });
      assert.equal(result.status, 1);
      assert.match(result.stderr, /posts\[4\]\.media\[0\]\.type/);
      assert.equal(fs.existsSync(path.join(dataDir, 'corith.sqlite')), false);
      // On Postgres the missing SQLite file proves little, so the tables of the current schema are
      // counted instead; zero means that not even the migrations ran.
      if (onPostgres) {
        const url = (await databaseUrlFor(dataDir))!;
        const tables = await withClient(url, (client) =>
          client.query(
            `SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema()`,
          ),
        );
        assert.equal(tables.rowCount, 0, 'nothing was written to the database');
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(contentDir, { recursive: true, force: true });
    }
  });
});

describe('the command-line server', () => {
  test('takes its settings from the environment, mails to the outbox file and stops on SIGTERM', async () => {
    // The outbox lies inside the data folder, so removing that folder also removes the mail
    // written during the test.
    const dataDir = tempDir();
    const outbox = path.join(dataDir, 'outbox.jsonl');
    // Run by node itself, so that a SIGKILL after a failed check stops the server and not only
    // a wrapper (an orphaned server would hold the test's pipes open and the run would hang).
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: BACKEND,
      env: {
        ...process.env,
        BACKEND_PORT: '0',
        BACKEND_DATA_DIR: dataDir,
        BACKEND_MAIL_OUTBOX: outbox,
        BACKEND_TOKEN_TTL: '120',
        ...(await databaseEnv(dataDir)),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Collects both streams, since the start line is searched for in this text and the reset code
    // must be absent from all of it.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Listening starts right after the spawn so that an early exit is not missed. The code is null
    // when a signal ended the process, which is how a clean stop differs from being killed.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    try {
      // Port 0 lets the system pick a free port, so the address has to be learned from the start
      // line. The search runs over the collected output and not the single chunk, because the line
      // may arrive in pieces. This listener was added after the collecting one and therefore runs
      // after it, with the newest chunk already appended.
      const url = await new Promise<string>((resolve, reject) => {
        // The message is built when the timer fires, so it shows what the server printed up to
        // then. Clearing the timer on success keeps it from holding the test process open.
        const timer = setTimeout(() => reject(new Error(`no start line in: ${output}`)), 180_000);
        child.stdout.on('data', () => {
          const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match) {
            clearTimeout(timer);
            resolve(match[1]!);
          }
        });
      });
      assert.equal((await call(url, 'POST', '/api/users/register', { body: member })).status, 201);
      assert.equal(
        (
          await call(url, 'PUT', '/api/users/reset_password_link', {
            body: { email: member.email },
          })
        ).status,
        200,
      );
      // The outbox has one JSON object per line and the newest is last. Without the trim, a final
      // line break would make the last piece an empty string, which JSON.parse rejects.
      const mail = JSON.parse(fs.readFileSync(outbox, 'utf8').trim().split('\n').at(-1)!);
      assert.equal(mail.to, member.email);
      const code = /\b(\d{6})\b/.exec(mail.text)![1]!;
      assert.ok(!output.includes(code), 'with an outbox the code stays out of the log');
      const reset = await call(url, 'PUT', '/api/users/reset_password', {
        body: {
          otp: code,
          email: member.email,
          newPassword: 'Fresh-Start-1',
          verifyPassword: 'Fresh-Start-1',
        },
      });
      assert.equal(reset.status, 200);
      const login = await call(url, 'POST', '/api/users/login', {
        body: { emailOrUsername: member.username, password: 'Fresh-Start-1' },
      });
      // A token is three parts joined by dots, with the claims in the middle one. They are decoded
      // without checking the signature, as only the two times are of interest.
      const [, payload] = (login.json.token as string).split('.');
      const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8'));
      // Both claims are in seconds, so a token issued at 1000 must expire at 1120.
      assert.equal(claims.exp - claims.iat, 120, 'BACKEND_TOKEN_TTL sets the session lifetime');
      child.kill('SIGTERM');
      // Zero means the server handled the signal and ended by itself; dying from the signal would
      // give null.
      assert.equal(await exited, 0);
    } finally {
      // Has no effect on a process that has already exited; it matters when a check above failed
      // and the server is still running.
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The limit is longer than the 180 seconds allowed for starting, so a slow start fails on the
  // health check and not on the timeout.
  test(
    'keeps serving when its standard output is closed, and still stops on SIGTERM',
    { timeout: 240_000 },
    async () => {
      // With the output closed there is no start line to read, so the port is chosen in advance: a
      // probe takes a free one and reports it only once closed, leaving it available to the
      // server.
      const port = await new Promise<number>((resolve) => {
        const probe = net.createServer().listen(0, '127.0.0.1', () => {
          const { port: free } = probe.address() as net.AddressInfo;
          probe.close(() => resolve(free));
        });
      });
      const dataDir = tempDir();
      // Run by node itself, so the signal reaches the server and not a wrapper.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: BACKEND,
        env: { ...process.env, BACKEND_PORT: String(port), BACKEND_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      // The reader goes away before the first line, as `npm start | head -1` does.
      child.stdout.destroy();
      const exited = new Promise<number | null>((resolve) =>
        child.on('exit', (code) => resolve(code)),
      );
      const url = `http://127.0.0.1:${port}`;
      try {
        let health: number | undefined;
        // Polls about ten times a second. A refused connection becomes undefined and means the
        // server is not up yet, while any HTTP status ends the loop and is judged afterwards. If
        // the time runs out, health is still undefined and the check below fails.
        for (const started = Date.now(); Date.now() - started < 180_000;) {
          health = await call(url, 'GET', '/api/health').then(
            (reply) => reply.status,
            () => undefined,
          );
          if (health !== undefined) break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        assert.equal(health, 200);
        // Each of these writes log lines into the closed pipe.
        for (let i = 0; i < 3; i += 1)
          assert.equal((await call(url, 'GET', '/api/posts/get_posts')).status, 200);
        assert.equal(
          (await call(url, 'POST', '/api/users/register', { body: member })).status,
          201,
        );
        child.kill('SIGTERM');
        // A server brought down by writing to the closed pipe would already have failed the
        // requests above or would end with something other than zero.
        assert.equal(await exited, 0);
      } finally {
        child.kill('SIGKILL');
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  // spawnSync returns only when the process ends, so getting a result here also shows that the
  // server did not start listening on some fallback port.
  test('refuses a setting it cannot use, saying which', () => {
    const result = spawnSync(TSX, ['src/main.ts'], {
      cwd: BACKEND,
      env: { ...process.env, BACKEND_PORT: 'eighty' },
      encoding: 'utf8',
    });
    assert.equal(result.status, 1);
    assert.match(result.stderr, /BACKEND_PORT/);
  });
});

describe('the staff command', { skip: onPostgres ? 'about the data folder' : false }, () => {
  /** `npm --prefix backend run staff -- …` typed in `cwd`, as an admin on the server would. */
  const staff = (cwd: string, dataDir: string, ...args: string[]) =>
    spawnSync('npm', ['--prefix', BACKEND, 'run', '--silent', 'staff', '--', ...args], {
      cwd,
      env: { ...process.env, BACKEND_DATA_DIR: dataDir, npm_config_update_notifier: 'false' },
      encoding: 'utf8',
    });

  // npm runs the script with the backend folder as its working directory, so a relative path
  // resolved in the usual way would end up under backend/. The last check looks for exactly that
  // stray folder.
  test('takes a relative data folder from where it is typed, and adds to the database there', async () => {
    const typedIn = tempDir('corith-typed-in-');
    const dataDir = path.join(typedIn, 'church-data');
    try {
      // Starting and closing a server creates the database, so that `add` has an existing one to
      // find and must not announce a new one.
      await (await startTestServer({ dataDir })).close();
      const made = staff(typedIn, 'church-data', 'add', '--email', 'ann@example.org');
      assert.equal(made.status, 0, made.stderr);
      assert.doesNotMatch(made.stdout, /new database/);
      // The same folder spelled with a leading ./ has to lead to the same database.
      const listed = staff(typedIn, './church-data', 'list');
      assert.equal(listed.status, 0, listed.stderr);
      // No role was given to `add`, so this also fixes admin as the default.
      assert.match(listed.stdout, /^ann@example\.org {2}admin/m);
      assert.ok(!fs.existsSync(path.join(BACKEND, 'church-data')), 'nothing made under backend/');
    } finally {
      fs.rmSync(typedIn, { recursive: true, force: true });
    }
  });

  test('each change the command makes is in the audit log, under its own name', async () => {
    const dataDir = tempDir('corith-audited-');
    try {
      await (await startTestServer({ dataDir })).close();
      // Each step lists the arguments, the action expected in the log and its expected detail. The
      // steps build on each other: the account made first as an editor is the one whose password
      // is reset and which then becomes an admin.
      const steps: [string[], string, Record<string, unknown> | null][] = [
        [['add', '--email', 'ann@example.org', '--role', 'editor'], 'create', { role: 'editor' }],
        [['reset-password', '--email', 'ann@example.org'], 'reset password', null],
        [
          ['make-admin', '--email', 'ann@example.org'],
          'update',
          { role: 'admin', disabled: false },
        ],
      ];
      for (const [args] of steps) {
        const done = staff(BACKEND, dataDir, ...args);
        assert.equal(done.status, 0, done.stderr);
      }
      const server = await startTestServer({ dataDir });
      try {
        const rows = await server.db
          .selectFrom('audit_log')
          .select(['staff_id', 'staff_email', 'action', 'resource', 'record_id', 'detail'])
          .orderBy('id')
          .execute();
        const ann = await server.db
          .selectFrom('staff')
          .select('id')
          .where('email', '=', 'ann@example.org')
          .executeTakeFirstOrThrow();
        // The command acts without a signed-in staff member, so staff_id is null and a fixed label
        // stands where an email would be. The record id is kept as text, hence String. Comparing
        // whole lists also catches an additional or missing entry.
        assert.deepEqual(
          rows.map((r) => [r.staff_id, r.staff_email, r.action, r.resource, r.record_id]),
          steps.map(([, action]) => [
            null,
            'staff command (on the server)',
            action,
            'staff',
            String(ann.id),
          ]),
        );
        // Details are stored as JSON text or null; parsing them first keeps the comparison
        // independent of key order.
        assert.deepEqual(
          rows.map((r) => (r.detail ? JSON.parse(r.detail) : null)),
          steps.map(([, , detail]) => detail),
        );
      } finally {
        await server.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // One folder is given as a bare name and the other with ./, and the data folder does not exist
  // yet, so the command has to create it in the right place.
  test('the seed command takes relative folders from where it is typed too', async () => {
    const typedIn = tempDir('corith-typed-in-');
    try {
      fs.cpSync(path.join(BACKEND, 'content'), path.join(typedIn, 'our-content'), {
        recursive: true,
      });
      const seeded = spawnSync('npm', ['--prefix', BACKEND, 'run', '--silent', 'seed'], {
        cwd: typedIn,
        env: {
          ...process.env,
          BACKEND_DATA_DIR: 'church-data',
          BACKEND_CONTENT_DIR: './our-content',
          npm_config_update_notifier: 'false',
        },
        encoding: 'utf8',
      });
      assert.equal(seeded.status, 0, seeded.stderr);
      assert.ok(seeded.stdout.includes(path.join(typedIn, 'our-content')), seeded.stdout);
      assert.ok(fs.existsSync(path.join(typedIn, 'church-data', 'corith.sqlite')));
      assert.ok(!fs.existsSync(path.join(BACKEND, 'church-data')), 'nothing made under backend/');
    } finally {
      fs.rmSync(typedIn, { recursive: true, force: true });
    }
  });

  // The refusals come before `add` because `add` creates the database, after which the other
  // commands would have nothing to refuse.
  test('a folder without a database is refused by name, except by add, which says it made one', () => {
    const typedIn = tempDir('corith-typed-in-');
    const folder = path.join(typedIn, 'misspelt');
    try {
      for (const args of [['list'], ['reset-password', '--email', 'ann@example.org']]) {
        const refused = staff(typedIn, 'misspelt', ...args);
        assert.equal(refused.status, 1, args[0]);
        assert.equal(refused.stdout, '', args[0]);
        // The message has to name the absolute folder, which lets someone who mistyped the name
        // see where the command looked.
        assert.equal(
          refused.stderr.trim(),
          `There is no database in ${folder}; nothing was done. Set BACKEND_DATA_DIR to the ` +
            `backend's data folder (a relative one is taken from where the command is typed).`,
        );
        // A refused command that left a folder behind would also spoil the next round of this
        // loop, which relies on the folder being absent.
        assert.ok(!fs.existsSync(folder), `${args[0]} made no folder`);
      }
      const made = staff(typedIn, 'misspelt', 'add', '--email', 'ann@example.org');
      assert.equal(made.status, 0, made.stderr);
      // The notice about the new database comes first, ahead of the line about the account, so a
      // mistyped folder is noticeable even though the command succeeds.
      assert.match(made.stdout, new RegExp(`^Made a new database in ${folder}\\.\\nMade admin`));
      assert.ok(fs.existsSync(path.join(folder, 'corith.sqlite')));
    } finally {
      fs.rmSync(typedIn, { recursive: true, force: true });
    }
  });
});
