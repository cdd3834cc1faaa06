/*
 * Kills a backend running as a child process while testimonies are being written, then opens the
 * same data again and checks that each write answered with 201 is stored. The first test does this
 * under heavy parallel writing and, on PostgreSQL, kills the database server as well. The second
 * is for SQLite and lets other connections open and close the database beside the backend before
 * the kill. Titles are unique and serve as the record of what was acknowledged.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../src/database/store.ts';
import { startPostgres, type LocalPostgres } from '../scripts/postgres.ts';
import {
  call,
  databaseEnv,
  onPostgres,
  sqliteOnly,
  startTestServer,
  tempDir,
  startChild,
} from './helpers.ts';

const BACKEND = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const testimony = (title: string) => ({
  title,
  phone: '+234 800 000 0000',
  testimonyType: 'Corith',
  email: 'witness@example.com',
  address: '1 Church Road',
  testimony: 'Written just before the power went.',
  testifier: 'Witness',
});

test(`no acknowledged write is lost when ${onPostgres ? 'the backend and PostgreSQL are' : 'the backend is'} killed mid-write`, async () => {
  const dataDir = tempDir();
  // On PostgreSQL the database server is killed too, so this one has a server of its own.
  let database: LocalPostgres | undefined;
  const clusterDir = onPostgres ? tempDir('corith-crash-postgres-') : undefined;
  try {
    if (clusterDir) database = await startPostgres({ dir: clusterDir });
    const env: Record<string, string> = {
      BACKEND_DATA_DIR: dataDir,
      ...(database ? { DATABASE_URL: database.url } : await databaseEnv(dataDir)),
    };
    const { url, child } = await startChild(env);
    // Listened for before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));

    // Writers keep sending until the kill; each write comes from an address of its own, past
    // the per-address allowance.
    const acknowledged: string[] = [];
    let sent = 0;
    let stop = false;
    const writer = async (lane: number) => {
      while (!stop) {
        // Read and increased with no await in between, so the twelve lanes never share a number.
        const n = sent++;
        const title = `crash ${lane}-${n}`;
        try {
          const reply = await call(url, 'POST', '/api/testimonies/create', {
            body: testimony(title),
            headers: { connection: 'close' },
            localAddress: `127.1.${Math.floor(n / 250) % 250}.${1 + (n % 250)}`,
          });
          // Any other status, such as a refusal, makes no promise about storage and is not
          // recorded.
          if (reply.status === 201) acknowledged.push(title);
        } catch {
          // The connection died with the server: not acknowledged.
        }
      }
    };
    const writers = Array.from({ length: 12 }, (_, lane) => writer(lane));
    // Kill once enough writes are acknowledged that some are surely in flight too.
    while (acknowledged.length < 150) await new Promise((resolve) => setTimeout(resolve, 5));
    // SIGKILL cannot be caught, so the backend gets no chance to flush or close anything.
    child.kill('SIGKILL');
    await database?.kill();
    // Set after the kill and not before, so that the writers are still sending when the processes
    // die.
    stop = true;
    // Replies may still be settling, so the list of acknowledged titles is final only once the
    // writers have ended.
    await Promise.all(writers);
    await exited;
    assert.ok(sent > acknowledged.length, 'some writes were cut off by the kill');

    // Same folder, port and password, so PostgreSQL has to recover the very cluster that was
    // killed.
    if (database)
      database = await startPostgres({
        dir: clusterDir,
        port: database.port,
        password: database.password,
      });
    const server = await startTestServer({
      dataDir,
      ...(database ? { databaseUrl: database.url } : {}),
    });
    try {
      const stored = new Set(
        (await server.db.selectFrom('testimonies').select('title').execute()).map(
          (row) => row.title,
        ),
      );
      // Checked in one direction only: a write may have been stored without its answer getting
      // out, and that is no loss.
      const lost = acknowledged.filter((title) => !stored.has(title));
      assert.deepEqual(lost, [], 'every acknowledged testimony is there after the restart');
    } finally {
      await server.close();
    }
  } finally {
    await database?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (clusterDir) fs.rmSync(clusterDir, { recursive: true, force: true });
  }
});

/** The kernel's POSIX locks held by one process, as `inode` numbers of the files locked. */
function lockedInodes(pid: number): Set<number> {
  const inodes = new Set<number>();
  for (const line of fs.readFileSync('/proc/locks', 'utf8').split('\n')) {
    // "1: POSIX  ADVISORY  READ 1234 08:01:5678 128 128"
    const fields = line.trim().split(/\s+/);
    // Split on blanks, the sample line has its type in field 1, the process id in field 4 and
    // device and inode in field 5, which gives 5678. Lines for waiting locks have an arrow in
    // field 1 and are passed over.
    if (fields[1] !== 'POSIX' || Number(fields[4]) !== pid) continue;
    inodes.add(Number(fields[5]!.split(':')[2]));
  }
  return inodes;
}

