/** @jest-environment node */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const config = require('./metro.config.js');

type Middleware = (request: { url?: string }, response: unknown, next: () => void) => unknown;

/** The address Metro's own handler is handed for a request to `url`. */
function seenByMetro(url: string): string | undefined {
  // Stays undefined when the enhanced middleware answers by itself and does not call Metro's
  // handler, so the expectations below also prove that the request was passed on.
  let seen: string | undefined;
  const metro: Middleware = (request) => void (seen = request.url);
  const middleware = config.server.enhanceMiddleware(metro, {}) as Middleware;
  middleware({ url }, {}, () => undefined);
  return seen;
}

describe("the dev server's assets", () => {
  it.each([['assets/web/bg/loading-bg.webp'], ['assets/web/icons/corith-icon.webp']])(
    "answers %s under the export's hashed name in the page's splash",
    (file) => {
      // The digest is taken from the picture's current bytes, so a changed picture fails this test
      // until public/index.html names its new hash.
      const md5 = createHash('md5')
        .update(readFileSync(path.join(__dirname, file)))
        .digest('hex');
      // The file's own path starts with assets/, so the address has it twice:
      // assets/web/bg/loading-bg.webp becomes /assets/assets/web/bg/loading-bg.<md5>.webp.
      const hashed = `/assets/${file.replace(/\.webp$/, `.${md5}.webp`)}`;
      expect(readFileSync(path.join(__dirname, 'public', 'index.html'), 'utf8')).toContain(hashed);
      expect(seenByMetro(hashed)).toBe(`/assets/${file}`);
    },
  );

  // These must stay untouched: one has its hash in the query instead of the name, and the font's
  // ten digits are shorter than an MD5's 32.
  it.each([
    ['/assets/assets/icons/corith-icon.png?platform=web&hash=4712e7fc4806df034289891df4189515'],
    ['/index.bundle?platform=web&dev=true'],
    ['/fonts/inter-latin-400.0123456789.woff2'],
    ['/'],
  ])('passes %s on as it came', (url) => {
    expect(seenByMetro(url)).toBe(url);
  });

  it('keeps the query of a hashed address', () => {
    expect(
      seenByMetro('/assets/assets/web/bg/loading-bg.ef7f7a14df2bf5d59936fbc894ea47a2.webp?x=1'),
    ).toBe('/assets/assets/web/bg/loading-bg.webp?x=1');
  });
});
