import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { isSeeded, loadContent, seedContent } from './content.ts';
import { registerContentRoutes } from './content-routes.ts';
import { openDatabase, type DB } from './db.ts';
import { ApiError, describeFrameworkError, makeLinker, sendError } from './http.ts';
import { logMailer, outboxMailer, smtpMailer, type Mailer } from './mailer.ts';
import { registerTestimonyRoutes } from './testimonies.ts';
import { createTokenService, loadOrCreateSecret } from './tokens.ts';
import { registerUserRoutes } from './users.ts';

export type { Mail, Mailer } from './mailer.ts';

const BACKEND_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = path.join(BACKEND_DIR, 'data');
export const DEFAULT_CONTENT_DIR = path.join(BACKEND_DIR, 'content');

export interface StartOptions {
  /** 0 picks a free port. Default 4000. */
  port?: number;
  /** Default 127.0.0.1 (loopback only). Use 0.0.0.0 to let phones on the network in. */
  host?: string;
  /** Where the SQLite file and the generated signing secret live. Default backend/data. */
  dataDir?: string;
  /** Folder with content.json and media/. Default backend/content. */
  contentDir?: string;
  /** Session token lifetime in seconds. Default 7 days. */
  tokenTtlSeconds?: number;
  /** Signing secret; when absent one is generated once and kept in the data folder. */
  jwtSecret?: string;
  /** Base of absolute media URLs; when absent they are built from the request's Host. */
  publicUrl?: string;
  /** Extra CORS origins, on top of this machine's own addresses on any port. */
  allowedOrigins?: string[];
  /** Mail transport; else SMTP when smtpUrl is set, else a JSON-lines outbox file, else the log. */
  mailer?: Mailer;
  smtpUrl?: string;
  mailOutbox?: string;
  /** false for silence; otherwise pino level and destination (default: info to stdout). */
  logger?: false | { level?: string; stream?: { write(line: string): void } };
  /** Clock in epoch milliseconds, for tokens, reset codes and the devotional of the day. */
  now?: () => number;
  /** Per-address limit on sign-in and the reset endpoints. Default 20 per minute. */
  rateLimit?: { max: number; timeWindowMs: number };
  /** How long a one-time reset code stays valid. Default 15 minutes. */
  resetCodeTtlSeconds?: number;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:4000 */
  url: string;
  port: number;
  host: string;
  app: FastifyInstance;
  db: DB;
  close(): Promise<void>;
}

export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600;
const BODY_LIMIT_BYTES = 128 * 1024;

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

export async function buildApp(
  options: StartOptions = {},
): Promise<{ app: FastifyInstance; db: DB; listenOrigin: { value: string } }> {
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const contentDir = path.resolve(options.contentDir ?? DEFAULT_CONTENT_DIR);
  const now = options.now ?? Date.now;

  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
    logger:
      options.logger === false
        ? false
        : {
            level: options.logger?.level ?? 'info',
            ...(options.logger?.stream ? { stream: options.logger.stream } : {}),
            // Only method, path and status are logged: never headers (the session token rides
            // in one) and never bodies (passwords and codes ride there).
            serializers: {
              req: (request: { method: string; url: string; ip?: string }) => ({
                method: request.method,
                url: request.url,
                remoteAddress: request.ip,
              }),
              res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
            },
            redact: {
              paths: [
                'req.headers',
                'headers',
                'body',
                '*.password',
                '*.newPassword',
                '*.verifyPassword',
                '*.otp',
                '*.token',
              ],
              remove: true,
            },
          },
  });

  const db = openDatabase(dataDir);
  app.addHook('onClose', async () => db.close());

  if (!isSeeded(db)) {
    seedContent(db, loadContent(contentDir), new Date(now()));
    app.log.info({ contentDir }, 'content seeded at first start');
  }

  const secret = loadOrCreateSecret(dataDir, options.jwtSecret);
  const tokens = createTokenService(
    secret,
    options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    now,
  );
  const mailer =
    options.mailer ??
    (options.smtpUrl
      ? smtpMailer(options.smtpUrl)
      : options.mailOutbox
        ? outboxMailer(options.mailOutbox)
        : logMailer(app.log));

  const extraOrigins = new Set((options.allowedOrigins ?? []).map((o) => o.replace(/\/+$/, '')));
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, !origin || extraOrigins.has(origin) || ownOriginAllowed(origin)),
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['content-type', 'x-auth-token'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `Too many attempts from your address. Please wait ${context.after} and try again.`,
    }),
  });
  await app.register(fastifyStatic, {
    root: path.join(contentDir, 'media'),
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    maxAge: '1h',
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      request.log.info({ statusCode: error.statusCode }, `request refused: ${error.message}`);
      return sendError(reply, error.statusCode, error.message, error.error);
    }
    const { status, message } = describeFrameworkError(error as FastifyError);
    if (status >= 500) {
      request.log.error(
        { err: { message: (error as Error).message, stack: (error as Error).stack } },
        'request failed',
      );
    } else {
      request.log.info(
        { statusCode: status, code: (error as FastifyError).code },
        `request refused: ${message}`,
      );
    }
    return sendError(reply, status, message);
  });
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, `Nothing here: ${request.method} ${request.url.split('?')[0]}`),
  );

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });

  const listenOrigin = { value: 'http://127.0.0.1' };
  const linkerFor = makeLinker(options.publicUrl, () => listenOrigin.value);
  const limit = options.rateLimit ?? { max: 20, timeWindowMs: 60_000 };

  registerUserRoutes(app, {
    db,
    tokens,
    mailer,
    now,
    resetCodeTtlMs: (options.resetCodeTtlSeconds ?? 15 * 60) * 1000,
    rateLimit: { max: limit.max, timeWindow: limit.timeWindowMs },
  });
  registerContentRoutes(app, { db, tokens, now, linkerFor });
  registerTestimonyRoutes(app, { db, now });
  app.get('/api/health', async () => ({ message: 'ok' }));

  return { app, db, listenOrigin };
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { app, db, listenOrigin } = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 4000, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 4000);
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  listenOrigin.value = url;
  return { url, port, host, app, db, close: () => app.close() };
}
