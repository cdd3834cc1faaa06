import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The API's answers are not kept by browsers or proxies unless their route says how. */
export const apiNoStore = fp(
  async (app: FastifyInstance) => {
    app.addHook('onSend', async (request, reply, payload) => {
      // A route that says how it may be kept (the calendar feeds, asked again by ETag) keeps that.
      if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control'))
        reply.header('cache-control', 'no-store');
      return payload;
    });
  },
  { name: 'api-no-store' },
);
