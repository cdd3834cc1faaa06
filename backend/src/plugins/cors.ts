import os from 'node:os';
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface CorsOptions {
  /** Extra origins, on top of this machine's own addresses on any port. */
  allowedOrigins: string[];
}

/** Origins of pages served from this machine: loopback names and its own interface addresses. */
function ownOriginAllowed(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)) return true;
  return Object.values(os.networkInterfaces()).some((list) =>
    (list ?? []).some((address) => address.address === host),
  );
}

/** Which pages may call the API from a browser. */
export const corsPolicy = fp(
  async (app: FastifyInstance, { allowedOrigins }: CorsOptions) => {
    const extraOrigins = new Set(allowedOrigins.map((o) => o.replace(/\/+$/, '')));
    await app.register(cors, {
      origin: (origin, callback) =>
        callback(null, !origin || extraOrigins.has(origin) || ownOriginAllowed(origin)),
      methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
      allowedHeaders: ['content-type', 'x-auth-token'],
      maxAge: 600,
    });
  },
  { name: 'cors-policy' },
);
