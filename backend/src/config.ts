import fs from 'node:fs';
import path from 'node:path';
import type { StartOptions } from './startOptions.ts';
import { normaliseHost } from './plugins/staffHost.ts';

export class ConfigError extends Error {}

/**
 * A folder named in a setting, seen from where the command was typed: npm runs the backend's
 * scripts in backend/, so `BACKEND_DATA_DIR=church-data npm --prefix backend start` typed in the
 * project means the project's church-data. Earlier versions took it from backend/; when only that
 * one exists it is still the one, so a data folder made that way keeps being found.
 */
export function folderAsTyped(folder: string, env: NodeJS.ProcessEnv = process.env): string {
  const typed = path.resolve(env.INIT_CWD ?? process.cwd(), folder);
  const earlier = path.resolve(folder);
  if (typed !== earlier && !fs.existsSync(typed) && fs.existsSync(earlier)) return earlier;
  return typed;
}

/** The options' folders, each as `folderAsTyped` finds it. */
export function withFoldersAsTyped(options: StartOptions, env = process.env): StartOptions {
  const found = { ...options };
  for (const key of ['dataDir', 'contentDir', 'webDir', 'adminDir'] as const) {
    const folder = found[key];
    if (folder !== undefined) found[key] = folderAsTyped(folder, env);
  }
  return found;
}

