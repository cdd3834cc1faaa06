/*
 * Checks the font table against everything that has to agree with it: the files under public/, the
 * preload links in the page template, and the characters the app's sources contain. The first
 * tests compare addresses and content hashes. The later ones turn each family's unicode ranges
 * into number pairs and look characters up in them. The tests read the real files from disk and
 * share no changing state, so their order does not matter.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { webFontFaces } from './fontsWebFaces';

const root = path.resolve(__dirname, '..', '..');
const publicDir = path.join(root, 'public');
/**
 * Written out by hand rather than taken from the table, so a family that vanishes from the table
 * fails the tests below.
 */
const families = ['Inter-Black', 'Inter-Regular', 'Inter-Medium', 'Inter-SemiBold', 'Inter-Bold'];

/**
 * Turns a CSS unicode-range list into inclusive pairs: 'U+0131,U+0152-0153' gives [0x131, 0x131]
 * and [0x152, 0x153]. Wildcard forms such as U+4?? are not understood.
 */
function ranges(unicodeRange: string): [number, number][] {
  return unicodeRange.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from, 16), parseInt(to ?? from, 16)];
  });
}

/**
 * Test files are left out, so the Cyrillic sample further down does not become a character the
 * fonts must cover.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory())
      return name === 'node_modules' ? [] : filesUnder(file, pattern);
    return pattern.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

it.each(webFontFaces.map((face) => [face.url, face]))(
  '%s is served from public/ under the hash of its content',
  (url, face) => {
    const data = readFileSync(path.join(publicDir, face.url));
    const hash = createHash('sha256').update(data).digest('hex').slice(0, 10);
    expect(url).toContain(`.${hash}.woff2`);
  },
);

it('preloads exactly the cuts the loader waits for, and ships the licence beside them', () => {
  const html = readFileSync(path.join(publicDir, 'index.html'), 'utf8');
  // The pattern expects rel, href and as in this order, so reordering a link's attributes in the
  // template drops it from the list.
  const preloads = [
    ...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*crossorigin/g),
  ];
  expect(preloads.map((match) => match[1]).sort()).toEqual(
    webFontFaces
      .filter((face) => face.preload)
      .map((face) => face.url)
      .sort(),
  );
  expect(readFileSync(path.join(publicDir, 'fonts', 'OFL.txt'), 'utf8')).toContain(
    'SIL Open Font License',
  );
});

it.each(families.map((family) => [family, family === 'Inter-Black' ? 0 : 1]))(
  '%s has %d face(s) loaded before drawing',
  (family, count) => {
    expect(webFontFaces.filter((face) => face.family === family && face.preload)).toHaveLength(
      count,
    );
  },
);

it.each([
  ['assets/web/bg/loading-bg.webp', 'background-image: url('],
  ['assets/web/icons/corith-icon.webp', '<img src="'],
])("the page's splash draws %s under the address the web export gives it", (file, prefix) => {
  const html = readFileSync(path.join(publicDir, 'index.html'), 'utf8');
  const md5 = createHash('md5')
    .update(readFileSync(path.join(root, file)))
    .digest('hex');
  // The source path is kept whole after /assets/, so the first image is looked for at
  // /assets/assets/web/bg/loading-bg.<md5>.webp.
  expect(html).toContain(`${prefix}/assets/${file.replace(/\.webp$/, '')}.${md5}.webp`);
});

it("draws every character of the app's texts and the church content in every weight", () => {
  const sources = [
    ...filesUnder(path.join(root, 'src'), /\.tsx?$/),
    path.join(root, 'backend', 'content', 'content.json'),
  ];
  const characters = new Set<string>();
  for (const file of sources) {
    // Iterating a string yields whole code points, so a character above U+FFFF is not split into
    // two surrogates.
    for (const character of readFileSync(file, 'utf8')) {
      // Emoji and other pictographs are drawn by the system's own fonts on every platform.
      if (character.codePointAt(0)! >= 0x20 && !/\p{Extended_Pictographic}/u.test(character)) {
        characters.add(character);
      }
    }
  }
  for (const family of families) {
    const covered = webFontFaces
      .filter((face) => face.family === family)
      .flatMap((face) => ranges(face.unicodeRange));
    const missing = [...characters].filter((character) => {
      const code = character.codePointAt(0)!;
      return !covered.some(([from, to]) => code >= from && code <= to);
    });
    // The family sits in both objects so that a failure names the weight along with its missing
    // characters.
    expect({ family, missing }).toEqual({ family, missing: [] });
  }
});

it.each([
  ['Ọlọrun ṣé', true],
  ['Zoë Ðorđević ₦5,000', true],
  ['Привет', false],
])('the cuts cover %s: %s', (text, expected) => {
  const covered = webFontFaces
    .filter((face) => face.family === 'Inter-Regular')
    .flatMap((face) => ranges(face.unicodeRange));
  const all = [...text.replace(/[\s,]/g, '')].every((character) =>
    covered.some(
      ([from, to]) => character.codePointAt(0)! >= from && character.codePointAt(0)! <= to,
    ),
  );
  expect(all).toBe(expected);
});
