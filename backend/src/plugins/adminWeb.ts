import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { IMMUTABLE, REVALIDATE, SHORT, serveFolder } from '../webApp.ts';

const PREFIX = '/admin/';

/**
 * The staff console's build (`npm --prefix admin run build`) at /admin/, sent as the web app's
 * files are: with the brotli and gzip copies the build writes beside them. It routes by the
 * address's hash, so every page is the one index.html; vite names everything under assets/ by
 * its hash, so those are kept a year.
 */
export interface AdminWebOptions {
  /** The console's build; nothing is served when it holds no index.html. */
  dir?: string;
}

export const adminWeb = fp(
  async (app: FastifyInstance, { dir }: AdminWebOptions) => {
    if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) return;
    const root = fs.realpathSync(path.resolve(dir));
    const indexFile = path.join(root, 'index.html');
    const folder = await serveFolder(root);
    app.get('/admin', (_request, reply) => reply.redirect(PREFIX, 301));
    app.get(`${PREFIX}*`, async (request, reply) => {
      let urlPath: string;
      try {
        urlPath = decodeURIComponent((request.url.split('?')[0] ?? '').slice(PREFIX.length));
      } catch {
        return reply.callNotFound();
      }
      const segments = folder.segmentsOf(urlPath);
      if (!segments) return reply.callNotFound();
      const file = segments.length === 0 ? indexFile : await folder.fileFor(segments);
      const entry = file ? await folder.load(file) : null;
      if (!entry) return reply.callNotFound();
      const cacheControl =
        file === indexFile ? REVALIDATE : segments[0] === 'assets' ? IMMUTABLE : SHORT;
      return folder.send(request, reply, entry, cacheControl);
    });
  },
  { name: 'admin-web' },
);
