import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import pg from 'pg';
import { startServer, type Mail, type RunningServer, type StartOptions } from '../src/server.ts';
import { OWN_BACKEND, startBackendProcess } from '../scripts/backendProcess.ts';

/** Set by scripts/with-postgres.ts: the suite then runs against that PostgreSQL server. */
export const POSTGRES_URL = process.env.TEST_DATABASE_URL;
export const onPostgres = POSTGRES_URL !== undefined;
/** For tests of the SQLite file itself, which PostgreSQL does not have. */
export const sqliteOnly = onPostgres ? 'about the SQLite file' : false;

const admin = <T>(run: (client: pg.Client) => Promise<T>) => withClient(POSTGRES_URL!, run);

/** One connection to a PostgreSQL database for the length of `run`. */
export async function withClient<T>(
  url: string,
  run: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

// The schema that stands for a data folder on PostgreSQL is named in a file inside the folder,
// so a restarted server finds its data again and a later folder of the same name does not.
const SCHEMA_FILE = '.test-postgres-schema';

/**
 * On PostgreSQL, the address of a database of the data folder's own (a schema, made when first
 * asked for); on SQLite, undefined (the folder's file is used).
 */
export async function databaseUrlFor(dataDir: string): Promise<string | undefined> {
  if (!POSTGRES_URL) return undefined;
  const file = path.join(dataDir, SCHEMA_FILE);
  let schema = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : '';
  if (!schema) {
    schema = `t_${randomBytes(10).toString('hex')}`;
    await admin((client) => client.query(`CREATE SCHEMA ${schema}`));
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(file, schema);
  }
  const url = new URL(POSTGRES_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** Environment for a backend started as a child process on the same engine as the suite. */
export async function databaseEnv(dataDir: string): Promise<Record<string, string>> {
  const url = await databaseUrlFor(dataDir);
  return url ? { DATABASE_URL: url } : {};
}

export interface TestServer extends RunningServer {
  dataDir: string;
  mails: Mail[];
  /** Everything the server logged so far, one JSON object a line. */
  logText(): string;
  clock: { now(): number; set(ms: number): void; advance(ms: number): void };
  call(method: string, urlPath: string, options?: CallOptions): Promise<Reply>;
  /** The request handed to the app in-process, from any client address one likes. */
  inject(
    method: string,
    urlPath: string,
    options?: Omit<CallOptions, 'localAddress'> & { remoteAddress?: string },
  ): Promise<Reply>;
}

export interface CallOptions {
  /** An object is sent as JSON; a string (or, handed in, a Buffer) is sent as it is. */
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  localAddress?: string;
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  json: Record<string, any>;
  raw: Buffer;
}

export function tempDir(prefix = 'corith-backend-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Real server on a free loopback port, fresh data folder, captured mail and log, settable clock. */
export async function startTestServer(
  options: StartOptions & { withMailer?: boolean } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const mails: Mail[] = [];
  const lines: string[] = [];
  let current = options.now ? options.now() : Date.now();
  const { withMailer = true, ...rest } = options;
  const removeOwnFolder = () => {
    if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const databaseUrl = rest.databaseUrl ?? (await databaseUrlFor(dataDir));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    rateLimit: { max: 1000, timeWindowMs: 60_000 },
    ...rest,
    writeLimits: {
      register: { max: 1000, timeWindowMs: 60_000 },
      testimony: { max: 1000, timeWindowMs: 60_000 },
      pushToken: { max: 1000, timeWindowMs: 60_000 },
      ...rest.writeLimits,
    },
    dataDir,
    ...(databaseUrl ? { databaseUrl, databasePoolSize: rest.databasePoolSize ?? 4 } : {}),
    now: () => current,
    logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    ...(withMailer && !rest.mailer
      ? { mailer: { send: async (mail: Mail) => void mails.push(mail) } }
      : {}),
  }).catch((error: unknown) => {
    // A refused start must not leave the folder it was given behind.
    removeOwnFolder();
    throw error;
  });
  const close = async () => {
    await server.close();
    // Schemas stay until the whole PostgreSQL server is removed after the run: dropping one
    // while other servers read the catalogue (Kysely's migrator does at start) can fail them.
    removeOwnFolder();
  };
  return {
    ...server,
    close,
    dataDir,
    mails,
    logText: () => lines.join(''),
    clock: {
      now: () => current,
      set: (ms) => void (current = ms),
      advance: (ms) => void (current += ms),
    },
    call: (method, urlPath, callOptions) => call(server.url, method, urlPath, callOptions),
    inject: async (method, urlPath, { body, token, headers = {}, remoteAddress } = {}) => {
      const response = await server.app.inject({
        method: method as 'GET',
        url: urlPath,
        headers: {
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(token !== undefined ? { 'x-auth-token': token } : {}),
          ...headers,
        },
        ...(body !== undefined
          ? {
              payload:
                typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
            }
          : {}),
        ...(remoteAddress ? { remoteAddress } : {}),
      });
      const raw = response.rawPayload;
      const json = String(response.headers['content-type']).includes('json')
        ? (JSON.parse(raw.toString('utf8')) as Record<string, any>)
        : {};
      return {
        status: response.statusCode,
        headers: response.headers as http.IncomingHttpHeaders,
        json,
        raw,
      };
    },
  };
}

/** The body as sent before the server compressed it, for the encodings the server uses. */
export function decoded(raw: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(raw);
  if (encoding === 'gzip') return zlib.gunzipSync(raw);
  return raw;
}

export function call(
  base: string,
  method: string,
  urlPath: string,
  options: CallOptions = {},
): Promise<Reply> {
  const url = new URL(urlPath, base);
  const headers: Record<string, string> = { ...options.headers };
  let payload: Buffer | undefined;
  if (options.body !== undefined) {
    payload = Buffer.from(
      typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
    );
    headers['content-type'] ??= 'application/json';
  }
  if (options.token !== undefined) headers['x-auth-token'] = options.token;
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        method,
        hostname: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        headers,
        localAddress: options.localAddress,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          let json: Record<string, any> = {};
          if (String(response.headers['content-type']).includes('json'))
            json = JSON.parse(decoded(raw, response.headers['content-encoding']).toString('utf8'));
          resolve({ status: response.statusCode ?? 0, headers: response.headers, json, raw });
        });
      },
    );
    request.on('error', reject);
    if (payload) request.end(payload);
    else request.end();
  });
}

