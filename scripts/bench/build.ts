import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { E2E_BACKEND_URL } from '../../e2e/config';

const root = path.resolve(__dirname, '..', '..');

/**
 * The web export the bench measures: a release-like build (no test hooks) whose backend address is
 * the one the browser journeys answer by request routing.
 */
export function buildWeb(outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_BASE_URL: E2E_BACKEND_URL,
      EXPO_PUBLIC_E2E_HOOKS: '',
    },
  });
}

/** The web build's JavaScript files and their sizes as served gzipped (default level). */
export function webJavaScript(outDir: string): { files: number; bytes: number; gzipped: number } {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  let bytes = 0;
  let gzipped = 0;
  for (const name of files) {
    const content = readFileSync(path.join(dir, name));
    bytes += content.length;
    gzipped += gzipSync(content).length;
  }
  return { files: files.length, bytes, gzipped };
}
