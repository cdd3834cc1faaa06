import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../errors.ts';

/** The path of the first string holding a NUL in a parsed body, or undefined. */
function nulIn(value: unknown, at: string, depth = 0): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? at : undefined;
  if (depth > 8 || value === null || typeof value !== 'object') return undefined;
  for (const [key, inner] of Object.entries(value)) {
    if (key.includes('\u0000')) return at ? `${at}.${key}` : key;
    const found = nulIn(inner, at ? `${at}.${key}` : key, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * A NUL character in any field of a JSON body: PostgreSQL's text cannot hold it (a 500 there),
 * and SQLite would keep a value that no screen shows in full. Refused, naming the field.
 */
export const nulInBody = fp(
  async (app: FastifyInstance) => {
    app.addHook('preValidation', async (request) => {
      const where = nulIn(request.body, '');
      if (where !== undefined)
        throw new ApiError(400, `The field "${where || 'body'}" cannot contain NUL characters`);
    });
  },
  { name: 'nul-in-body' },
);
