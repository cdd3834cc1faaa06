// Short loopback load measurement: a few seconds per endpoint against a fresh in-process server.
// Usage: npm run bench [-- seconds]   (default 3 seconds per endpoint, 10 connections)
// Then the engine table: sign-in and the posts list at 50 connections on SQLite, one PostgreSQL
// instance and two instances on one PostgreSQL (scripts/bench-engines.ts), and members' picture
// reads during a burst of uploads on two cores (scripts/bench-pictures.ts), and the busiest second
// of a push message to 10,000 phones (scripts/bench-push.ts); last, the members' lists with more
// records stored (scripts/bench-stored.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startServer } from '../src/server.ts';
import { benchEngines, engineTable } from './bench-engines.ts';
import { benchPictures, describePictures } from './bench-pictures.ts';
import { benchPush, describePush } from './bench-push.ts';
import { benchStored } from './bench-stored.ts';
import { describeFlood, signInDuringGuessing } from './guess-flood.ts';
import { describeBurst, signInDuringBurst } from './signin-burst.ts';

const seconds = Math.min(Math.max(Number(process.argv[2] ?? 3) || 3, 1), 10);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corith-bench-'));
const server = await startServer({
  port: 0,
  dataDir,
  logger: false,
  // The per-address limits would stop a loopback load at once; what is measured here is the
  // cost of the work behind them.
  rateLimit: { max: 1_000_000, timeWindowMs: 60_000 },
  writeLimits: {
    register: { max: 1_000_000, timeWindowMs: 60_000 },
    testimony: { max: 1_000_000, timeWindowMs: 60_000 },
  },
  // Likewise the hashing queue's places per address: the burst and the member share loopback.
  hashing: { perAddress: 1_000 },
});

const json = { 'content-type': 'application/json' };
const member = {
  firstName: 'Bench',
  lastName: 'Mark',
  username: 'bench',
  email: 'bench@example.com',
  password: 'Bench-Pass-1',
  verifyPassword: 'Bench-Pass-1',
};
await fetch(`${server.url}/api/users/register`, {
  method: 'POST',
  headers: json,
  body: JSON.stringify(member),
});
const login = await fetch(`${server.url}/api/users/login`, {
  method: 'POST',
  headers: json,
  body: JSON.stringify({ emailOrUsername: member.email, password: member.password }),
});
const token = ((await login.json()) as { token: string }).token;

const targets: {
  name: string;
  method?: 'GET' | 'POST' | 'PUT';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}[] = [
  { name: 'GET posts', path: '/api/posts/get_posts', headers: { 'x-auth-token': '' } },
  {
    name: 'GET posts filter',
    path: '/api/posts/filter?audience=corith',
    headers: { 'x-auth-token': token },
  },
  { name: 'GET sermons', path: '/api/sermons/get', headers: { 'x-auth-token': token } },
  { name: 'GET livestreams', path: '/api/streams/livestreams', headers: { 'x-auth-token': token } },
  { name: 'GET announcements', path: '/api/announcements/get', headers: { 'x-auth-token': token } },
  { name: 'GET books', path: '/api/books/get/', headers: { 'x-auth-token': token } },
  { name: 'GET devotionals', path: '/api/devotionals/daily', headers: { 'x-auth-token': token } },
  {
    name: 'POST testimony',
    method: 'POST',
    path: '/api/testimonies/create',
    headers: json,
    body: JSON.stringify({
      title: 'Thanks',
      phone: '8012345678',
      testimonyType: '',
      email: 'a@b.co',
      address: 'Here',
      testimony: 'Grateful',
      testifier: 'user',
    }),
  },
  {
    name: 'POST login (scrypt)',
    method: 'POST',
    path: '/api/users/login',
    headers: json,
    body: JSON.stringify({ emailOrUsername: member.email, password: member.password }),
  },
];

const rows: string[] = [];
for (const target of targets) {
  const result = await autocannon({
    url: server.url + target.path,
    method: target.method ?? 'GET',
    headers: target.headers ?? {},
    ...(target.body ? { body: target.body } : {}),
    connections: 10,
    duration: seconds,
  });
  const failures = result.non2xx + result.errors + result.timeouts;
  rows.push(
    [
      target.name.padEnd(22),
      `${Math.round(result.requests.average)}`.padStart(7) + ' req/s',
      `p50 ${result.latency.p50} ms`.padStart(12),
      `p99 ${result.latency.p99} ms`.padStart(12),
      `max ${result.latency.max} ms`.padStart(12),
      failures ? `  ${failures} failed` : '',
    ].join('  '),
  );
}
const burst = await signInDuringBurst(server, member);
await server.close();
fs.rmSync(dataDir, { recursive: true, force: true });

// The guessing flood runs against the limits as shipped: they are part of what is measured.
const floodDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corith-bench-'));
const floodServer = await startServer({ port: 0, dataDir: floodDir, logger: false });
await fetch(`${floodServer.url}/api/users/register`, {
  method: 'POST',
  headers: json,
  body: JSON.stringify(member),
});
const flood = await signInDuringGuessing(floodServer, member, { seconds: Math.max(seconds, 5) });
await floodServer.close();
fs.rmSync(floodDir, { recursive: true, force: true });

process.stdout.write(
  `${seconds} s per endpoint, 10 connections, loopback, ${os.cpus().length} cores, Node ${process.version}\n${rows.join('\n')}\n${describeBurst(burst)}\n` +
    `guessing flood: 150 addresses, 2 clients each, default limits\n${describeFlood(flood)}\n`,
);
// The engines and the pictures last, each backend a process of its own, so nothing above runs
// beside them.
process.stdout.write(`\n${engineTable(await benchEngines(seconds), seconds)}\n`);
process.stdout.write(`\n${describePictures(await benchPictures())}\n`);
process.stdout.write(`${describePush(await benchPush())}\n`);
process.stdout.write(`\n${await benchStored()}\n`);
