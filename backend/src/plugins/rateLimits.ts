import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { DB } from '../database/tables.ts';
import { databaseRateStore } from '../limits.ts';

export interface RateLimitsOptions {
  db: DB;
  now: () => number;
}

/** The per-address limits routes ask for in their settings (none applies unless asked). */
export const rateLimits = fp(
  async (app: FastifyInstance, { db, now }: RateLimitsOptions) => {
    await app.register(rateLimit, {
      global: false,
      store: databaseRateStore(db, now),
      // The counts live in the database: while it is away a request goes on to meet the same
      // trouble in its handler (a 503), and the health route can still say what is wrong.
      skipOnError: true,
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        message: `Too many attempts from your address. Please wait ${context.after} and try again.`,
      }),
    });
  },
  { name: 'rate-limits' },
);
