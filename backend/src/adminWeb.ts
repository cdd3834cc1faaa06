import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { IMMUTABLE, REVALIDATE } from './webApp.ts';

/**
 * The staff console's build (`npm --prefix admin run build`) at /admin/. It routes by the
 * address's hash, so every page is the one index.html; vite names every other file by its hash.
 */
export async function registerAdminWeb(app: FastifyInstance, dir: string | undefined) {
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) return false;
  app.get('/admin', (_request, reply) => reply.redirect('/admin/', 301));
  await app.register(fastifyStatic, {
    root: path.resolve(dir),
    prefix: '/admin/',
    decorateReply: false,
    index: ['index.html'],
    list: false,
    wildcard: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', file.endsWith('index.html') ? REVALIDATE : IMMUTABLE);
    },
  });
  return true;
}
