/*
 * Puts data folders into particular states (damaged, empty, read-only, linked, readable by others,
 * written by earlier versions) and checks how the backend starts on them, and how its health
 * answer follows the database while it runs. A typical test prepares a folder, often through
 * `usedFolder`, starts a server on it and expects either a StartupError with a telling message or
 * a working server with the old data. A server must be closed before its files are altered from
 * outside or compared across a restart, except where damage under a running backend is the point.
 * Most groups need SQLite and are skipped otherwise.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import jwt from 'jsonwebtoken';
import { sql } from 'kysely';
import { DATA_FILES, DATABASE_FILE, StartupError } from '../src/database/store.ts';
import { hashSecret } from '../src/passwords.ts';
import { member, registerAndSignIn, sqliteOnly, startTestServer, tempDir } from './helpers.ts';

const BACKEND = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX = path.join(BACKEND, 'node_modules', '.bin', 'tsx');
const FIXTURES = path.join(BACKEND, 'test', 'fixtures');
/**
 * The mask keeps the nine permission bits and drops the file type, so results compare directly
 * with values like 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

/** A data folder holding a database with one member, written by a server that then stopped. */
async function usedFolder(): Promise<string> {
  const dataDir = tempDir();
  const server = await startTestServer({ dataDir });
  await registerAndSignIn(server);
  // A clean stop lets SQLite fold its journal into the main file, so what the tests then damage,
  // link or chmod is the complete database.
  await server.close();
  return dataDir;
}

/** Overwrites two pages of the posts table with noise, as a failing disk would. */
function damagePages(file: string): void {
  const db = new Database(file, { readonly: true });
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  // SQLite records for each table the number of the page its tree starts at. Hitting that page
  // makes sure the damage lands on data in use.
  const root = (
    db.prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'posts'").get() as {
      rootpage: number;
    }
  ).rootpage;
  // SQLite is finished with the file before the raw writes begin.
  db.close();
  const fd = fs.openSync(file, 'r+');
  for (const page of [root, root + 1]) {
    // Pages are numbered from 1, so page 5 of a file with 4096-byte pages starts at byte 4 * 4096
    // = 16384.
    fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (page - 1) * pageSize);
  }
  fs.closeSync(fd);
}

/**
 * Builds a check for assert.rejects, which needs `true` back. The error must be a StartupError as
 * well as match the pattern, so an unrelated failure that happens to mention the path does not
 * pass.
 */
const refusal = (pattern: RegExp) => (error: unknown) =>
  error instanceof StartupError && pattern.test(error.message);

