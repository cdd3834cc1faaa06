// Exports the web app and checks what a browser runs before the first screen: the home tab and
// what it draws, never another screen's code (those files are fetched when the screen first opens,
// see src/app/navigators/lazyScreen.tsx). A navigator that imports a screen directly, or a shared
// module that reaches into a feature, fails here. Run alone, it exports into a temporary folder.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * The app's own files the start may run: the root, the shared layers and the home tab itself.
 * Every other file of a feature folder belongs to a screen of its own.
 */
const FIRST_SCREEN_FILES = [
  /^src\/(app|shell|data|platform|ui)\//,
  /^src\/home\/(HomeTab|ScrollSection|Menu|useDownloadMyData)\.tsx?$/,
];

/**
 * Packages only other screens use, none in a browser, or one loaded when first needed: the start
 * must not carry them.
 */
const OTHER_SCREENS_PACKAGES = [
  // The phones' HTTP client: a browser sends through its own.
  'axios',
  'expo-clipboard',
  'expo-file-system',
  'expo-location',
  // The phones' keychain: a browser keeps the session in its localStorage.
  'expo-secure-store',
  'expo-sharing',
  'expo-updates',
  // Fetched once the page has settled (src/platform/focus.web.ts).
  'focus-trap',
  'tabbable',
  // Fetched with the first player a screen draws (src/platform/media.web.tsx).
  'expo-video',
  // Loaded with the first notice (src/platform/toast.web.ts).
  'react-native-toast-message',
];

export type FirstScreenReport = {
  /** The files the page loads before the app runs (its <script> tags). */
  scripts: string[];
  /** App files and packages in the entry file that the first screen has no use for. */
  misplaced: string[];
  /** Whether the home tab itself is in the entry file (so the first screen waits for no fetch). */
  hasHomeTab: boolean;
};

function sourcesOf(mapFile: string): string[] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] };
  return map.sources.map((source) => {
    const inPackage = source.lastIndexOf('node_modules/');
    if (inPackage >= 0) return source.slice(inPackage);
    const inApp = source.indexOf('/src/');
    return inApp >= 0 ? source.slice(inApp + 1) : source;
  });
}

/** Reads an export made with source maps. */
export function firstScreenReport(outDir: string): FirstScreenReport {
  const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  // The entry file runs at start; the page's other script, the common file, holds modules that
  // two lazy screens share: it arrives with the page but none of its modules runs until a screen
  // asks for it.
  const entry = readdirSync(jsDir).find((name) => /^index-[0-9a-f]+\.js$/.test(name));
  if (!entry) throw new Error(`No entry file in ${jsDir}`);
  if (!scripts.some((script) => script.endsWith(`/${entry}`)))
    throw new Error(`The page does not load ${entry}`);
  const sources = sourcesOf(path.join(jsDir, `${entry}.map`));
  const misplaced = sources.filter((source) => {
    if (source.startsWith('src/')) return !FIRST_SCREEN_FILES.some((rule) => rule.test(source));
    return OTHER_SCREENS_PACKAGES.some((name) => source.startsWith(`node_modules/${name}/`));
  });
  return {
    scripts,
    misplaced: [...new Set(misplaced)].sort(),
    hasHomeTab: sources.includes('src/home/HomeTab.tsx'),
  };
}

export function exportWeb(outDir: string): void {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_E2E_HOOKS: '' },
    },
  );
}

export function checkFirstScreen(report: FirstScreenReport): string[] {
  const problems: string[] = [];
  if (!report.hasHomeTab) problems.push('the home tab is not in the entry file');
  for (const source of report.misplaced) problems.push(`the entry file carries ${source}`);
  return problems;
}

if (require.main === module) {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'corith-web-first-screen-'));
  try {
    console.log('Exporting the web app...');
    exportWeb(outDir);
    const problems = checkFirstScreen(firstScreenReport(outDir));
    if (problems.length) {
      console.error(
        `The browser's first screen runs more than it draws:\n  ${problems.join('\n  ')}`,
      );
      process.exitCode = 1;
    } else {
      console.log('Web entry file: the home tab and the shared layers only.');
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
