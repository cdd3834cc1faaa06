import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Answers are written with JSON.stringify, in the order each handler builds them: Fastify's
 * own serialiser would put a schema's required fields first and drop unknown ones, and the app
 * has always received its fields in this order. The response schemas type the handlers.
 */
export const jsonAnswers = fp(
  async (app: FastifyInstance) => {
    app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  },
  { name: 'json-answers' },
);