test(
  'the staff command and another SQLite connection beside the running backend lose nothing',
  { skip: sqliteOnly },
  async () => {
    const dataDir = tempDir();
    // Does nothing until the child exists, so the finally block can call it even when the start
    // failed.
    let stopChild = () => true;
    try {
      const { url, child } = await startChild({ BACKEND_DATA_DIR: dataDir });
      stopChild = () => child.kill('SIGKILL');
      const exited = new Promise((resolve) => child.on('exit', resolve));
      const acknowledged: string[] = [];
      let sent = 0;
      const write = async (title: string) => {
        // One address per write, past the per-address allowance.
        const n = sent++;
        const reply = await call(url, 'POST', '/api/testimonies/create', {
          body: testimony(title),
          localAddress: `127.2.${Math.floor(n / 250) % 250}.${1 + (n % 250)}`,
        });
        assert.equal(reply.status, 201);
        acknowledged.push(title);
      };
      await write('alpha');
      const file = path.join(dataDir, DATABASE_FILE);
      // The kernel lists locks by inode and not by path, so the numbers are looked up here.
      const inodes = [file, `${file}-shm`].map((name) => fs.statSync(name).ino);
      const holdsItsLocks = (when: string) => {
        const held = lockedInodes(child.pid!);
        for (const [i, inode] of inodes.entries())
          assert.ok(held.has(inode), `the backend holds its lock on file ${i} ${when}`);
      };
      // In WAL mode, SQLite's last connection to close removes the journal. The backend's locks
      // tell other connections that they are not the last.
      holdsItsLocks('once serving');

      // Writers keep going while the staff command and a second connection come and go.
      let stop = false;
      const writers = Array.from({ length: 4 }, async (_, lane) => {
        try {
          for (let n = 0; !stop; n += 1) await write(`during ${lane}-${n}`);
        } finally {
          // A writer that fails stops the others too; they would otherwise loop on for ever.
          stop = true;
        }
      });
      for (const command of ['list', 'list']) {
        // Rejects on a non-zero exit code, so a failing staff command fails the test.
        await promisify(execFile)(
          process.execPath,
          ['--import', 'tsx', 'src/staff-cli.ts', command],
          {
            cwd: BACKEND,
            env: { ...process.env, BACKEND_DATA_DIR: dataDir },
          },
        );
        const other = new Database(file);
        assert.ok(
          (other.prepare('SELECT count(*) AS n FROM testimonies').get() as { n: number }).n >= 1,
        );
        other.close();
      }
      stop = true;
      await Promise.all(writers);
      holdsItsLocks('after the others closed the database');
      // Written after the others have gone: these would be lost if a closing connection had taken
      // the journal away beneath the backend.
      for (const title of ['bravo', 'charlie']) await write(title);

      child.kill('SIGKILL');
      await exited;
      const server = await startTestServer({ dataDir });
      try {
        const stored = new Set(
          (await server.db.selectFrom('testimonies').select('title').execute()).map(
            (row) => row.title,
          ),
        );
        assert.deepEqual(
          acknowledged.filter((title) => !stored.has(title)),
          [],
          'every acknowledged testimony is there after the restart',
        );
      } finally {
        await server.close();
      }
    } finally {
      stopChild();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
