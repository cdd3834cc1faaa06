import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const OWN_BACKEND = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The backend as a process of its own, once it has said where it listens: Node itself with tsx's
 * loader, not the tsx command, so a signal (SIGKILL in the crash tests) reaches the server's own
 * process rather than a parent that would leave it running a moment longer.
 */
export async function startBackendProcess(
  env: Record<string, string>,
  {
    cwd = OWN_BACKEND,
    entry = 'src/main.ts',
    before = [],
    nodeArgs = [],
  }: {
    /** The backend folder (another checkout's, to measure it). */
    cwd?: string;
    entry?: string;
    /** A command the process runs under, such as `taskset -c 2,3`. */
    before?: string[];
    /** Node's own options, such as a module to load first. */
    nodeArgs?: string[];
  } = {},
): Promise<{ url: string; child: ChildProcess; output: () => string }> {
  const node = [process.execPath, ...nodeArgs, '--import', 'tsx', entry];
  const [command, ...args] = [...before, ...node] as [string, ...string[]];
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, BACKEND_PORT: '0', BACKEND_LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (chunk) => (output += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`the backend stopped (${code}): ${output}`)));
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      // The whole line: a chunk may end half-way through the address.
      const match = /listening on (http:\/\/\S+)\s/.exec(output);
      if (match) resolve(match[1]!);
    });
  });
  return { url, child, output: () => output };
}
