// Builds the web app once and runs every browser journey against it in Debian's Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DIST_DIR, E2E_BACKEND_URL } from './config';
import { CONSOLE_DIST_DIR } from './consoleBackend';

const here = __dirname;
const root = path.resolve(here, '..');

function findChromium(): string | null {
  // A path given here is final: if no such file exists the answer is null, and the names below are
  // not tried.
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser']) {
    // An unknown name prints nothing, which leaves an empty string and moves the loop on.
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return null;
}

const chromium = findChromium();
// Without a browser, CI fails with 1 so that it cannot pass untested; elsewhere the run is skipped
// with 0.
if (!chromium) {
  const help = 'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.';
  if (process.env.CI) {
    console.error(`Browser tests cannot run. ${help}`);
    process.exit(1);
  }
  console.warn(`Skipping the browser tests. ${help}`);
  process.exit(0);
}

// With this set, both output folders must already hold a build.
if (!process.env.E2E_SKIP_BUILD) {
  console.log('Building the web app for the browser tests...');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST_DIR], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_BASE_URL: E2E_BACKEND_URL,
      EXPO_PUBLIC_E2E_HOOKS: '1',
    },
  });
  console.log('Building the staff console for the browser tests...');
  execFileSync('npm', ['--prefix', 'admin', 'run', 'build', '--silent'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ADMIN_OUT_DIR: CONSOLE_DIST_DIR },
  });
}

/**
 * Arguments are parts of file names and one match is enough: "push" picks pushMessages.e2e.ts. No
 * argument picks every journey.
 */
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .map((name) => path.join('e2e', name));

// The journeys' own temporary folder, removed after them: the backends' data folders, the browser
// profiles and what Chromium's sound client makes there (a pulse-* folder) go with it.
const journeyTmp = mkdtempSync(path.join(tmpdir(), 'corith-e2e-run-'));
// mkdtempSync makes a folder only its owner can enter; this lets other users read and enter it.
chmodSync(journeyTmp, 0o755);
let status = 1;
try {
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, TMPDIR: journeyTmp },
  });
  // The status is null when the child was ended by a signal or could not start, which counts as
  // failure.
  status = result.status ?? 1;
} finally {
  rmSync(journeyTmp, { recursive: true, force: true });
}
// Comes after the finally block because process.exit ends at once and would skip the removal.
process.exit(status);
