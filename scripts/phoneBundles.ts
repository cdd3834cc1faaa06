// Exports the Android and iOS bundles (Hermes bytecode), so an import that only breaks on a phone
// fails the test command too. Run alone, it exports into a temporary folder, prints the sizes and
// removes the folder again.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export type PhoneBundle = { platform: 'android' | 'ios'; file: string; bytes: number };

/** Runs the phone export into `outDir`; throws when the bundler fails on either platform. */
export function exportPhoneBundles(outDir: string): PhoneBundle[] {
  try {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      },
    );
  } catch (error) {
    // The export's own listing is long; it is only worth reading when the export failed.
    const output = (error as { stdout?: Buffer }).stdout;
    if (output) process.stderr.write(output);
    throw error;
  }
  const bundles = phoneBundles(outDir);
  for (const bundle of bundles) {
    // The browser tests' hooks live in .e2e.ts variants that only their web build takes.
    if (readFileSync(bundle.file).includes(E2E_HOOKS_NAME))
      throw new Error(`The ${bundle.platform} bundle carries the browser tests' hooks`);
  }
  return bundles;
}

/** The global the browser tests' hooks are reached by (src/app/useE2EHooks.e2e.ts). */
const E2E_HOOKS_NAME = '__corith';

/** The bundles of an exported folder, one per platform. */
export function phoneBundles(outDir: string): PhoneBundle[] {
  return (['android', 'ios'] as const).map((platform) => {
    const dir = path.join(outDir, '_expo', 'static', 'js', platform);
    const files = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
    // A plain JavaScript bundle here would mean the phones no longer get Hermes bytecode.
    if (files.length !== 1) throw new Error(`Expected one Hermes bundle in ${dir}, found ${files}`);
    const file = path.join(dir, files[0]);
    return { platform, file, bytes: statSync(file).size };
  });
}

export function formatBytes(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(2)} MB`
    : `${(bytes / 1024).toFixed(1)} KB`;
}

if (require.main === module) {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'corith-phone-bundles-'));
  try {
    console.log('Exporting the Android and iOS bundles...');
    for (const bundle of exportPhoneBundles(outDir))
      console.log(`${bundle.platform} Hermes bundle: ${formatBytes(bundle.bytes)}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
