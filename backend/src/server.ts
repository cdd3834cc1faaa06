/*
 * Puts a whole backend instance together from one options object and, when asked, makes it listen.
 * The data is opened first, the shared services are made over it, and then the general plugins,
 * the members' API, the staff API and the web pages are registered on a single Fastify app.
 * Plugins receive the database, clock and limits they need as arguments. Building and starting are
 * separate: startServer calls buildApp, listens, writes the real address into a box that link
 * making reads, and only then starts the push rounds. Closing the app ends the rounds and closes
 * the database.
 */
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DB } from './database/tables.ts';
import type { Store } from './database/store.ts';
import { openData } from './dataFolder.ts';
import { createServices, type PushSender, type Reminders } from './services.ts';
import { DEFAULT_ADMIN_DIR, DEFAULT_CONTENT_DIR, DEFAULT_DATA_DIR } from './folders.ts';
import { DEFAULT_TIME_ZONE, type StartOptions } from './startOptions.ts';
import { makeLinker } from './mediaLinks.ts';
import {
  DEFAULT_ACCOUNT_LIMITS,
  DEFAULT_SIGN_IN_SLOWDOWN,
  DEFAULT_WRITE_LIMITS,
  type WriteLimits,
} from './limits.ts';
import { cleanSink, stdoutSink } from './logSink.ts';
import { DEFAULT_STAFF_LIMITS, staffPlugin } from './staffApi.ts';
import { DEFAULT_UPLOAD_LIMITS } from './staff/uploadRoutes.ts';
import { accountsPlugin } from './resources/accounts/accountsPlugin.ts';
import { contentPlugin } from './resources/content/contentPlugin.ts';
import { pushTokensPlugin } from './resources/pushTokens/pushTokensPlugin.ts';
import { givingPlugin } from './resources/giving/givingPlugin.ts';
import { createProvider } from './resources/giving/provider.ts';
import { memberDataPlugin } from './resources/accounts/memberDataPlugin.ts';
import { churchPlugin } from './resources/church/churchPlugin.ts';
import { previewsPlugin } from './resources/previews/previewsPlugin.ts';
import { eventsPlugin } from './resources/events/eventsPlugin.ts';
import { testimoniesPlugin } from './resources/testimonies/testimoniesPlugin.ts';
import { createPictureQueue } from './pictureQueue.ts';
import { webAppPlugin } from './webApp.ts';
import { adminWeb } from './plugins/adminWeb.ts';
import { apiNoStore } from './plugins/apiNoStore.ts';
import { compression } from './plugins/compression.ts';
import { connectionCap } from './plugins/connectionCap.ts';
import { corsPolicy } from './plugins/cors.ts';
import { errorHandler } from './plugins/errorHandler.ts';
import { health, StorageWatch } from './plugins/health.ts';
import { jsonAnswers } from './plugins/jsonAnswers.ts';
import { mediaFiles } from './plugins/mediaFiles.ts';
import { notFound } from './plugins/notFound.ts';
import { nulInBody } from './plugins/nulInBody.ts';
import { rateLimits } from './plugins/rateLimits.ts';
import { requestLog } from './plugins/requestLog.ts';
import { securityHeaders } from './plugins/securityHeaders.ts';
import { serverOptions } from './plugins/serverOptions.ts';
import { staffHostFence } from './plugins/staffHost.ts';

export type { Mail, Mailer } from './mailer.ts';
export { StartupError } from './database/store.ts';

export { DEFAULT_ADMIN_DIR, DEFAULT_CONTENT_DIR, DEFAULT_DATA_DIR, DEFAULT_TIME_ZONE };
export type { StartOptions };

export interface RunningServer {
  /** e.g. http://127.0.0.1:4000 */
  url: string;
  /**
   * The port really bound. It differs from the requested one when that was 0, which lets the
   * system pick a free port.
   */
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
  /**
   * Closes the app, and through its onClose hook the rounds and the store too, so a caller need
   * not close `store` itself.
   */
  close(): Promise<void>;
}

export { DEFAULT_TOKEN_TTL_SECONDS } from './services.ts';
// A church that posts daily has a thousand posts in three years; a phone need not draw them all.
export const DEFAULT_FEED_LIMIT = 200;

/**
 * Builds the instance without listening or starting any rounds. The caller owns the result and
 * must call `app.close()`, even if it never listens, because the store is already open by then.
 */
