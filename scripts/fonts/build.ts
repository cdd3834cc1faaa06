// Copies the web subsets of the five Inter weights out of @fontsource/inter into public/fonts/,
// named by content hash so the server may cache them for a year, and writes the two places that
// name them: the face list the web font loader reads and the preload links of the page template.
// It also writes the template's splash: the loading screen's background and mark, drawn by the
// page itself while the script and the fonts download, under the addresses the web export gives
// those pictures (Metro names an asset by the MD5 of its content), so the app's own loading
// screen finds them in the cache.
//   npx tsx scripts/fonts/build.ts           regenerate
//   npx tsx scripts/fonts/build.ts --check   fail when the committed files are stale
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const packageDir = path.join(root, 'node_modules', '@fontsource', 'inter');
const outDir = path.join(root, 'public', 'fonts');
const facesModule = path.join(root, 'src', 'platform', 'fontsWebFaces.ts');
const template = path.join(root, 'public', 'index.html');
const EXPECTED_VERSION = '5.3.0';

// The names the text styles use, and the weight each one is cut from.
const families = [
  ['Inter-Black', 900],
  ['Inter-Regular', 400],
  ['Inter-Medium', 500],
  ['Inter-SemiBold', 600],
  ['Inter-Bold', 700],
] as const;

// latin is drawn on every screen and preloaded; the others are fetched by the browser only when a
// text holds one of their characters (names from the church content: accented Latin letters,
// the naira sign, and the dot-below vowels of Yoruba names, which live in the vietnamese cut).
const subsets = [
  { name: 'latin', preload: true },
  { name: 'latin-ext', preload: false },
  { name: 'vietnamese', preload: false },
] as const;

const PRELOAD_START = '<!-- web fonts: start (scripts/fonts/build.ts writes this block) -->';
const PRELOAD_END = '<!-- web fonts: end -->';
const SPLASH_START = '<!-- splash: start (scripts/fonts/build.ts writes this block) -->';
const SPLASH_END = '<!-- splash: end -->';
// Rendered by scripts/artwork/build.sh; the same files src/ui/imagesLarge.web.ts draws.
const SPLASH_BACKGROUND = 'assets/web/bg/loading-bg.webp';
const SPLASH_MARK = 'assets/web/icons/corith-icon.webp';

// No text style uses Inter-Black: it is registered under its name like the others, but the
// browser only downloads it if a text ever asks for it.
const ON_DEMAND_FAMILIES = new Set(['Inter-Black']);

interface Face {
  family: string;
  subset: string;
  url: string;
  unicodeRange: string;
  preload: boolean;
}

function unicodeRangeOf(weight: number, subset: string): string {
  const css = readFileSync(path.join(packageDir, `${weight}.css`), 'utf8');
  const block = css
    .split('@font-face')
    .find((rule) => rule.includes(`inter-${subset}-${weight}-normal.woff2`));
  const range = block?.match(/unicode-range:\s*([^;]+);/)?.[1];
  if (!range) throw new Error(`no unicode-range for ${subset} ${weight} in @fontsource/inter`);
  return range.trim();
}

function plan(): { faces: Face[]; files: Map<string, Buffer> } {
  const version = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')).version;
  if (version !== EXPECTED_VERSION) {
    throw new Error(`@fontsource/inter is ${version}; this script copies from ${EXPECTED_VERSION}`);
  }
  const faces: Face[] = [];
  const files = new Map<string, Buffer>();
  for (const [family, weight] of families) {
    for (const subset of subsets) {
      const data = readFileSync(
        path.join(packageDir, 'files', `inter-${subset.name}-${weight}-normal.woff2`),
      );
      const hash = createHash('sha256').update(data).digest('hex').slice(0, 10);
      const name = `inter-${subset.name}-${weight}.${hash}.woff2`;
      files.set(name, data);
      faces.push({
        family,
        subset: subset.name,
        url: `/fonts/${name}`,
        unicodeRange: unicodeRangeOf(weight, subset.name),
        preload: subset.preload && !ON_DEMAND_FAMILIES.has(family),
      });
    }
  }
  files.set('OFL.txt', readFileSync(path.join(packageDir, 'LICENSE')));
  return { faces, files };
}

