import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sendError } from '../errors.ts';

/** The envelope for an address nothing answers. */
export const notFound = fp(
  async (app: FastifyInstance) => {
    // The path is not repeated: whatever a client put there stays out of the answer.
    app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Nothing here'));
  },
  { name: 'not-found' },
);