export async function buildApp(options: StartOptions = {}): Promise<{
  app: FastifyInstance;
  store: Store;
  push: PushSender;
  reminders: Reminders;
  /**
   * An object rather than a string, so that startServer can change the value after the link makers
   * have been handed out.
   */
  listenOrigin: { value: string };
}> {
  // Relative folders are fixed against the working directory once, here, and everything below uses
  // the absolute paths.
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const contentDir = path.resolve(options.contentDir ?? DEFAULT_CONTENT_DIR);
  // One clock for the services and the plugins: a caller that passes its own moves tokens, limits
  // and rounds together.
  const now = options.now ?? Date.now;
  // Standard output unless the caller gave a stream; either way without control characters.
  const logSink = cleanSink(
    options.logger && options.logger.stream ? options.logger.stream : stdoutSink,
  );

  const app = Fastify(serverOptions(options, logSink));
  await app.register(jsonAnswers);

  // The resolved folders and the clock come after the spread, so they replace the raw values in
  // `options`.
  const { store, secret, uploadsDir } = await openData(
    { ...options, dataDir, contentDir, now, timeZone: options.timeZone ?? DEFAULT_TIME_ZONE },
    app.log,
  );
  const db = store.db;
  // This only makes the push sender and the reminders; startServer sets them going.
  const { tokens, mailer, hashing, pushService, push, reminders, stop } = createServices({
    options,
    db,
    secret,
    now,
    log: app.log,
    logSink,
  });
  // The push sender (and the reminders that feed it) stop before the database closes: a round
  // may be writing.
  app.addHook('onClose', async () => {
    await stop();
    await store.close();
  });

  await app.register(corsPolicy, { allowedOrigins: options.allowedOrigins ?? [] });
  await app.register(securityHeaders, { publicUrl: options.publicUrl });
  await app.register(compression);
  await app.register(rateLimits, { db, now });
  await app.register(staffHostFence, { staffHost: options.staffHost });
  try {
    // Awaiting the registration loads the plugin at this point, so a failure while it loads lands
    // in the catch below.
    await app.register(mediaFiles, {
      uploadsDir,
      contentMediaDir: path.join(contentDir, 'media'),
      dataDir,
    });
  } catch (error) {
    // The caller gets no app to close when this throws, so the store is closed here before the
    // error is passed on.
    await store.close();
    throw error;
  }

  // One object goes to both the health plugin and the error handler, so the two share what it
  // holds.
  const storage = new StorageWatch();
  await app.register(health, {
    store,
    storage,
    now,
    checkIntervalMs: options.healthCheckIntervalMs ?? 10 * 60_000,
    limit: options.healthLimit ?? { max: 60, timeWindowMs: 60_000 },
  });
  await app.register(errorHandler, { storage });
  await app.register(requestLog, { now });
  await app.register(nulInBody);
  await app.register(notFound);
  await app.register(apiNoStore);

  const listenOrigin = { value: 'http://127.0.0.1' };
  // The linker gets a function, not the string: the port is unknown until the server listens, and
  // passing the value itself would freeze the placeholder above into later links.
  const linkerFor = makeLinker(options.publicUrl, () => listenOrigin.value);
  const limit = options.rateLimit ?? { max: 20, timeWindowMs: 60_000 };
  // Limits merge key by key: a caller that sets only `rsvp` keeps the other defaults. An allowance
  // is replaced whole, so it needs both its `max` and its window.
  const writeLimits: WriteLimits = { ...DEFAULT_WRITE_LIMITS, ...options.writeLimits };

  // Shared by the content and previews plugins, so both work with the same feed limit and time
  // zone.
  const lists = {
    db,
    tokens,
    now,
    linkerFor,
    limit: options.feedLimit ?? DEFAULT_FEED_LIMIT,
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
  };
  // The same Fastify instance with different types, so registering on `api` or on `app` comes to
  // the same at run time.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // The code lifetime is configured in seconds and passed in milliseconds: the default 15 * 60 =
  // 900 seconds becomes 900,000. The member data plugin below works out the same value and has to
  // stay in step.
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
  // Made once and handed to the staff plugin as well, so both sides work with the same provider
  // object.
  const givingProvider = createProvider(options.giving);
  await api.register(givingPlugin, {
    db,
    tokens,
    now,
    mailer,
    provider: givingProvider,
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
    log: app.log,
    // The `!` only quiets the type checker and nothing is checked at run time, so `page` must be a
    // path the linker can turn into a link.
    ownPage: (request, page) => linkerFor(request)(page)!,
    checkoutLimit: options.giving?.checkoutLimit ?? { max: 20, timeWindowMs: 60_000 },
  });
  await api.register(eventsPlugin, {
    db,
    tokens,
    now,
    linkerFor,
    secret,
    limit: writeLimits.rsvp,
    wakePush: () => push.wake(),
  });
  // Cookies are marked secure only when the public URL starts with `https:`; without a public URL
  // they are not. In `limits` later entries win, so a `signInPerAddress` in `options.staffLimits`
  // replaces the general limit put first.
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
    mediaDir: uploadsDir,
    originalsDir: path.join(dataDir, 'uploads'),
    pictures: options.pictureQueue ?? createPictureQueue(options.pictures),
  });
  await app.register(adminWeb, { dir: options.adminDir ?? DEFAULT_ADMIN_DIR });
  await api.register(webAppPlugin, { dir: options.webDir, dataDir });

  // Behind a trusted proxy every connection comes from the proxy, so the cap would be one for all.
  if (!options.trustProxy || options.trustProxy.length === 0)
    await app.register(connectionCap, { max: options.maxConnectionsPerAddress ?? 256 });

  return { app, store, push, reminders, listenOrigin };
}

/**
 * Resolves once the server is listening. If listening fails, nothing is left open and the promise
 * rejects with the original error.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { app, store, push, reminders, listenOrigin } = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 4000, host });
  } catch (error) {
    // Runs the onClose hook, which closes the database; a port already in use would otherwise
    // leave it open.
    await app.close();
    throw error;
  }
  // Node gives an object for a TCP socket, but a string for a pipe and null when nothing is bound,
  // hence the fallback to the configured port.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 4000);
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  // Set before the rounds start, so that links built from the listening address carry the real
  // port from then on.
  listenOrigin.value = url;
  // Rounds start once the server listens, the first at once: a message that fell due while
  // the backend was down goes out now.
  if (options.push?.autoStart !== false) {
    // Leaving `autoStart` out counts as yes; only an explicit false skips both, and rounds can
    // then be run by hand with `push.tick()`.
    reminders.start();
    push.start();
  }
  return { url, port, host, app, db: store.db, store, push, reminders, close: () => app.close() };
}
