import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface SecurityHeadersOptions {
  /** The address the web app reaches the API at, when it is not this server's own origin. */
  publicUrl?: string;
}

/**
 * Security headers on every answer. The policy fits the web export: its script and styles come
 * from this server (the page and the app's views set inline styles), pictures and media may
 * be absolute links elsewhere, and the API it calls is this server. Media are loaded by the
 * phones and by the web app's development server from other origins, so resources stay
 * shareable across origins; http stays usable on a church's own network.
 */
export const securityHeaders = fp(
  async (app: FastifyInstance, { publicUrl }: SecurityHeadersOptions) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
          mediaSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", ...(publicUrl ? [publicUrl.replace(/\/+$/, '')] : [])],
          workerSrc: ["'self'", 'blob:'],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      strictTransportSecurity: false,
    });
  },
  { name: 'security-headers' },
);
