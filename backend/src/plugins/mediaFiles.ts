import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { plainMediaPath } from '../media.ts';
import { refuseServedFolder } from '../webApp.ts';

export interface MediaFilesOptions {
  /** The console's uploads, inside the data folder; a name there wins over the content's. */
  uploadsDir: string;
  /** The content's own media folder, which must not hold the data folder. */
  contentMediaDir: string;
  dataDir: string;
}

/** The pictures, video and audio the content links to, at /media/. */
export const mediaFiles = fp(
  async (app: FastifyInstance, { uploadsDir, contentMediaDir, dataDir }: MediaFilesOptions) => {
    refuseServedFolder('media', contentMediaDir, dataDir);
    const roots = [uploadsDir, contentMediaDir];
    // Media are files the church put there: no dot files, and no link is followed out of them.
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/media/')) return;
      if (!(await plainMediaPath(roots, request.url))) return reply.callNotFound();
    });
    await app.register(fastifyStatic, {
      root: roots,
      dotfiles: 'deny',
      prefix: '/media/',
      decorateReply: false,
      index: false,
      list: false,
      maxAge: '1h',
    });
  },
  { name: 'media-files' },
);