function facesSource(faces: Face[]): string {
  const entries = faces
    .map(
      (face) =>
        `  {\n    family: '${face.family}',\n    url: '${face.url}',\n    unicodeRange:\n      '${face.unicodeRange}',\n    preload: ${face.preload},\n  },`,
    )
    .join('\n');
  return `// Written by scripts/fonts/build.ts from @fontsource/inter ${EXPECTED_VERSION}; run it again rather than editing.

export interface WebFontFace {
  /** The family name the text styles use. */
  family: string;
  /** Served from public/fonts/ at the site's root. */
  url: string;
  unicodeRange: string;
  /** Loaded before anything is drawn (and preloaded by the page); the others load on demand. */
  preload: boolean;
}

export const webFontFaces: readonly WebFontFace[] = [
${entries}
];
`;
}

function replaceBlock(current: string, start: string, end: string, lines: string[]): string {
  const from = current.indexOf(start);
  const to = current.indexOf(end);
  if (from < 0 || to < from) throw new Error(`public/index.html lacks the ${start} block`);
  const indent = current.slice(current.lastIndexOf('\n', from) + 1, from);
  return (
    current.slice(0, from) +
    [start, ...lines.map((line) => indent + line), indent + end].join('\n') +
    current.slice(to + end.length)
  );
}

/** The address `expo export` gives an asset of the project: its path and the MD5 of its bytes. */
function exportedAssetUrl(file: string): string {
  const hash = createHash('md5')
    .update(readFileSync(path.join(root, file)))
    .digest('hex');
  const extension = path.extname(file);
  return `/assets/${file.slice(0, -extension.length)}.${hash}${extension}`;
}

function templateWith(current: string, faces: Face[]): string {
  const preloads = faces
    .filter((face) => face.preload)
    .map(
      (face) => `<link rel="preload" href="${face.url}" as="font" type="font/woff2" crossorigin />`,
    );
  const splash = [
    `<div id="web-splash" aria-hidden="true" style="background-image: url(${exportedAssetUrl(SPLASH_BACKGROUND)})">`,
    `  <img src="${exportedAssetUrl(SPLASH_MARK)}" width="96" height="96" alt="" />`,
    '</div>',
  ];
  return replaceBlock(
    replaceBlock(current, PRELOAD_START, PRELOAD_END, preloads),
    SPLASH_START,
    SPLASH_END,
    splash,
  );
}

function main(): void {
  const check = process.argv.includes('--check');
  const { faces, files } = plan();
  const wanted = new Map<string, Buffer | string>();
  for (const [name, data] of files) wanted.set(path.join(outDir, name), data);
  wanted.set(facesModule, facesSource(faces));
  wanted.set(template, templateWith(readFileSync(template, 'utf8'), faces));

  const present = existsSync(outDir)
    ? readdirSync(outDir).map((name) => path.join(outDir, name))
    : [];
  const stale = present.filter((file) => !wanted.has(file));
  const differing = [...wanted].filter(
    ([file, data]) => !existsSync(file) || !readFileSync(file).equals(Buffer.from(data)),
  );

  if (check) {
    const problems = [
      ...differing.map(([file]) => `out of date: ${file}`),
      ...stale.map((file) => `not written by this script: ${file}`),
    ];
    if (problems.length) {
      console.error(`${problems.join('\n')}\nRun npx tsx scripts/fonts/build.ts`);
      process.exit(1);
    }
    console.log('web fonts up to date');
    return;
  }
  mkdirSync(outDir, { recursive: true });
  for (const file of stale) rmSync(file);
  for (const [file, data] of differing) writeFileSync(file, data);
  const preloadBytes = faces
    .filter((face) => face.preload)
    .reduce((sum, face) => sum + files.get(path.basename(face.url))!.length, 0);
  console.log(
    `${faces.length} faces in public/fonts (${(preloadBytes / 1024).toFixed(0)} KiB preloaded), ${differing.length} files written`,
  );
}

main();
