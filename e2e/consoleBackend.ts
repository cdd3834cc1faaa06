import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { DIST_DIR } from './config';

/** The one query a journey asks of the backend's database. */
type PushTokenQuery = {
  selectFrom(table: 'push_tokens'): {
    select(columns: ['token', 'user_id']): {
      execute(): Promise<{ token: string; user_id: number | null }[]>;
    };
  };
};

const BACKEND_DIR = path.resolve(__dirname, '..', 'backend');
/** Where `npm run test:e2e` builds the staff console. */
export const CONSOLE_DIST_DIR = `${DIST_DIR}-admin`;

export type ConsoleBackend = {
  url: string;
  /** The console's address on the backend, as in the one-server mode. */
  consoleUrl: string;
  /** Moves the backend's clock on (its publish and end times, session idle time). */
  advance: (ms: number) => void;
  /** Registers a new member (under `email` when given) and returns their session token. */
  memberToken: (firstName: string, email?: string) => Promise<string>;
  /** Runs the backend's staff command on this backend's data folder; gives what it printed. */
  staffCommand: (...args: string[]) => Promise<string>;
  /**
   * Takes the backend's only picture conversion until the returned function is called, so an
   * upload meanwhile waits its turn, as behind a burst of photos.
   */
  holdPictures: () => Promise<() => void>;
  /**
   * Registers a phone's push token as the app does, under a member's session when given (`''`
   * sends the app's header without one); gives the answer's status.
   */
  registerPushToken: (pushToken: string, session?: string) => Promise<number>;
  /** The push tokens the backend holds, with whether a member's session came with each. */
  pushTokens: () => Promise<{ token: string; member: boolean }[]>;
  close: () => Promise<void>;
};

export type ConsoleBackendOptions = {
  /** The push service's address (a stand-in), where the backend sends push messages. */
  pushUrl?: string;
  /** How often the push sender looks for due messages (its default is 15 s). */
  pushPollMs?: number;
  /** The church's time zone (the backend's default is UTC). */
  timeZone?: string;
  /** The payment provider's keys and address (a stand-in): giving online is on with them. */
  giving?: { secretKey: string; webhookSecret: string; apiUrl: string };
};

/**
 * The project's own backend in this process, so a journey can move its clock: a new data folder
 * with the seeded content, and the console's build served at /admin/.
 */
export async function startConsoleBackend(
  options: ConsoleBackendOptions = {},
): Promise<ConsoleBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corith-console-e2e-'));
  // The backend is an ES module package; it is loaded as one.
  const { startServer } = (await import(path.join(BACKEND_DIR, 'src', 'server.ts'))) as {
    startServer: (
      options: Record<string, unknown>,
    ) => Promise<{ url: string; db: PushTokenQuery; close(): Promise<void> }>;
  };
  const { createPictureQueue } = (await import(
    path.join(BACKEND_DIR, 'src', 'pictureQueue.ts')
  )) as {
    createPictureQueue: (options: { conversions: number }) => {
      run(convert: () => Promise<void>): Promise<void>;
    };
  };
  const pictureQueue = createPictureQueue({ conversions: 1 });
  let offset = 0;
  const server = await startServer({
    pictureQueue,
    port: 0,
    dataDir,
    adminDir: CONSOLE_DIST_DIR,
    now: () => Date.now() + offset,
    logger: false,
    mailOutbox: path.join(dataDir, 'outbox.jsonl'),
    ...(options.pushUrl ? { push: { url: options.pushUrl, pollMs: options.pushPollMs } } : {}),
    ...(options.timeZone ? { timeZone: options.timeZone } : {}),
    ...(options.giving ? { giving: options.giving } : {}),
  });
  const tsx = path.join(BACKEND_DIR, 'node_modules', '.bin', 'tsx');
  return {
    url: server.url,
    consoleUrl: `${server.url}/admin/`,
    advance: (ms) => void (offset += ms),
    async memberToken(firstName, email) {
      const username = `${firstName.toLowerCase()}${Date.now()}`;
      const password = 'Walking in the light';
      const post = (route: string, body: object) =>
        fetch(server.url + route, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      const account = {
        firstName,
        lastName: 'Member',
        username,
        email: email ?? `${username}@example.org`,
      };
      const made = await post('/api/users/register', {
        ...account,
        password,
        verifyPassword: password,
      });
      if (made.status !== 201) throw new Error(`Registration refused (${made.status})`);
      const login = await post('/api/users/login', { emailOrUsername: username, password });
      const { token } = (await login.json()) as { token?: string };
      if (!token) throw new Error(`Sign-in refused (${login.status})`);
      return token;
    },
    async staffCommand(...args) {
      const { stdout } = await promisify(execFile)(tsx, ['src/staff-cli.ts', ...args], {
        cwd: BACKEND_DIR,
        env: { ...process.env, BACKEND_DATA_DIR: dataDir },
      });
      return stdout;
    },
    async holdPictures() {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await new Promise<void>((begun) => void pictureQueue.run(() => (begun(), held)));
      return release;
    },
    async registerPushToken(pushToken, session) {
      const reply = await fetch(`${server.url}/api/users/register_push_token`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(session === undefined ? {} : { 'x-auth-token': session }),
        },
        body: JSON.stringify({ pushToken }),
      });
      return reply.status;
    },
    async pushTokens() {
      const rows = await server.db.selectFrom('push_tokens').select(['token', 'user_id']).execute();
      return rows.map((row) => ({ token: row.token, member: row.user_id !== null }));
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
