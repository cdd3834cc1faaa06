/**
 * The one command that runs the app locally: the church backend with its seeded content, the
 * Expo dev server that serves the web app and the bundle for phones, and the staff console's dev
 * server. Ctrl-C stops them all.
 *
 *   npm run dev            everything on this machine only (loopback)
 *   npm run dev -- --lan   also reachable from a phone on the same network
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const lan = process.argv.includes('--lan');
const backendPort = Number(process.env.BACKEND_PORT ?? 4000);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const consolePort = Number(process.env.ADMIN_PORT ?? 5173);
// A fresh data folder gets this local admin, whose one-time password the backend prints.
const DEV_ADMIN = 'admin@corith.local';

function lanAddress(): string | null {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return null;
}

const host = lan ? lanAddress() : null;
if (lan && !host) {
  console.error('No network address found for --lan; is this machine on a network?');
  process.exit(1);
}
const backendHost = host ?? '127.0.0.1';
const baseUrl = process.env.EXPO_PUBLIC_BASE_URL ?? `http://${backendHost}:${backendPort}`;

const children: ChildProcess[] = [];

function start(name: string, command: string, args: string[], env: Record<string, string>) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'inherit',
    // Own process group, so stopping reaches the whole tree (npm, tsx, Metro workers).
    detached: true,
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping everything.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.pid && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  }
  setTimeout(() => process.exit(code), 1500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
// A closed terminal: the children sit in their own process groups and would outlive it.
process.on('SIGHUP', () => stop(0));

const consoleUrl = `http://${host ?? 'localhost'}:${consolePort}/admin/`;

start('The backend', 'npm', ['--prefix', 'backend', 'start'], {
  BACKEND_PORT: String(backendPort),
  BACKEND_HOST: lan ? '0.0.0.0' : '127.0.0.1',
  ...(host ? { BACKEND_PUBLIC_URL: `http://${host}:${backendPort}` } : {}),
  BACKEND_DEV_ADMIN: DEV_ADMIN,
  BACKEND_CONSOLE_URL: consoleUrl,
});

// The console's dev server hands /api and /media on to the backend, so the console, its cookie
// and the backend share one origin as they do when the backend serves the built console.
start('The staff console', 'npm', ['--prefix', 'admin', 'run', 'dev', '--silent'], {
  ADMIN_BACKEND_URL: `http://127.0.0.1:${backendPort}`,
  ADMIN_PORT: String(consolePort),
  ADMIN_HOST: lan ? '0.0.0.0' : '127.0.0.1',
});

start(
  'The Expo dev server',
  'npx',
  ['expo', 'start', '--web', '--port', String(webPort), ...(lan ? ['--lan'] : ['--localhost'])],
  { EXPO_PUBLIC_BASE_URL: baseUrl, EXPO_OFFLINE: '1', BROWSER: 'none' },
);

const webUrl = `http://${host ?? 'localhost'}:${webPort}`;
console.log(`
  Corith is starting.
    App in a browser:  ${webUrl}
    Church backend:    ${baseUrl}
    Staff console:     ${consoleUrl}  (a fresh data folder prints its admin's sign-in below)
  ${
    lan
      ? `On a phone on this network: open Expo Go and scan the QR code below, or open ${webUrl}.`
      : 'For a phone on the same network, stop this and run: npm run dev -- --lan'
  }
  Ctrl-C stops them all.
`);
