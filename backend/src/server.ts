import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { registerAdminWeb } from './plugins/adminWeb.ts';
import { isSeeded, loadContent, seedContent } from './resources/content/seed.ts';
import type { DB } from './database/tables.ts';
import { StartupError, isDatabaseUnavailable, openStore, type Store } from './database/store.ts';
import { MIGRATIONS } from './migrations.ts';
import { registerHealth } from './plugins/health.ts';
import { registerStaffHost } from './plugins/staffHost.ts';
import { createHashQueue, type HashQueueOptions } from './hashing.ts';
import { ApiError, describeFrameworkError, sendError } from './errors.ts';
import { makeLinker } from './mediaLinks.ts';
import {
  DEFAULT_ACCOUNT_LIMITS,
  DEFAULT_SIGN_IN_SLOWDOWN,
  DEFAULT_WRITE_LIMITS,
  databaseRateStore,
  type AccountLimits,
  type SignInSlowdown,
  type WriteLimits,
} from './limits.ts';
import { cleanSink, stdoutSink } from './logSink.ts';
import { logMailer, outboxMailer, smtpMailer, type Mailer } from './mailer.ts';
import { DEFAULT_STAFF_LIMITS, staffPlugin, type StaffLimits } from './staffApi.ts';
import { DEFAULT_UPLOAD_LIMITS } from './staff/uploadRoutes.ts';
import { createTokenService, loadOrCreateSecret } from './tokens.ts';
import { accountsPlugin } from './resources/accounts/accountsPlugin.ts';
import { contentPlugin } from './resources/content/contentPlugin.ts';
import {
  createPushSender,
  type PushSender,
  type PushSenderOptions,
} from './resources/pushMessages/pushSender.ts';
import {
  createPushService,
  type PushServiceOptions,
} from './resources/pushMessages/pushService.ts';
import { pushTokensPlugin } from './resources/pushTokens/pushTokensPlugin.ts';
import { givingPlugin } from './resources/giving/givingPlugin.ts';
import { createProvider, type GivingOptions } from './resources/giving/provider.ts';
import { memberDataPlugin } from './resources/accounts/memberDataPlugin.ts';
import { churchPlugin } from './resources/church/churchPlugin.ts';
import { repeatOccurrences } from './resources/pushRepeats/occurrences.ts';
import { previewsPlugin } from './resources/previews/previewsPlugin.ts';
import { createReminders, type Reminders } from './resources/events/eventReminders.ts';
import { eventsPlugin } from './resources/events/eventsPlugin.ts';
import { testimoniesPlugin } from './resources/testimonies/testimoniesPlugin.ts';
import { plainMediaPath } from './media.ts';
import { createPictureQueue, type PictureQueue, type PictureQueueOptions } from './pictureQueue.ts';
import { refuseServedFolder, webAppPlugin } from './webApp.ts';

export type { Mail, Mailer } from './mailer.ts';
export { StartupError } from './database/store.ts';

const BACKEND_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = path.join(BACKEND_DIR, 'data');
export const DEFAULT_CONTENT_DIR = path.join(BACKEND_DIR, 'content');
export const DEFAULT_ADMIN_DIR = path.join(BACKEND_DIR, '..', 'admin', 'dist');

