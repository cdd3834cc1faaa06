// Runs the backend's tests (all of them, or the files named) with a temporary folder of their
// own, and fails the run when a test leaves anything in it: no database, secret or web folder
// outlives a run. The folder has the mode a folder someone makes has (755), so a test that drops
// to another user meets what it would meet in a TMPDIR made by hand.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// --postgres: against a PostgreSQL of the run's own (scripts/with-postgres.ts), whose data folder
// then lies in the same temporary folder.
const postgres = process.argv[2] === '--postgres';
const named = process.argv.slice(postgres ? 3 : 2);
const files = named.length
  ? named
  : fs
      .readdirSync(path.join(backend, 'test'))
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join('test', name));

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'corith-backend-run-'));
fs.chmodSync(tmp, 0o755);
// tsx's own compile cache and messaging folder, which it keeps in the temporary folder.
const user = process.geteuid?.() ?? os.userInfo().username;
const tsxOwn = new Set([`tsx-${user}`, `tsx-cache-${user}`]);

let status = 1;
try {
  const tsx = path.join(backend, 'node_modules', '.bin', 'tsx');
  // A test that waits on something that never comes fails, named, after 15 minutes, instead of
  // holding the whole run until CI gives up on it without saying where.
  const runner = ['--test', '--test-timeout=900000'];
  const command = postgres
    ? [tsx, 'scripts/with-postgres.ts', tsx, ...runner, ...files]
    : [tsx, ...runner, ...files];
  const run = spawnSync(command[0], command.slice(1), {
    cwd: backend,
    stdio: 'inherit',
    env: { ...process.env, TMPDIR: tmp },
  });
  status = run.status ?? 1;
  const left = fs.readdirSync(tmp).filter((name) => !tsxOwn.has(name));
  if (left.length > 0) {
    process.stderr.write(`The tests left behind in the temporary folder: ${left.join(', ')}\n`);
    status ||= 1;
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
process.exit(status);
