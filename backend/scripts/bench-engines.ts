// Sign-in and posts-list latency and throughput at 50 connections for SQLite, one PostgreSQL
// instance and two instances on one PostgreSQL. Each instance is a process of its own; the load
// is spread over the instances' addresses (autocannon hands its connections to each in turn).
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startBackendProcess } from './backendProcess.ts';
import { startPostgres } from './postgres.ts';

/**
 * The total for a load run, whatever the number of instances: with two addresses each gets about
 * 25 connections, so the setups are compared under the same pressure.
 */
const CONNECTIONS = 50;
// One signing secret for every instance of a run, as a group of instances must share.
const SECRET = randomBytes(48).toString('base64url');

/**
 * One line of the table: both loads of a setup, measured one after the other on the same running
 * instances.
 */
export interface EngineRow {
  setup: string;
  signIn: Figures;
  posts: Figures;
}
/**
 * Latencies are milliseconds rounded to one decimal; rps is whole requests per second over all
 * addresses together.
 */
interface Figures {
  rps: number;
  p50: number;
  p95: number;
  p99: number;
  failed: number;
}

const startInstance = (env: Record<string, string>) =>
  startBackendProcess(
    { BACKEND_JWT_SECRET: SECRET, ...env },
    { entry: 'scripts/bench-instance.ts' },
  );

/**
 * A process that has already exited emits no second exit event, so waiting for one would hang;
 * hence the early return. The listener is attached before the signal is sent, and SIGTERM lets the
 * instance close its server first.
 */
async function stopInstance({ child }: { child: ChildProcess }): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.on('exit', resolve);
    child.kill('SIGTERM');
  });
}

const round = (ms: number) => Math.round(ms * 10) / 10;

/**
 * Expects the values in ascending order. With 200 samples p95 takes index 190; the upper clamp
 * keeps p = 100 inside the array, and no samples at all give 0 rather than undefined.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function load(
  urls: string[],
  request: { method: 'GET' | 'POST'; path: string; headers: Record<string, string>; body?: string },
  seconds: number,
): Promise<Figures> {
  const times: number[] = [];
  const instance = autocannon({
    // autocannon takes a list of addresses and spreads its connections over them.
    url: urls.map((url) => url + request.path) as unknown as string,
    method: request.method,
    headers: request.headers,
    ...(request.body ? { body: request.body } : {}),
    connections: CONNECTIONS,
    duration: seconds,
  });
  // autocannon's own summary has no 95th percentile, so each response time is kept and the
  // percentiles are worked out here. Error answers are timed too, so the latencies should be read
  // together with the failed count.
  (instance as unknown as NodeJS.EventEmitter).on(
    'response',
    (_client: unknown, _status: number, _bytes: number, time: number) => times.push(time),
  );
  const result = await instance;
  // The comparator is needed: the default sort compares numbers as text and would put 10 before 9,
  // which breaks percentile.
  times.sort((a, b) => a - b);
  return {
    rps: Math.round(result.requests.total / seconds),
    p50: round(percentile(times, 50)),
    p95: round(percentile(times, 95)),
    p99: round(percentile(times, 99)),
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

const json = { 'content-type': 'application/json' };
const member = {
  firstName: 'Bench',
  lastName: 'Mark',
  username: 'bench',
  email: 'bench@example.com',
  password: 'Bench-Pass-1',
  verifyPassword: 'Bench-Pass-1',
};

/**
 * Registers the member, warms up, then runs the two loads in turn so they don't compete. Each
 * setup needs an empty database, because the same username and email are registered every time.
 * Registering at the first address is enough: instances of one setup share their database.
 */
async function measure(setup: string, urls: string[], seconds: number): Promise<EngineRow> {
  const registered = await fetch(`${urls[0]}/api/users/register`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify(member),
  });
  // Without the member the sign-in load would only time refusals, so the run stops here.
  if (registered.status !== 201)
    throw new Error(`registering the bench member: ${registered.status}`);
  // A short warm-up, so the first connections and compiled statements are not what is measured.
  await load(
    urls,
    { method: 'GET', path: '/api/posts/get_posts', headers: { 'x-auth-token': '' } },
    1,
  );
  const signIn = await load(
    urls,
    {
      method: 'POST',
      path: '/api/users/login',
      headers: json,
      body: JSON.stringify({ emailOrUsername: member.email, password: member.password }),
    },
    seconds,
  );
  const posts = await load(
    urls,
    { method: 'GET', path: '/api/posts/get_posts', headers: { 'x-auth-token': '' } },
    seconds,
  );
  return { setup, signIn, posts };
}

/**
 * Runs the three setups one at a time, stopping each setup's instances before the next starts, so
 * no setup is measured beside another. The inner finally blocks stop instances even when a
 * measurement throws; the outer one then stops PostgreSQL.
 */
export async function benchEngines(seconds: number): Promise<EngineRow[]> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'corith-bench-engines-'));
  const database = await startPostgres({ flags: ['-c', 'max_connections=200'] });
  const rows: EngineRow[] = [];
  try {
    const sqlite = await startInstance({ BACKEND_DATA_DIR: path.join(tmp, 'sqlite') });
    try {
      rows.push(await measure('SQLite, 1 instance', [sqlite.url], seconds));
    } finally {
      await stopInstance(sqlite);
    }

    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    // A database for each PostgreSQL setup, so the second neither finds the first one's member nor
    // its rows.
    await admin.query('CREATE DATABASE bench_one');
    await admin.query('CREATE DATABASE bench_two');
    await admin.end();
    // Swaps only the database name at the very end of the address, so /corith becomes /bench_two
    // while user, host and port stay. An address with anything after the name would come back
    // unchanged.
    const urlOf = (name: string) => database.url.replace(/\/corith$/, `/${name}`);

    const one = await startInstance({
      BACKEND_DATA_DIR: path.join(tmp, 'pg1'),
      DATABASE_URL: urlOf('bench_one'),
    });
    try {
      rows.push(await measure('PostgreSQL, 1 instance', [one.url], seconds));
    } finally {
      await stopInstance(one);
    }

    // Started one after the other: the first makes the tables and seeds, the second finds them.
    const first = await startInstance({
      BACKEND_DATA_DIR: path.join(tmp, 'pg2a'),
      DATABASE_URL: urlOf('bench_two'),
    });
    // Same database as the first instance, but a data folder of its own.
    const second = await startInstance({
      BACKEND_DATA_DIR: path.join(tmp, 'pg2b'),
      DATABASE_URL: urlOf('bench_two'),
    });
    try {
      rows.push(await measure('PostgreSQL, 2 instances', [first.url, second.url], seconds));
    } finally {
      await stopInstance(first);
      await stopInstance(second);
    }
  } finally {
    await database.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  return rows;
}

export function engineTable(rows: EngineRow[], seconds: number): string {
  // Failures go inside the p99 cell, as in "41.2 (3 failed)", so a row keeps the column count of
  // the heading.
  const cells = (f: Figures) =>
    `${f.rps} | ${f.p50} | ${f.p95} | ${f.p99}${f.failed ? ` (${f.failed} failed)` : ''}`;
  return [
    `Engines: ${CONNECTIONS} connections, ${seconds} s per run, loopback, ${os.cpus().length} cores; latency in ms`,
    '',
    '| setup | sign-in req/s | p50 | p95 | p99 | posts list req/s | p50 | p95 | p99 |',
    '| --- | --: | --: | --: | --: | --: | --: | --: | --: |',
    ...rows.map((row) => `| ${row.setup} | ${cells(row.signIn)} | ${cells(row.posts)} |`),
  ].join('\n');
}