describe('a data folder that cannot be trusted is refused at start', { skip: sqliteOnly }, () => {
  test('a database with damaged pages: the message names the file and what to do', async () => {
    const dataDir = await usedFolder();
    const file = path.join(dataDir, DATABASE_FILE);
    try {
      damagePages(file);
      await assert.rejects(
        startTestServer({ dataDir }),
        refusal(
          new RegExp(`The database file ${file} is damaged \\(.+\\)\\. .*from a backup.*move`),
        ),
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a zero-length database is refused, not seeded afresh over the lost members', async () => {
    const dataDir = tempDir();
    const file = path.join(dataDir, DATABASE_FILE);
    try {
      // SQLite takes a zero-length file for a new, empty database and would open it without
      // complaint, so the backend has to notice this state itself.
      fs.writeFileSync(file, '');
      await assert.rejects(
        startTestServer({ dataDir }),
        refusal(new RegExp(`The database file ${file} is empty \\(0 bytes\\).*backup.*delete`)),
      );
      // The refusal must come before anything is written, so that the evidence of the loss stays
      // as it was found.
      assert.equal(fs.statSync(file).size, 0, 'the file is left as it was');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a data folder path that runs through a file names the folder and the cause', async () => {
    const parent = tempDir();
    const dataDir = path.join(parent, 'not-a-folder', 'data');
    try {
      // An ordinary file sits where the path needs a folder, so creating or opening anything below
      // it fails with ENOTDIR.
      fs.writeFileSync(path.join(parent, 'not-a-folder'), 'x');
      await assert.rejects(
        startTestServer({ dataDir }),
        refusal(new RegExp(`The data folder ${dataDir} cannot be used: .*ENOTDIR`)),
      );
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });

  // Run as a child process, as a member would start it, and as a user without write access to
  // the folder (root may write anywhere, so a root run drops to "nobody").
  const asNobody = process.getuid?.() === 0;
  // Dropping to "nobody" only works where that user can read the backend's own files.
  const nobodyCanRun =
    !asNobody ||
    spawnSync(process.execPath, ['-e', `require('fs').accessSync(${JSON.stringify(TSX)})`], {
      uid: 65534,
      gid: 65534,
    }).status === 0;
  // Functions and not ready-made folders, so each folder is made inside its own test and nothing
  // is created for a test that is skipped.
  const readOnlyCases: [string, () => Promise<string>][] = [
    ['holding a database', usedFolder],
    ['that is empty', async () => tempDir()],
  ];
  for (const [name, makeFolder] of readOnlyCases) {
    test(`a read-only data folder ${name}: one plain line naming the folder and the cause`, async (t) => {
      // t.skip only marks the test and does not leave the function, so the return has to follow
      // it.
      if (!nobodyCanRun) {
        t.skip('running as root, and the unprivileged user cannot read the backend here');
        return;
      }
      const dataDir = await makeFolder();
      // The child's own temporary folder: tsx makes its cache there, and the shared one may be
      // writable by its owner alone (a TMPDIR made with mode 755), which "nobody" is not.
      const childTmp = tempDir('corith-backend-child-');
      try {
        if (asNobody) {
          for (const folder of [dataDir, childTmp]) {
            // The empty name stands for the folder itself, since path.join(folder, '') is the
            // folder. The files directly inside are handed over as well.
            for (const entry of ['', ...fs.readdirSync(folder)]) {
              fs.chownSync(path.join(folder, entry), 65534, 65534);
            }
          }
        }
        // 0o500 lets the owner list and enter the folder but not create or rename anything in it.
        fs.chmodSync(dataDir, 0o500);
        const result = spawnSync(TSX, ['src/main.ts'], {
          cwd: BACKEND,
          env: {
            ...process.env,
            BACKEND_DATA_DIR: dataDir,
            BACKEND_PORT: '0',
            TMPDIR: childTmp,
          },
          encoding: 'utf8',
          // Only a guard against a start that hangs: a cold tsx compile on a busy machine takes a while.
          timeout: 180_000,
          ...(asNobody ? { uid: 65534, gid: 65534 } : {}),
        });
        // A child stopped by the timeout has a null status, so this also tells a hang from a
        // refusal.
        assert.equal(result.status, 1, result.stdout + result.stderr);
        const lines = result.stderr.trim().split('\n');
        // The operator is to see one readable sentence; a stack trace would add lines and fail
        // here.
        assert.equal(lines.length, 1, `no stack trace: ${result.stderr}`);
        // One pattern serves both folders: the message may name the database inside the folder or
        // the folder alone. In either case it must end its cause with a code in brackets, from
        // SQLite or from the system.
        assert.match(
          lines[0]!,
          new RegExp(
            `^The backend could not start: The (database .* in the )?data folder ${dataDir} cannot be (used|opened): .*\\((SQLITE_|E)[A-Z_]+\\)\\. Check that`,
          ),
        );
      } finally {
        // Write permission comes back first, because an owner who is not root could not delete the
        // entries of a read-only folder.
        fs.chmodSync(dataDir, 0o700);
        fs.rmSync(dataDir, { recursive: true, force: true });
        fs.rmSync(childTmp, { recursive: true, force: true });
      }
    });
  }
});

describe('links in the data folder are never followed', () => {
  // Each name linked to a file outside the folder: refused by name, the target left as it was.
  for (const name of [
    DATABASE_FILE,
    `${DATABASE_FILE}-wal`,
    `${DATABASE_FILE}-shm`,
    'jwt-secret',
  ]) {
    // The secret file exists whatever the database is, so its case runs on PostgreSQL too; the
    // other three names are SQLite's files.
    const skip = name === 'jwt-secret' ? false : sqliteOnly;
    test(
      `${name} as a link is refused, and its target keeps its mode and text`,
      { skip },
      async () => {
        const dataDir = await usedFolder();
        const elsewhere = tempDir();
        try {
          const target = path.join(elsewhere, 'target');
          const text = 'x'.repeat(40);
          fs.writeFileSync(target, text, { mode: 0o644 });
          // The mode given to writeFileSync is narrowed by the process umask, so it is set again
          // to be sure of starting at 0o644.
          fs.chmodSync(target, 0o644);
          const file = path.join(dataDir, name);
          // A link cannot be made over an existing file. `force` covers the journal names, which
          // may be absent after a clean stop.
          fs.rmSync(file, { force: true });
          fs.symlinkSync(target, file);
          await assert.rejects(
            startTestServer({ dataDir }),
            refusal(new RegExp(`${file.replace(/[.]/g, '\\.')} is a symbolic link`)),
          );
          // The backend narrows the modes of its own files, and chmod follows links, so a link
          // taken as a normal file would show here as a target changed to 0o600.
          assert.equal(mode(target), 0o644);
          assert.equal(fs.readFileSync(target, 'utf8'), text);
        } finally {
          fs.rmSync(dataDir, { recursive: true, force: true });
          fs.rmSync(elsewhere, { recursive: true, force: true });
        }
      },
    );
  }

  // Unlike the cases above, the folder is new and holds nothing but the link, so the refusal must
  // also come on a first start, when a secret would otherwise be made.
  test('a secret linked to a readable file never signs a token', async () => {
    const dataDir = tempDir();
    const elsewhere = tempDir();
    try {
      const target = path.join(elsewhere, 'notes.txt');
      fs.writeFileSync(target, 'x'.repeat(40));
      fs.symlinkSync(target, path.join(dataDir, 'jwt-secret'));
      await assert.rejects(startTestServer({ dataDir }), refusal(/jwt-secret is a symbolic link/));
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});

describe('the database while the backend runs', () => {
  test('the health answer reports a sound database', async () => {
    const server = await startTestServer();
    try {
      const reply = await server.call('GET', '/api/health');
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.json, { message: 'ok' });
    } finally {
      await server.close();
    }
  });

  test(
    'damage found after the start shows once the last check is old enough',
    { skip: sqliteOnly },
    async () => {
      const server = await startTestServer({ healthCheckIntervalMs: 60_000 });
      try {
        // Everything written so far into the file itself, then damaged there, and the
        // connection's page cache let go so the check reads the disk.
        server.store.sqlite!.pragma('wal_checkpoint(TRUNCATE)');
        damagePages(path.join(server.dataDir, DATABASE_FILE));
        server.store.sqlite!.pragma('shrink_memory');
        // The check reads every page: calls in between answer from the last one.
        assert.equal((await server.call('GET', '/api/health')).status, 200);
        // Exactly the interval, so a check has to be due once the full 60,000 milliseconds have
        // passed and not only after more. The first call above fell inside the interval and still
        // answered 200.
        server.clock.advance(60_000);
        const reply = await server.call('GET', '/api/health');
        assert.equal(reply.status, 503);
        assert.match(reply.json.message, /^The database corith\.sqlite failed its integrity check/);
        assert.equal(reply.json.error, 'database damaged');
        // The failure must reach the log as well, for an operator who does not watch the health
        // answer.
        assert.match(server.logText(), /the database failed its integrity check/);
      } finally {
        await server.close();
      }
    },
  );

  test(
    'syncs at every commit when told to, once per checkpoint by default',
    { skip: sqliteOnly },
    async () => {
      // SQLite reports this setting as a number: 1 is NORMAL, which in WAL mode syncs at
      // checkpoints, and 2 is FULL, which syncs at each commit.
      for (const [setting, expected] of [
        [undefined, 1],
        ['FULL', 2],
      ] as const) {
        // With no setting the option is left out altogether, so the first round tests the
        // backend's own default.
        const server = await startTestServer(setting ? { sqliteSynchronous: setting } : {});
        try {
          assert.equal(server.store.sqlite!.pragma('synchronous', { simple: true }), expected);
        } finally {
          await server.close();
        }
      }
    },
  );

  test('is limited per address', async () => {
    // Three calls are allowed within a minute, so the fourth gets 429. The clock is not moved, and
    // the count cannot run out during the test.
    const server = await startTestServer({ healthLimit: { max: 3, timeWindowMs: 60_000 } });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i += 1)
        statuses.push((await server.call('GET', '/api/health')).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      // Another loopback address has a count of its own, so one busy client does not use up the
      // allowance of the rest.
      const other = await server.call('GET', '/api/health', { localAddress: '127.0.0.2' });
      assert.equal(other.status, 200);
    } finally {
      await server.close();
    }
  });

  test(
    'a full disk: writes say so, and so does the health answer until writing works again',
    { skip: sqliteOnly },
    async () => {
      const server = await startTestServer();
      try {
        // The file may grow no further, as on a full disk.
        const pages = server.store.sqlite!.pragma('page_count', { simple: true }) as number;
        // The cap is the present size, so SQLite can still fill free room in existing pages but
        // cannot add one.
        server.store.sqlite!.pragma(`max_page_count = ${pages}`);
        const writes = [];
        // The first few writes may fit into that free room, so the loop goes on until one is
        // refused. At over 4,400 characters each, 40 writes are far more than should be needed.
        for (let n = 0; n < 40; n += 1) {
          const reply = await server.call('POST', '/api/testimonies/create', {
            body: {
              title: `Thanks ${n}`,
              phone: '8012345678',
              testimonyType: '',
              email: 'a@b.co',
              address: 'x'.repeat(400),
              testimony: 'y'.repeat(4000),
              testifier: 'user',
            },
          });
          writes.push(reply);
          if (reply.status !== 201) break;
        }
        // The loop ends at the first refusal, so the last reply is the refused one. If none was
        // refused, the last reply is a 201 and the next assertion fails.
        const refused = writes.at(-1)!;
        assert.equal(refused.status, 503, 'the disk fills within a few testimonies');
        // A fixed error text lets a client tell a full disk from damage, which the health answer
        // reports with 'database damaged', also under status 503.
        assert.equal(refused.json.error, 'database not writable');
        const health = await server.call('GET', '/api/health');
        assert.equal(health.status, 503);
        assert.match(health.json.message, /cannot be written \(SQLITE_FULL\)/);
        server.store.sqlite!.pragma('max_page_count = 1073741823');
        // Lifting the cap is enough: the next health call answers 200 without a restart and
        // without the clock being moved on.
        assert.equal((await server.call('GET', '/api/health')).status, 200);
      } finally {
        await server.close();
      }
    },
  );
});

describe('file modes', { skip: sqliteOnly }, () => {
  test('a new data folder gets owner-only files', async () => {
    const server = await startTestServer();
    try {
      // The journal files too, which SQLite makes after the backend set its modes.
      for (const name of [...DATA_FILES, 'jwt-secret']) {
        // Looked at while the server is still open, because SQLite removes its journal files when
        // the last connection closes cleanly.
        assert.equal(mode(path.join(server.dataDir, name)), 0o600, name);
      }
      assert.equal(mode(server.dataDir), 0o700);
    } finally {
      await server.close();
    }
  });

  test('an existing database and secret readable by others are made owner-only', async () => {
    const dataDir = await usedFolder();
    try {
      for (const name of [DATABASE_FILE, 'jwt-secret'])
        fs.chmodSync(path.join(dataDir, name), 0o644);
      // One start and stop is all that is needed; the modes are read afterwards, so the change has
      // to last beyond the running server.
      const server = await startTestServer({ dataDir });
      await server.close();
      for (const name of [DATABASE_FILE, 'jwt-secret']) {
        assert.equal(mode(path.join(dataDir, name)), 0o600, name);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a data folder of the previous version', { skip: sqliteOnly }, () => {
  test('is upgraded in place: members, codes and push tokens stay, old sessions sign in again', async () => {
    const dataDir = tempDir();
    try {
      // The schema two versions back, with one member signed up there (id 7), a code and a
      // push token: a file that version wrote.
      fs.copyFileSync(path.join(FIXTURES, 'schema-2.sqlite'), path.join(dataDir, DATABASE_FILE));
      // An account whose key the first folding left at "weiße".
      const old = new Database(path.join(dataDir, DATABASE_FILE));
      // The password hash is made from the shared member's password, so the login loop below can
      // use one password for both accounts.
      old
        .prepare(
          `INSERT INTO users (id, first_name, last_name, username, username_key, email, email_key,
                              password_hash, created_at)
           VALUES (8, 'Eve', 'W', 'WEIẞE', 'weiße', 'eve@example.com', 'eve@example.com', ?, '2026-01-01')`,
        )
        .run(await hashSecret(member.password));
      old.close();
      fs.writeFileSync(
        path.join(dataDir, 'jwt-secret'),
        'a-secret-of-the-old-install-000000000000\n',
      );
      // Correctly signed with the secret lying in the folder and naming an account that exists, so
      // the refusal below is not a matter of a forged token or a missing user.
      const oldToken = jwt.sign({ sub: '7' }, 'a-secret-of-the-old-install-000000000000');

      const server = await startTestServer({ dataDir });
      try {
        // The first two reach member 7 by username and email in another letter case. 'Weisse'
        // reaches member 8 only if the upgrade has rebuilt the stored key 'weiße', since folding
        // turns ß into ss.
        for (const login of ['ADAOBI', 'ada.obi@EXAMPLE.com', 'Weisse']) {
          const reply = await server.call('POST', '/api/users/login', {
            body: { emailOrUsername: login, password: member.password },
          });
          assert.equal(reply.status, 200, login);
          const books = await server.call('GET', '/api/books/get/', { token: reply.json.token });
          assert.equal(books.status, 200);
        }
        const stale = await server.call('GET', '/api/books/get/', { token: oldToken });
        assert.equal(stale.status, 401);
        // 'invalid token' and not 'jwt expired', so these sessions are told apart from ones that
        // ran out.
        assert.equal(stale.json.error, 'invalid token');
        // The push token and the reset code are read before member 7 is deleted further down, so
        // what is counted is what the upgrade kept.
        assert.equal(
          (await server.db.selectFrom('push_tokens').select('user_id').executeTakeFirstOrThrow())
            .user_id,
          7,
        );
        assert.equal(
          (
            await server.db
              .selectFrom('reset_codes')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
          1,
        );
        await server.db.deleteFrom('users').where('id', '=', 7).execute();
        await registerAndSignIn(server, { username: 'newcomer', email: 'new@example.com' });
        const id = (
          await server.db
            .selectFrom('users')
            .select('id')
            .where('username', '=', 'newcomer')
            .executeTakeFirstOrThrow()
        ).id;
        assert.ok(id > 7, `the removed id 7 is not given again (got ${id})`);
      } finally {
        await server.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a data folder made before the query layer', { skip: sqliteOnly }, () => {
  // Written by the backend as it was before its queries went through Kysely: two members (one
  // with a name that folds), a reset code, a push token of each kind, a testimony, the content.
  const fixture = path.join(FIXTURES, 'data-before-query-layer');
  // Session tokens issued by that earlier backend, kept beside the fixture so they can be sent
  // unchanged after the upgrade.
  const tokens = JSON.parse(
    fs.readFileSync(path.join(FIXTURES, 'data-before-query-layer.json'), 'utf8'),
  ) as { adaToken: string; zoeToken: string };

  test('upgrades in place with nothing lost, and its sessions still open', async () => {
    const dataDir = tempDir();
    try {
      // The upgrade rewrites the files in place, so it works on a copy and the fixture stays
      // usable for the next run.
      fs.cpSync(fixture, dataDir, { recursive: true });
      const before = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      const tables = [
        'users',
        'reset_codes',
        'push_tokens',
        'testimonies',
        'posts',
        'books',
        'meta',
      ];
      // The rows of each table as they were before the upgrade, sorted by their first column so
      // that they can be compared one by one with a second reading later.
      const rowsBefore = Object.fromEntries(
        tables.map((table) => [table, before.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()]),
      );
      const applied = before.prepare('SELECT id, applied_at FROM migrations ORDER BY id').all() as {
        id: number;
        applied_at: string;
      }[];
      // Closed before the server starts, so no other connection is open on the file during the
      // upgrade.
      before.close();

      const server = await startTestServer({ dataDir });
      try {
        for (const table of tables) {
          const after = await sql`SELECT * FROM ${sql.table(table)} ORDER BY 1`.execute(server.db);
          // The upgrade may add columns, so the new rows are cut down to the columns the old ones
          // had. For a table that was empty the row's own keys are used, and any row found there
          // then fails the comparison.
          const kept = (after.rows as Record<string, unknown>[]).map((row) =>
            Object.fromEntries(
              Object.keys((rowsBefore[table] as Record<string, unknown>[])[0] ?? row).map((key) => [
                key,
                row[key],
              ]),
            ),
          );
          // Row counts are compared too, so a migration that added or dropped a row in one of
          // these tables would fail here.
          assert.deepEqual(kept, rowsBefore[table], `${table} is as it was`);
        }
        // The old record of migrations is carried over with its times, then continued.
        const record = await server.db
          .selectFrom('kysely_migration' as never)
          .select(['name', 'timestamp'] as never)
          .orderBy('name' as never)
          .execute();
        // The first four records by name must carry the old times, which shows those steps were
        // taken over as done and not run again.
        assert.deepEqual(
          (record as { name: string; timestamp: string }[]).slice(0, 4).map((r) => r.timestamp),
          applied.map((m) => m.applied_at),
        );
        // More than four records means that later migrations have run on top of the old ones.
        assert.ok(record.length > 4);
        // The old table has to be gone, so that a single record of migrations remains.
        assert.equal(
          (await server.db.introspection.getTables()).some((t) => t.name === 'migrations'),
          false,
        );

        // Unlike the older install tested above, sessions from this version stay valid through the
        // upgrade.
        for (const token of [tokens.adaToken, tokens.zoeToken]) {
          assert.equal((await server.call('GET', '/api/books/get/', { token })).status, 200);
        }
        // 'STRASSE' and the address below it share a password because they belong to the same
        // member; the name is found through its folded form, the address directly.
        for (const [login, password] of [
          [member.email, member.password],
          ['STRASSE', 'Another-pass-123'],
          ['zoe@example.com', 'Another-pass-123'],
        ] as const) {
          const reply = await server.call('POST', '/api/users/login', {
            body: { emailOrUsername: login, password },
          });
          assert.equal(reply.status, 200, login);
        }
      } finally {
        await server.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
