import { sql } from 'kysely';
import { engineOfDb, type DB } from '../../database/tables.ts';

/**
 * The clock every instance on one database agrees on, for what is due and whose claim is stale:
 * PostgreSQL's own on PostgreSQL (an instance whose clock runs ahead neither sends early nor
 * takes a live claim), the instance's on SQLite, where one process writes the file. A test clock
 * (the server's `now`) shifts it by as much as it differs from the machine's, so tests that move
 * time see one schedule on both engines; in production the two are the same.
 */
// The latest reading per database handle: readings a moment apart (a send time "now", then the
// round that looks for it) must never go backwards, whatever each query's latency.
const latest = new WeakMap<DB, number>();

export function databaseClock(db: DB, now: () => number): () => Promise<number> {
  if (engineOfDb(db) === 'sqlite') return async () => now();
  return async () => {
    // The shift is taken before the query, so the database's reading, made a moment later,
    // never lands before the test clock's own moment.
    const shift = now() - Date.now();
    const { rows } = await sql<{
      ms: number | string;
    }>`SELECT (extract(epoch from clock_timestamp()) * 1000)::float8 AS ms`.execute(db);
    const reading = Math.max(Math.round(Number(rows[0]!.ms)) + shift, latest.get(db) ?? 0);
    latest.set(db, reading);
    return reading;
  };
}