function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function isLoopback(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

const text = (env: NodeJS.ProcessEnv, name: string) =>
  env[name]?.trim() ? env[name]!.trim() : undefined;

/** The server's settings from BACKEND_* environment variables; unset ones keep their defaults. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): StartOptions {
  const options: StartOptions = {};
  const port = integer(env, 'BACKEND_PORT', 0, 65535);
  const ttl = integer(env, 'BACKEND_TOKEN_TTL', 1, 10 * 365 * 24 * 3600);
  if (port !== undefined) options.port = port;
  if (ttl !== undefined) options.tokenTtlSeconds = ttl;
  const host = text(env, 'BACKEND_HOST');
  const dataDir = text(env, 'BACKEND_DATA_DIR');
  const contentDir = text(env, 'BACKEND_CONTENT_DIR');
  const secret = text(env, 'BACKEND_JWT_SECRET');
  const smtpUrl = text(env, 'BACKEND_SMTP_URL');
  const outbox = text(env, 'BACKEND_MAIL_OUTBOX');
  const publicUrl = text(env, 'BACKEND_PUBLIC_URL');
  const origins = text(env, 'BACKEND_ALLOWED_ORIGINS');
  const timeZone = text(env, 'BACKEND_TIME_ZONE');
  if (timeZone) {
    try {
      options.timeZone = new Intl.DateTimeFormat('en', { timeZone }).resolvedOptions().timeZone;
    } catch {
      throw new ConfigError(
        `BACKEND_TIME_ZONE must be a time zone name such as Europe/London (not ${JSON.stringify(timeZone)})`,
      );
    }
  }
  if (host) options.host = host;
  if (dataDir) options.dataDir = dataDir;
  if (contentDir) options.contentDir = contentDir;
  if (secret) {
    if (secret.length < 32)
      throw new ConfigError('BACKEND_JWT_SECRET must be at least 32 characters long');
    // Thirty-two of one letter is long but guessable: a secret made by a generator has many.
    if (new Set(Buffer.from(secret, 'utf8')).size < 16)
      throw new ConfigError(
        'BACKEND_JWT_SECRET must be random: at least 16 different characters (make one with `openssl rand -base64 48`)',
      );
    options.jwtSecret = secret;
  }
  if (smtpUrl) options.smtpUrl = smtpUrl;
  if (outbox) options.mailOutbox = outbox;
  if (publicUrl) {
    if (!/^https?:\/\/[^/\s]+\/?$/.test(publicUrl))
      throw new ConfigError(
        'BACKEND_PUBLIC_URL must be an origin such as http://192.168.1.20:4000',
      );
    options.publicUrl = publicUrl;
  }
  if (origins)
    options.allowedOrigins = origins
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean);
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl) {
    if (!/^(postgres(ql)?:\/\/|sqlite:)/.test(databaseUrl))
      throw new ConfigError(
        'DATABASE_URL must be postgres://user:password@host:port/database or sqlite:',
      );
    if (databaseUrl.startsWith('sqlite:')) {
      // sqlite:PATH names the data folder; a bare sqlite: keeps BACKEND_DATA_DIR's.
      const folder = databaseUrl.slice('sqlite:'.length).replace(/^\/\//, '');
      if (folder) {
        if (dataDir && dataDir !== folder)
          throw new ConfigError(
            'DATABASE_URL=sqlite:PATH and BACKEND_DATA_DIR name different folders',
          );
        options.dataDir = folder;
      }
    } else options.databaseUrl = databaseUrl;
  }
  const poolSize = integer(env, 'DATABASE_POOL_SIZE', 1, 1000);
  if (poolSize !== undefined) options.databasePoolSize = poolSize;
  const proxies = text(env, 'BACKEND_TRUST_PROXY');
  if (proxies) {
    const list = proxies
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    if (!list.every((p) => /^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(p)))
      throw new ConfigError(
        'BACKEND_TRUST_PROXY must list the load balancers by address, e.g. 10.0.0.5,10.0.0.6 or 10.0.0.0/24',
      );
    options.trustProxy = list;
  }
  const feedLimit = integer(env, 'FEED_LIMIT', 1, 100_000);
  if (feedLimit !== undefined) options.feedLimit = feedLimit;
  const webDir = text(env, 'BACKEND_WEB_DIR');
  if (webDir) options.webDir = webDir;
  const synchronous = text(env, 'BACKEND_SQLITE_SYNCHRONOUS');
  if (synchronous) {
    const upper = synchronous.toUpperCase();
    if (upper !== 'NORMAL' && upper !== 'FULL')
      throw new ConfigError(
        `BACKEND_SQLITE_SYNCHRONOUS must be NORMAL or FULL, got "${synchronous}"`,
      );
    options.sqliteSynchronous = upper;
  }
  const adminDir = text(env, 'BACKEND_ADMIN_DIR');
  if (adminDir) options.adminDir = adminDir;
  const staffHost = text(env, 'BACKEND_STAFF_HOST');
  if (staffHost) {
    const host = normaliseHost(staffHost);
    if (!/^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/.test(host))
      throw new ConfigError(
        'BACKEND_STAFF_HOST must be a host name, with a port when it is not 80 or 443, such as staff.corith.example.org',
      );
    if (publicUrl && new URL(publicUrl).host === host)
      throw new ConfigError(
        "BACKEND_STAFF_HOST must differ from the host of BACKEND_PUBLIC_URL: the members' pages and the console need origins of their own",
      );
    options.staffHost = host;
  }
  const pushUrl = text(env, 'BACKEND_PUSH_URL');
  const expoToken = text(env, 'EXPO_ACCESS_TOKEN');
  if (pushUrl) {
    if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(pushUrl))
      throw new ConfigError(
        'BACKEND_PUSH_URL must be the address of the push service, such as http://10.0.0.5:7000',
      );
    // A church that serves its members over https would otherwise send the push access token
    // and its phones' addresses across the network in the clear; a stand-in on this machine is fine.
    if (/^http:/i.test(pushUrl) && publicUrl && /^https:/i.test(publicUrl) && !isLoopback(pushUrl))
      throw new ConfigError(
        'BACKEND_PUSH_URL must be https: while BACKEND_PUBLIC_URL is https: (plain http: only to this machine)',
      );
  }
  if (pushUrl || expoToken)
    options.push = {
      ...(pushUrl ? { url: pushUrl } : {}),
      ...(expoToken ? { accessToken: expoToken } : {}),
    };
  const conversions = integer(env, 'BACKEND_PICTURE_CONVERSIONS', 1, 16);
  const pictureThreads = integer(env, 'BACKEND_PICTURE_THREADS', 1, 64);
  if (conversions !== undefined || pictureThreads !== undefined)
    options.pictures = {
      ...(conversions !== undefined ? { conversions } : {}),
      ...(pictureThreads !== undefined ? { threads: pictureThreads } : {}),
    };
  const stripeKey = text(env, 'BACKEND_STRIPE_SECRET_KEY');
  const stripeWebhookSecret = text(env, 'BACKEND_STRIPE_WEBHOOK_SECRET');
  const stripeUrl = text(env, 'BACKEND_STRIPE_API_URL');
  if (stripeUrl && !/^https?:\/\/[^/\s]+\/?$/.test(stripeUrl))
    throw new ConfigError(
      'BACKEND_STRIPE_API_URL must be an address without a path, such as http://127.0.0.1:12111',
    );
  if (stripeUrl && /^http:/i.test(stripeUrl) && !isLoopback(stripeUrl))
    throw new ConfigError(
      'BACKEND_STRIPE_API_URL must be https: (plain http: only to this machine): the secret key rides in every call',
    );
  if (stripeKey || stripeWebhookSecret || stripeUrl)
    options.giving = {
      ...(stripeKey ? { secretKey: stripeKey } : {}),
      ...(stripeWebhookSecret ? { webhookSecret: stripeWebhookSecret } : {}),
      ...(stripeUrl ? { apiUrl: stripeUrl } : {}),
    };
  const level = text(env, 'BACKEND_LOG_LEVEL');
  if (level) options.logger = { level };
  return options;
}