export interface StartOptions {
  /** 0 picks a free port. Default 4000. */
  port?: number;
  /** Default 127.0.0.1 (loopback only). Use 0.0.0.0 to let phones on the network in. */
  host?: string;
  /** Where the SQLite file and the generated signing secret live. Default backend/data. */
  dataDir?: string;
  /** `postgres://user:password@host:port/database` to keep the data in PostgreSQL instead. */
  databaseUrl?: string;
  /** Connections this process keeps open to PostgreSQL. Default 10. */
  databasePoolSize?: number;
  /** PostgreSQL: the wait for a connection and for a statement (defaults 5 s and 10 s). */
  databaseTimeouts?: { connectMs?: number; statementMs?: number };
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
  /**
   * The church's IANA time zone (Europe/London): its calendar dates the devotionals, and times
   * staff read in files are in it. Default UTC.
   */
  timeZone?: string;
  /** false for silence; otherwise pino level and destination (default: info to stdout). */
  logger?: false | { level?: string; stream?: { write(line: string): void } };
  /** Clock in epoch milliseconds, for tokens, reset codes and the devotional of the day. */
  now?: () => number;
  /** Per-address limit on sign-in and the reset endpoints. Default 20 per minute. */
  rateLimit?: { max: number; timeWindowMs: number };
  /** How long a one-time reset code stays valid. Default 15 minutes. */
  resetCodeTtlSeconds?: number;
  /** Per-address limits on registration, testimonies and push tokens (defaults in limits.ts). */
  writeLimits?: Partial<WriteLimits>;
  /** Per-account limits on reset codes asked for and tried (defaults in limits.ts). */
  accountLimits?: Partial<AccountLimits>;
  /** How long a request's headers and the whole request may take to arrive (10 s, 30 s). */
  timeouts?: { headersMs?: number; requestMs?: number; checkEveryMs?: number };
  /** Connections one address may hold open at once (256; off behind a trusted proxy). */
  maxConnectionsPerAddress?: number;
  /** SQLite's `synchronous`: NORMAL (default) or FULL (also survives a power cut; slower writes). */
  sqliteSynchronous?: 'NORMAL' | 'FULL';
  /** How sign-ins to one account slow down for addresses that keep failing (see limits.ts). */
  signInSlowdown?: Partial<SignInSlowdown>;
  /** How many password hashes run at once, and how many may wait (see hashing.ts). */
  hashing?: HashQueueOptions;
  /** How long one integrity check of the database stands for `/api/health`. Default 10 minutes. */
  healthCheckIntervalMs?: number;
  /** Per-address limit on `/api/health`. Default 60 a minute. */
  healthLimit?: { max: number; timeWindowMs: number };
  /**
   * Addresses (or CIDR ranges) of the load balancers in front, whose X-Forwarded-For names the
   * member's address for the per-address limits. None by default: the peer's address counts.
   */
  trustProxy?: string[];
  /** A web export (`expo export --platform web`) to serve at `/`; none when absent. */
  webDir?: string;
  /** The staff console's build to serve at `/admin/`; default admin/dist when it holds one. */
  adminDir?: string;
  /**
   * The host (and port, when it is not the default) on which alone the console and the staff API
   * answer; the members' side answers there with 404. None: both on every host.
   */
  staffHost?: string;
  /** The push service and the sender's timing (defaults: Expo's service, see pushSender.ts). */
  push?: PushServiceOptions &
    Partial<Omit<PushSenderOptions, 'db' | 'service' | 'now' | 'log' | 'monotonic'>> & {
      /** false: no rounds on their own (tests run them with `push.tick()`). */
      autoStart?: boolean;
    };
  /** Staff sign-in limits, session idle time and upload sizes (defaults in staff/). */
  staffLimits?: Partial<StaffLimits>;
  /** How many uploaded pictures are converted at once, and with how many threads (pictureQueue.ts). */
  pictures?: PictureQueueOptions;
  /** A queue of the caller's own in place of one made from `pictures` (tests hold it). */
  pictureQueue?: PictureQueue;
  /** Most posts one feed answer holds (the first of the feed's order); the rest stay stored. */
  feedLimit?: number;
  /** The payment provider's keys and address; giving online is off until both keys are set. */
  giving?: GivingOptions & { checkoutLimit?: { max: number; timeWindowMs: number } };
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:4000 */
  url: string;
  port: number;
  host: string;
  app: FastifyInstance;
  /** The query builder over the server's database (either engine). */
  db: DB;
  store: Store;
  /** The push sender of this instance (a round on demand: `push.tick()`). */
  push: PushSender;
  /** The event reminders of this instance (started and stopped with the push sender). */
  reminders: Reminders;
  close(): Promise<void>;
}

