// What a members' list costs as stored content grows: the posts feed and the sermons list with
// 10, 1,000 and 10,000 records stored, on SQLite and on PostgreSQL. Every answer holds the same
// ten records (the newest live ones; the list limit is ten), the rest being older live, ended,
// withdrawn and scheduled records in equal parts, so the figure shows what storing costs and not
// what a longer answer costs. Time per request is requests one at a time through the server,
// the database's own work included; CPU is this process's.
// Usage: npx tsx scripts/bench-stored.ts [requests]   (also the last table of `npm run bench`)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { startServer, type RunningServer } from '../src/server.ts';
import { CONTENT_KINDS } from '../src/resources/content/contentKinds.ts';
import { contentStaffRepository } from '../src/resources/content/contentStaffRepository.ts';
import { startPostgres } from './postgres.ts';

const SIZES = [10, 1_000, 10_000];
const SHOWN = 10;
const DAY = 86_400_000;

const LISTS = [
  { name: 'feed', resource: 'posts', path: '/api/posts/get_posts' },
  { name: 'sermons', resource: 'sermons', path: '/api/sermons/get' },
] as const;

/** `stored` records of the list's kind, the newest `SHOWN` of them live. */
async function fill(server: RunningServer, resource: string, stored: number, nowMs: number) {
  const kind = CONTENT_KINDS.find((k) => k.resource === resource)!;
  const repository = contentStaffRepository(server.db, kind);
  const iso = (ms: number) => new Date(ms).toISOString();
  // Oldest first, as staff would have written them over the years.
  for (let i = stored - 1; i >= 0; i -= 1) {
    const written = nowMs - (i + 1) * 60_000;
    const live = i < SHOWN;
    const which = live ? 'live' : ['older', 'ended', 'withdrawn', 'scheduled'][i % 4]!;
    await repository.create(
      {
        audience: 'all',
        author: 'Bench',
        text: `${resource} ${i}: ${'A word for the week. '.repeat(8)}`,
        description: null,
        media: '[]',
        publish_at: which === 'scheduled' ? iso(nowMs + DAY + i * 60_000) : iso(written),
        end_at: which === 'ended' ? iso(written + 30_000) : null,
        withdrawn: (which === 'withdrawn' ? 1 : 0) as unknown as string,
      },
      iso(written),
    );
  }
}

async function measure(server: RunningServer, url: string, requests: number) {
  let count = 0;
  const ask = async () => {
    const reply = await server.app.inject({ method: 'GET', url, headers: { 'x-auth-token': '' } });
    if (reply.statusCode !== 200) throw new Error(`${url} answered ${reply.statusCode}`);
    count = (reply.json() as { data: unknown[] }).data.length;
  };
  for (let i = 0; i < Math.min(200, requests); i += 1) await ask();
  const rounds: { wall: number; cpu: number }[] = [];
  for (let round = 0; round < 5; round += 1) {
    const started = performance.now();
    const cpu = process.cpuUsage();
    for (let i = 0; i < requests / 5; i += 1) await ask();
    const used = process.cpuUsage(cpu);
    rounds.push({
      wall: ((performance.now() - started) * 1000) / (requests / 5),
      cpu: (used.user + used.system) / (requests / 5),
    });
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  return {
    wall: median(rounds.map((r) => r.wall)),
    cpu: median(rounds.map((r) => r.cpu)),
    count,
  };
}

export async function benchStored(requests = 1_000): Promise<string> {
  const lines: string[] = [];
  const cluster = fs.mkdtempSync(path.join(os.tmpdir(), 'corith-bench-stored-pg-'));
  const postgres = await startPostgres({ dir: cluster });
  try {
    for (const engine of ['sqlite', 'postgres'] as const) {
      for (const list of LISTS) {
        const figures: { stored: number; wall: number; cpu: number; count: number }[] = [];
        for (const stored of SIZES) {
          const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corith-bench-stored-'));
          const schema = `bench_${list.name}_${stored}`;
          let databaseUrl: string | undefined;
          if (engine === 'postgres') {
            const url = new URL(postgres.url);
            url.searchParams.set('options', `-c search_path=${schema}`);
            databaseUrl = url.toString();
            const client = new pg.Client({ connectionString: postgres.url });
            await client.connect();
            await client.query(`CREATE SCHEMA ${schema}`);
            await client.end();
          }
          const nowMs = Date.now();
          const server = await startServer({
            port: 0,
            dataDir,
            databaseUrl,
            logger: false,
            feedLimit: SHOWN,
            rateLimit: { max: 1_000_000, timeWindowMs: 60_000 },
          });
          try {
            // Only the bench's own records: the sample content goes.
            await server.db.deleteFrom('posts').execute();
            await fill(server, list.resource, stored, nowMs);
            if (engine === 'postgres') await sql`ANALYZE`.execute(server.db);
            figures.push({ stored, ...(await measure(server, list.path, requests)) });
          } finally {
            await server.close();
            fs.rmSync(dataDir, { recursive: true, force: true });
          }
        }
        const base = figures[0]!;
        lines.push(
          `${engine.padEnd(9)}${list.name.padEnd(9)}` +
            figures
              .map(
                (f) =>
                  `${String(f.stored).padStart(6)}: ${f.wall.toFixed(0).padStart(5)} µs ` +
                  `(×${(f.wall / base.wall).toFixed(2)}), cpu ${f.cpu.toFixed(0).padStart(5)} µs ` +
                  `(×${(f.cpu / base.cpu).toFixed(2)})${f.count === SHOWN ? '' : ` [${f.count} sent]`}`,
              )
              .join('  '),
        );
      }
    }
  } finally {
    await postgres.stop();
    fs.rmSync(cluster, { recursive: true, force: true });
  }
  return (
    `members' lists with more stored (${SHOWN} shown in each answer; one request at a time, ` +
    `time and this process's CPU per request, ×: against 10 stored)\n${lines.join('\n')}`
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.stdout.write(`${await benchStored(Number(process.argv[2] ?? 1_000) || 1_000)}\n`);
}
