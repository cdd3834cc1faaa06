import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * JSON answers of a kilobyte or more go compressed to clients that accept it (a feed of 200 posts
 * shrinks to a fifth): the files of the web apps come compressed from their build already, and
 * pictures, video and audio would not shrink. Quick brotli, since each answer is made afresh.
 * Request bodies are never inflated: the body limit must count what arrives.
 */
export const compression = fp(
  async (app: FastifyInstance) => {
    await app.register(compress, {
      globalDecompression: false,
      encodings: ['br', 'gzip'],
      threshold: 1024,
      customTypes: /^(application\/json|text\/csv)(;|$)/,
    });
  },
  { name: 'compression' },
);
