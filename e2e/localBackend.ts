import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const BACKEND_DIR = path.resolve(__dirname, '..', 'backend');

export type LocalBackend = {
  url: string;
  /** Every line the server wrote, for checking what its log never holds. */
  output: () => string;
  /** The newest one-time code mailed to an address, read from the mail transport's outbox. */
  latestCode: (email: string) => string | null;
  /** Registers a new member (named by `firstName`, unique per call) and returns their session. */
  memberToken: (firstName: string, password?: string) => Promise<string>;
  close: () => Promise<void>;
};

/**
 * The project's own backend as a child process on a free loopback port, with a new database,
 * its seeded content, and mail written to an outbox file instead of a mail server.
 */
export async function startLocalBackend(env: Record<string, string> = {}): Promise<LocalBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corith-e2e-'));
  const outbox = path.join(dataDir, 'outbox.jsonl');
  const tsx = path.join(BACKEND_DIR, 'node_modules', '.bin', 'tsx');
  if (!existsSync(tsx))
    throw new Error('The backend is not installed: run npm ci at the repository root.');

  const child: ChildProcess = spawn(tsx, ['src/main.ts'], {
    cwd: BACKEND_DIR,
    env: {
      ...process.env,
      BACKEND_PORT: '0',
      BACKEND_HOST: '127.0.0.1',
      BACKEND_DATA_DIR: dataDir,
      BACKEND_MAIL_OUTBOX: outbox,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Ended only once its output pipes have closed too: a process it started (the TypeScript
  // loader's compiler) can hold them open a moment after it exits, and an open pipe keeps the
  // test runner's worker from exiting.
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));

  const url = await new Promise<string>((resolve, reject) => {
    // Only bounds a backend that never starts (a cold compile on a busy machine takes a while);
    // it is stopped then, or it would keep the journey's process, and the whole run, waiting.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
      reject(new Error(`The backend did not start:\n${output}`));
    }, 120_000);
    const check = () => {
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', check);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited (${code}):\n${output}`));
    });
  });

  const post = (route: string, body: object) =>
    fetch(url + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  return {
    url,
    output: () => output,
    async memberToken(firstName, password = 'Walking in the light') {
      const username = `${firstName.toLowerCase()}${Date.now()}${Math.floor(Math.random() * 1000)}`;
      const member = { firstName, lastName: 'Member', username, email: `${username}@example.org` };
      const registered = await post('/api/users/register', {
        ...member,
        password,
        verifyPassword: password,
      });
      if (registered.status !== 201)
        throw new Error(`Registration refused (${registered.status}): ${await registered.text()}`);
      const login = await post('/api/users/login', { emailOrUsername: username, password });
      const { token } = (await login.json()) as { token?: string };
      if (!token) throw new Error(`Sign-in refused (${login.status})`);
      return token;
    },
    latestCode(email) {
      if (!existsSync(outbox)) return null;
      const mails = readFileSync(outbox, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { to: string; text: string });
      const mine = mails.filter((mail) => mail.to.toLowerCase() === email.toLowerCase());
      const last = mine[mine.length - 1];
      return last ? (/\b(\d{6})\b/.exec(last.text)?.[1] ?? null) : null;
    },
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await closed;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
