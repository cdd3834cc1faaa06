/*
 * Checks how the server compresses what it sends, comparing raw response bytes under different
 * accept-encoding headers. A temporary console build is written first, because the server is
 * started on that folder; one server and one signed-in token then serve all tests. For the
 * console, prebuilt copies must be sent byte for byte when fresh and passed over when stale. For
 * JSON, each compressed answer is decoded and compared with the uncompressed one, and compression
 * is expected only from 1,024 bytes. Stored media must arrive unchanged.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { IMMUTABLE, REVALIDATE } from '../src/webApp.ts';
import {
  decoded,
  registerAndSignIn,
  startTestServer,
  tempDir,
  type TestServer,
} from './helpers.ts';

// A small stand-in for the console's build: the page, a hashed bundle with the brotli and gzip
// copies the build writes beside it (made at a quality the server never uses, so a copy made by
// the server would not match), a bundle whose copies are older than it, and an unhashed icon.
const BUNDLE = 'assets/index-fcypIFcK.js';
/**
 * The bundle whose compressed copies are older than it.
 */
const REBUILT = 'assets/vendor-Q1w2E3r4.js';
/**
 * Twelve characters repeated 3,000 times make about 36,000, which compresses very well and is far
 * above the size where compression pays.
 */
const bundle = `console.log(${JSON.stringify('the console '.repeat(3000))});`;
const rebuilt = `console.log(${JSON.stringify('built again '.repeat(3000))});`;
/**
 * The tests call this again to build the expected bytes, which works because the same input and
 * quality give the same output within one run.
 */
const fastBrotli = (data: string) =>
  zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } });
const fastGzip = (data: string) => zlib.gzipSync(data, { level: 1 });

/**
 * Writes the build into a fresh temporary folder and returns its path; the after hook removes it.
 */