export const member = {
  firstName: 'Ada',
  lastName: 'Obi',
  username: 'adaobi',
  email: 'ada.obi@example.com',
  password: 'Gr4ce-and-Peace!',
  verifyPassword: 'Gr4ce-and-Peace!',
};

/** Registers a member (defaults above, overridable) and signs in; returns the session token. */
export async function registerAndSignIn(
  server: TestServer,
  overrides: Partial<typeof member> = {},
): Promise<string> {
  const account = { ...member, ...overrides };
  if (overrides.password && !overrides.verifyPassword) account.verifyPassword = overrides.password;
  const registered = await server.call('POST', '/api/users/register', { body: account });
  if (registered.status !== 201)
    throw new Error(`register failed: ${registered.status} ${registered.json.message}`);
  const login = await server.call('POST', '/api/users/login', {
    body: { emailOrUsername: account.email, password: account.password },
  });
  if (login.status !== 200) throw new Error(`login failed: ${login.status} ${login.json.message}`);
  return login.json.token as string;
}

/** The backend as a process of its own, which a test can end with SIGKILL. */
export const startChild = (env: Record<string, string>) => startBackendProcess(env);

/** The staff command's `list`, run again and again on the server's data until `stopped()`. */
export async function staffCommandUntil(
  env: Record<string, string>,
  stopped: () => boolean,
): Promise<void> {
  while (!stopped())
    await new Promise((resolve) =>
      spawn(process.execPath, ['--import', 'tsx', 'src/staff-cli.ts', 'list'], {
        cwd: OWN_BACKEND,
        env: { ...process.env, ...env },
        stdio: 'ignore',
      }).on('exit', resolve),
    );
}
