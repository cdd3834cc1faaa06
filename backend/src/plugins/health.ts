import path from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Store } from '../database/store.ts';
import { sendError } from '../errors.ts';
import type { Allowance } from '../limits.ts';

/** The engines' codes for a write the disk could not take: full, failing, or made read-only. */
export function isStorageFailure(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  return (
    code === 'SQLITE_FULL' ||
    code.startsWith('SQLITE_IOERR') ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    // PostgreSQL: disk full, out of memory, too many connections, I/O error.
    code === '53100' ||
    code === '53200' ||
    code === '58030'
  );
}

/**
 * The last write the disk refused: the error handler notes it, and the health route reports it
 * until a test write succeeds.
 */
export class StorageWatch {
  failure: string | null = null;

  /** Called with a request's error; true when it was a failure of the disk. */
  note(error: unknown): boolean {
    if (!isStorageFailure(error)) return false;
    this.failure = String((error as { code?: unknown }).code);
    return true;
  }
}

export interface HealthOptions {
  store: Store;
  storage: StorageWatch;
  now: () => number;
  /** How long one check's finding stands before a health call runs the next. */
  checkIntervalMs: number;
  limit: Allowance;
}

/**
 * `GET /api/health`. SQLite's integrity check reads every page on the main thread, so it runs
 * at most once per interval whatever the number of calls, and the calls themselves are limited
 * per address. A write the disk refused (full, failing) is reported until a test write succeeds.
 */
export const health = fp(
  async (app: FastifyInstance, deps: HealthOptions) => {
    const { store, storage, now } = deps;
    const { db } = store;
    let checkedAt = now();
    // The full check ran when the database was opened; the folder was refused if it failed.
    let problems: string[] = [];

    // Room for a write of the usual size (a testimony at its caps), taken and given back at once.
    const probe = () =>
      db.transaction().execute(async (tx) => {
        await tx
          .insertInto('meta')
          .values({ key: 'health_probe', value: sql<string>`${'x'.repeat(65536)}` })
          .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: 'x' }))
          .execute();
        await tx.deleteFrom('meta').where('key', '=', 'health_probe').execute();
      });

    app.get(
      '/api/health',
      { config: { rateLimit: { max: deps.limit.max, timeWindow: deps.limit.timeWindowMs } } },
      async (request, reply) => {
        // PostgreSQL's check is one short query, asked at every call: a load balancer must learn
        // at once that this instance's database is away. SQLite's reads every page.
        if (store.engine === 'postgres' || now() - checkedAt >= deps.checkIntervalMs) {
          checkedAt = now();
          problems = await store.problems(false);
        }
        if (problems.length > 0) {
          if (store.engine === 'postgres') {
            request.log.error(
              { database: store.where, problems },
              'the database cannot be reached',
            );
            return sendError(
              reply,
              503,
              `The database cannot be reached (${problems[0]}); the server log names it.`,
              'database unreachable',
            );
          }
          request.log.error(
            { file: store.where, problems },
            'the database failed its integrity check',
          );
          return sendError(
            reply,
            503,
            `The database ${path.basename(store.where)} failed its integrity check (${problems[0]}); the server log names the file.`,
            'database damaged',
          );
        }
        if (storage.failure) {
          try {
            await probe();
            storage.failure = null;
          } catch (error) {
            if (!storage.note(error)) throw error;
          }
        }
        if (storage.failure) {
          return sendError(
            reply,
            503,
            `The database cannot be written (${storage.failure}): check the free space and the disk it is on.`,
            'database not writable',
          );
        }
        return { message: 'ok' };
      },
    );
  },
  { name: 'health' },
);