function writeConsoleBuild(): string {
  const dir = tempDir('corith-admin-test-');
  // Creates parent folders first, since assets/ does not exist when the first bundle is written.
  const write = (name: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  };
  write('index.html', `<!doctype html><html><body><script src="/admin/${BUNDLE}"></script>`);
  write(BUNDLE, bundle);
  write(`${BUNDLE}.br`, fastBrotli(bundle));
  write(`${BUNDLE}.gz`, fastGzip(bundle));
  // Copies of an earlier build of this name: they must not stand for the file now there.
  write(`${REBUILT}.br`, fastBrotli('an earlier build'));
  write(`${REBUILT}.gz`, fastGzip('an earlier build'));
  // Files written in quick succession can have equal timestamps, so the copies are set back a full
  // minute to make them clearly older than the bundle written after them.
  const earlier = new Date(Date.now() - 60_000);
  fs.utimesSync(path.join(dir, `${REBUILT}.br`), earlier, earlier);
  fs.utimesSync(path.join(dir, `${REBUILT}.gz`), earlier, earlier);
  write(REBUILT, rebuilt);
  write('favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return dir;
}

let server: TestServer;
let adminDir: string;
let token: string;

// The order matters: the folder must exist before the server is pointed at it, and signing in
// needs the running server.
before(async () => {
  adminDir = writeConsoleBuild();
  server = await startTestServer({ adminDir });
  token = await registerAndSignIn(server);
});
after(async () => {
  // The server is closed before the folder it serves from is deleted.
  await server.close();
  fs.rmSync(adminDir, { recursive: true, force: true });
});

describe('the console at /admin/', () => {
  // Each row gives the accept-encoding sent, the content-encoding expected and the exact body. An
  // undefined encoding means the header must be absent, not empty.
  for (const [accept, encoding, expected] of [
    ['gzip, deflate, br', 'br', fastBrotli(bundle)],
    ['gzip', 'gzip', fastGzip(bundle)],
    ['identity', undefined, Buffer.from(bundle)],
  ] as const) {
    test(`a hashed bundle asked for with "${accept}" is the build's own ${encoding ?? 'file'}, kept a year`, async () => {
      const reply = await server.call('GET', `/admin/${BUNDLE}`, {
        headers: { 'accept-encoding': accept },
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.equal(reply.headers['cache-control'], IMMUTABLE);
      // One address has several bodies, so caches must keep them apart by accept-encoding; this is
      // checked for the uncompressed reply too.
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      assert.match(String(reply.headers['content-type']), /^text\/javascript/);
      // Equality with the quality 1 bytes shows that the copy on disk was sent; decoding alone
      // could not tell it from one compressed by the server.
      assert.deepEqual(reply.raw, expected);
    });
  }

  test('copies older than their file are not sent for it', async () => {
    for (const accept of ['br', 'gzip']) {
      const reply = await server.call('GET', `/admin/${REBUILT}`, {
        headers: { 'accept-encoding': accept },
      });
      assert.equal(reply.headers['content-encoding'], accept);
      // Compared after decoding, since the server's own compression settings are not fixed here. A
      // stale copy would decode to the earlier build's text.
      assert.equal(decoded(reply.raw, accept).toString(), rebuilt);
    }
  });

  // The .br and .gz copies exist on disk but have no address of their own, and an encoded ".."
  // does not lead out of the folder. Rows with undefined leave cache-control unchecked.
  for (const [address, status, cacheControl] of [
    ['/admin/', 200, REVALIDATE],
    ['/admin/index.html', 200, REVALIDATE],
    ['/admin/favicon.svg', 200, 'public, max-age=3600'],
    [`/admin/${BUNDLE}.br`, 404, undefined],
    [`/admin/${BUNDLE}.gz`, 404, undefined],
    ['/admin/assets/missing-AbCd1234.js', 404, undefined],
    ['/admin/%2e%2e/package.json', 404, undefined],
  ] as const) {
    test(`${address} answers ${status}`, async () => {
      const reply = await server.call('GET', address);
      assert.equal(reply.status, status);
      if (cacheControl) assert.equal(reply.headers['cache-control'], cacheControl);
    });
  }

  test('/admin leads to /admin/', async () => {
    const reply = await server.call('GET', '/admin');
    assert.equal(reply.status, 301);
    assert.equal(reply.headers.location, '/admin/');
  });
});

describe('JSON answers', () => {
  const lists = [
    '/api/posts/get_posts',
    '/api/posts/filter?audience=brevant',
    '/api/sermons/get',
    '/api/streams/livestreams',
    '/api/announcements/get',
    '/api/books/get/',
    '/api/devotionals/daily',
  ];
  for (const address of lists) {
    test(`${address} decodes to the very bytes sent uncompressed, compressed from 1 KB`, async () => {
      // The uncompressed answer is the reference for each comparison below, so it must itself
      // carry no content-encoding.
      const plain = await server.call('GET', address, {
        token,
        headers: { 'accept-encoding': 'identity' },
      });
      assert.equal(plain.status, 200, address);
      assert.equal(plain.headers['content-encoding'], undefined);
      // A client that offers only deflate gets the plain answer, whatever its size.
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['deflate', undefined],
      ] as const) {
        const reply = await server.call('GET', address, {
          token,
          headers: { 'accept-encoding': accept },
        });
        assert.equal(reply.status, 200);
        // Measured on the plain body. An answer of 1,200 bytes must shrink below 800, one of 4,096
        // below 2,048; under 1,024 no encoding may be set at all.
        const worth = plain.raw.length >= 1024;
        assert.equal(reply.headers['content-encoding'], worth ? encoding : undefined, accept);
        assert.deepEqual(decoded(reply.raw, reply.headers['content-encoding']), plain.raw);
        assert.match(String(reply.headers['content-type']), /^application\/json/);
        // Half or less once there is something to repeat; an answer just over 1 KB (the sample
        // sermons) still comes out smaller, though not by half.
        if (worth && encoding)
          assert.ok(
            reply.raw.length < plain.raw.length / (plain.raw.length >= 2048 ? 2 : 1.5),
            `${accept}: ${reply.raw.length} of ${plain.raw.length}`,
          );
      }
    });
  }

  // Keeps the list tests meaningful: if every seeded answer were under 1,024 bytes, they would all
  // pass without anything being compressed.
  test('the seeded feed is large enough to be compressed', async () => {
    const reply = await server.call('GET', '/api/posts/get_posts', {
      token,
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(reply.headers['content-encoding'], 'br');
  });

  test('pictures and other media go as they are stored', async () => {
    const file = fs.readFileSync(
      path.join(import.meta.dirname, '..', 'content', 'media', 'baptism.jpg'),
    );
    // Asks for every encoding the server could use, so the missing header comes from the kind of
    // file and not from the request.
    const reply = await server.call('GET', '/media/baptism.jpg', {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.deepEqual(reply.raw, file);
  });
});