export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600;
// A church that posts daily has a thousand posts in three years; a phone need not draw them all.
export const DEFAULT_FEED_LIMIT = 200;
export const DEFAULT_TIME_ZONE = 'UTC';
// Every request the app sends is a few KB at most; the testimony route sets its own limit.
const BODY_LIMIT_BYTES = 32 * 1024;

const withoutQuery = (url: string) => url.split('?')[0]!;

/** A request too broken to route (bad HTTP, oversized headers) still gets the envelope. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive']
        : [400, 'The request could not be read'];
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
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

export async function buildApp(options: StartOptions = {}): Promise<{
  app: FastifyInstance;
  store: Store;
  push: PushSender;
  reminders: Reminders;
  listenOrigin: { value: string };
}> {
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const contentDir = path.resolve(options.contentDir ?? DEFAULT_CONTENT_DIR);
  const now = options.now ?? Date.now;
  // Standard output unless the caller gave a stream; either way without control characters.
  const logSink = cleanSink(
    options.logger && options.logger.stream ? options.logger.stream : stdoutSink,
  );

  // What each refused request was told, for its one log line.
  const refusals = new WeakMap<object, string>();
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    // One line per request, written when it is answered (below), not two.
    logController: new LogController({ disableRequestLogging: true }),
    // Errors raised before routing (an address that cannot be decoded) get the same envelope.
    frameworkErrors: (error, request, reply) => {
      const { status, message } = describeFrameworkError(error);
      refusals.set(request, message);
      return sendError(reply, status, message);
    },
    clientErrorHandler: answerClientError,
    // A request must arrive whole in good time: headers within 10 s, everything within 30 s, so
    // half-sent requests cannot hold connections open. Checked every 2 s.
    requestTimeout: options.timeouts?.requestMs ?? 30_000,
    http: {
      headersTimeout: options.timeouts?.headersMs ?? 10_000,
      connectionsCheckingInterval: options.timeouts?.checkEveryMs ?? 2_000,
    },
    // Only the load balancers named may say which address a request came from; anyone else
    // could pick a fresh address per request and walk past every per-address limit.
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
    logger:
      options.logger === false
        ? false
        : {
            level: options.logger?.level ?? 'info',
            stream: logSink,
            // Only method, path and status are logged: never headers (the session token rides
            // in one), never bodies (passwords and codes ride there) and never the query (a
            // careless client may put a token in it).
            serializers: {
              req: (request: { method: string; url: string; ip?: string }) => ({
                method: request.method,
                url: withoutQuery(request.url),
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

  // Answers are written with JSON.stringify, in the order each handler builds them: Fastify's
  // own serialiser would put a schema's required fields first and drop unknown ones, and the app
  // has always received its fields in this order. The response schemas type the handlers.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  const store = await openStore({
    dataDir,
    migrations: MIGRATIONS,
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePoolSize,
    synchronous: options.sqliteSynchronous,
    timeouts: options.databaseTimeouts,
  });
  const db = store.db;
  // The push sender (and the reminders that feed it) stop before the database closes: a round
  // may be writing.
  let stopPush = async () => {};
  app.addHook('onClose', async () => {
    await stopPush();
    await store.close();
  });
  // Uploads live with the data, not with the sample content in the repository.
  const uploadedMedia = path.join(dataDir, 'media');
  try {
    fs.mkdirSync(uploadedMedia, { recursive: true });
  } catch (error) {
    await store.close();
    throw new StartupError(
      `The media folder ${uploadedMedia} cannot be made: ${(error as Error).message}. Check that ` +
        `this user may write to the data folder, or set BACKEND_DATA_DIR to another folder.`,
    );
  }

  try {
    if (!(await isSeeded(db))) {
      await seedContent(
        db,
        loadContent(contentDir),
        new Date(now()),
        options.timeZone ?? DEFAULT_TIME_ZONE,
      );
      app.log.info({ contentDir }, 'content seeded at first start');
    }
  } catch (error) {
    await store.close();
    throw error;
  }

  let secret: string;
  try {
    secret = loadOrCreateSecret(dataDir, options.jwtSecret);
  } catch (error) {
    await store.close();
    throw new StartupError(
      `The signing secret in the data folder ${dataDir} cannot be read or written: ` +
        `${(error as Error).message}. Check that this user may read and write the folder, or ` +
        `set BACKEND_DATA_DIR to another folder.`,
    );
  }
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
        : logMailer(app.log, (line) => logSink.write(line)));

  const extraOrigins = new Set((options.allowedOrigins ?? []).map((o) => o.replace(/\/+$/, '')));
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, !origin || extraOrigins.has(origin) || ownOriginAllowed(origin)),
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['content-type', 'x-auth-token'],
    maxAge: 600,
  });
  // Security headers on every answer. The policy fits the web export: its script and styles come
  // from this server (the page and the app's views set inline styles), pictures and media may
  // be absolute links elsewhere, and the API it calls is this server. Media are loaded by the
  // phones and by the web app's development server from other origins, so resources stay
  // shareable across origins; http stays usable on a church's own network.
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
        connectSrc: [
          "'self'",
          ...(options.publicUrl ? [options.publicUrl.replace(/\/+$/, '')] : []),
        ],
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
  // JSON answers of a kilobyte or more go compressed to clients that accept it (a feed of 200 posts
  // shrinks to a fifth): the files of the web apps come compressed from their build already, and
  // pictures, video and audio would not shrink. Quick brotli, since each answer is made afresh.
  // Request bodies are never inflated: the body limit must count what arrives.
  await app.register(compress, {
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: /^(application\/json|text\/csv)(;|$)/,
  });
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(db, now),
    // The counts live in the database: while it is away a request goes on to meet the same
    // trouble in its handler (a 503), and the health route can still say what is wrong.
    skipOnError: true,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `Too many attempts from your address. Please wait ${context.after} and try again.`,
    }),
  });
  const mediaRoots = [uploadedMedia, path.join(contentDir, 'media')];
  try {
    refuseServedFolder('media', path.join(contentDir, 'media'), dataDir);
  } catch (error) {
    await store.close();
    throw error;
  }
  registerStaffHost(app, options.staffHost);
  // Media are files the church put there: no dot files, and no link is followed out of them.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/media/')) return;
    if (!(await plainMediaPath(mediaRoots, request.url))) return reply.callNotFound();
  });
  await app.register(fastifyStatic, {
    root: mediaRoots,
    dotfiles: 'deny',
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    maxAge: '1h',
  });

  const health = registerHealth(app, {
    store,
    now,
    checkIntervalMs: options.healthCheckIntervalMs ?? 10 * 60_000,
    limit: options.healthLimit ?? { max: 60, timeWindowMs: 60_000 },
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      refusals.set(request, error.message);
      return sendError(reply, error.statusCode, error.message, error.error);
    }
    const fileCode = (error as { code?: unknown }).code;
    if (
      fileCode === 'ENOSPC' ||
      fileCode === 'EDQUOT' ||
      fileCode === 'EROFS' ||
      fileCode === 'EIO'
    ) {
      // A file write (an upload) the disk refused; what was half-written is removed by the route.
      request.log.error({ code: fileCode }, 'a file could not be written');
      const full = fileCode === 'ENOSPC' || fileCode === 'EDQUOT';
      reply.header('retry-after', '60');
      return sendError(
        reply,
        full ? 507 : 503,
        full
          ? "The server's disk is full, so nothing was saved. Please try again later."
          : "The server's disk cannot be written right now, so nothing was saved. Please try again later.",
        full ? 'disk full' : 'disk not writable',
      );
    }
    if (isDatabaseUnavailable(error)) {
      request.log.error({ code: (error as { code?: string }).code }, 'the database did not answer');
      reply.header('retry-after', '5');
      return sendError(
        reply,
        503,
        'The server cannot reach its database right now. Please try again in a moment.',
        'database unavailable',
      );
    }
    if (health.noteFailure(error)) {
      request.log.error(
        { code: (error as { code?: string }).code },
        'a write to the database failed',
      );
      reply.header('retry-after', '60');
      return sendError(
        reply,
        503,
        'The server cannot save anything right now. Please try again later.',
        'database not writable',
      );
    }
    const { status, message } = describeFrameworkError(error as FastifyError);
    if (status >= 500) {
      request.log.error(
        { err: { message: (error as Error).message, stack: (error as Error).stack } },
        'request failed',
      );
    } else {
      refusals.set(request, message);
    }
    return sendError(reply, status, message);
  });
  // One line per answered request. Refusals (4xx) are logged once per address, status and
  // minute: a flood of refused requests must not fill the disk with the same line.
  const refusalLogged = new Map<string, number>();
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    const fields = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) };
    if (status < 400 || status >= 500) {
      request.log.info(fields, 'request completed');
      return;
    }
    const at = now();
    const key = `${request.ip} ${status}`;
    if ((refusalLogged.get(key) ?? 0) > at) return;
    if (refusalLogged.size >= 10_000) {
      for (const [k, until] of refusalLogged) if (until <= at) refusalLogged.delete(k);
    }
    refusalLogged.set(key, at + 60_000);
    request.log.info(
      fields,
      `request refused: ${refusals.get(request) ?? 'Nothing here'} (further ${status} answers to this address in the next minute are not logged)`,
    );
  });

  // A NUL character in any field of a JSON body: PostgreSQL's text cannot hold it (a 500 there),
  // and SQLite would keep a value that no screen shows in full. Refused, naming the field.
  app.addHook('preValidation', async (request) => {
    const where = nulIn(request.body, '');
    if (where !== undefined)
      throw new ApiError(400, `The field "${where || 'body'}" cannot contain NUL characters`);
  });

  // The path is not repeated: whatever a client put there stays out of the answer.
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Nothing here'));

  app.addHook('onSend', async (request, reply, payload) => {
    // A route that says how it may be kept (the calendar feeds, asked again by ETag) keeps that.
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    return payload;
  });

  const listenOrigin = { value: 'http://127.0.0.1' };
  const linkerFor = makeLinker(options.publicUrl, () => listenOrigin.value);
  const limit = options.rateLimit ?? { max: 20, timeWindowMs: 60_000 };
  const hashing = createHashQueue(options.hashing);
  const writeLimits: WriteLimits = { ...DEFAULT_WRITE_LIMITS, ...options.writeLimits };

  const lists = {
    db,
    tokens,
    now,
    linkerFor,
    limit: options.feedLimit ?? DEFAULT_FEED_LIMIT,
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
  };
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  await api.register(accountsPlugin, {
    db,
    tokens,
    mailer,
    now,
    hashing,
    resetCodeTtlMs: (options.resetCodeTtlSeconds ?? 15 * 60) * 1000,
    rateLimit: { max: limit.max, timeWindow: limit.timeWindowMs },
    register: writeLimits.register,
    accountLimits: { ...DEFAULT_ACCOUNT_LIMITS, ...options.accountLimits },
    signInSlowdown: { ...DEFAULT_SIGN_IN_SLOWDOWN, ...options.signInSlowdown },
  });
  await api.register(pushTokensPlugin, { db, tokens, now, limit: writeLimits.pushToken });
  await api.register(contentPlugin, lists);
  await api.register(previewsPlugin, lists);
  await api.register(testimoniesPlugin, { db, tokens, now, limit: writeLimits.testimony });
  await api.register(memberDataPlugin, {
    db,
    tokens,
    mailer,
    now,
    hashing,
    codeTtlMs: (options.resetCodeTtlSeconds ?? 15 * 60) * 1000,
    rateLimit: { max: limit.max, timeWindow: limit.timeWindowMs },
    accountLimits: { ...DEFAULT_ACCOUNT_LIMITS, ...options.accountLimits },
    signInSlowdown: { ...DEFAULT_SIGN_IN_SLOWDOWN, ...options.signInSlowdown },
    ownPrivacyUrl: (request) => `${linkerFor(request)('/privacy')}`,
  });
  await api.register(churchPlugin, { db, now, log: app.log });
  const givingProvider = createProvider(options.giving);
  await api.register(givingPlugin, {
    db,
    tokens,
    now,
    mailer,
    provider: givingProvider,
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
    log: app.log,
    ownPage: (request, page) => linkerFor(request)(page)!,
    checkoutLimit: options.giving?.checkoutLimit ?? { max: 20, timeWindowMs: 60_000 },
  });
  const pushOptions = options.push ?? {};
  const pushService = createPushService(pushOptions);
  const staffLimits = { ...DEFAULT_STAFF_LIMITS, ...options.staffLimits };
  const push = createPushSender({
    db,
    service: pushService,
    now,
    log: app.log,
    beforeRound: repeatOccurrences(db, options.timeZone ?? DEFAULT_TIME_ZONE, {
      perStaff: staffLimits.messagesPerStaff,
      perChurch: staffLimits.messagesPerChurch,
    }),
    ...pushOptions,
  });
  const reminders = createReminders({ db, now, log: app.log, wake: () => push.wake() });
  stopPush = async () => {
    await reminders.stop();
    await push.stop();
    await pushService.close();
  };
  await api.register(eventsPlugin, {
    db,
    tokens,
    now,
    linkerFor,
    secret,
    limit: writeLimits.rsvp,
    wakePush: () => push.wake(),
  });
  await app.register(staffPlugin, {
    wakePushSender: () => push.wake(),
    givingProvider,
    pushService,
    prefix: '/api/staff',
    db,
    now,
    secret,
    hashing,
    secureCookies: options.publicUrl?.startsWith('https:') ?? false,
    // On a staff host of its own the console's origin is that host; the members' is not it.
    publicUrl: options.staffHost ? undefined : options.publicUrl,
    membersUrl: options.publicUrl,
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
    limits: {
      signInPerAddress: limit,
      ...DEFAULT_STAFF_LIMITS,
      uploads: DEFAULT_UPLOAD_LIMITS,
      ...options.staffLimits,
    },
    mediaDir: uploadedMedia,
    originalsDir: path.join(dataDir, 'uploads'),
    pictures: options.pictureQueue ?? createPictureQueue(options.pictures),
  });
  await registerAdminWeb(app, options.adminDir ?? DEFAULT_ADMIN_DIR);
  await api.register(webAppPlugin, { dir: options.webDir, dataDir });

  // Behind a trusted proxy every connection comes from the proxy, so the cap would be one for all.
  if (!options.trustProxy || options.trustProxy.length === 0)
    capConnectionsPerAddress(app.server, options.maxConnectionsPerAddress ?? 256);

  return { app, store, push, reminders, listenOrigin };
}

/** The path of the first string holding a NUL in a parsed body, or undefined. */
function nulIn(value: unknown, at: string, depth = 0): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? at : undefined;
  if (depth > 8 || value === null || typeof value !== 'object') return undefined;
  for (const [key, inner] of Object.entries(value)) {
    if (key.includes('\u0000')) return at ? `${at}.${key}` : key;
    const found = nulIn(inner, at ? `${at}.${key}` : key, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * At most `max` open connections per client address: one address opening connections without
 * end cannot use up the ones everybody else needs. Generous, because a church's members may all
 * come from its one address.
 */
function capConnectionsPerAddress(server: http.Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: import('node:net').Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { app, store, push, reminders, listenOrigin } = await buildApp(options);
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
  // Rounds start once the server listens, the first at once: a message that fell due while
  // the backend was down goes out now.
  if (options.push?.autoStart !== false) {
    reminders.start();
    push.start();
  }
  return { url, port, host, app, db: store.db, store, push, reminders, close: () => app.close() };
}
