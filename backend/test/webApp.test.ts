/*
 * Starts a test server on a small web export in a temporary folder and checks what it answers at /
 * beside /api and /media: compression, caching, ranges, the page for the app's own addresses, and
 * 404 for files that must stay out of reach. The folder and server are made once and shared, so a
 * change to a file is seen by later tests; the icon is therefore rewritten only at the end of its
 * suite. Other tests start servers with unsuitable folders or none, and the negotiation suite
 * calls the path and encoding functions directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { optionsFromEnv } from '../src/config.ts';
import { IMMUTABLE, REVALIDATE, isHashedPath, pickEncoding } from '../src/webApp.ts';
import { StartupError } from '../src/database/store.ts';
import { startTestServer, tempDir, type TestServer } from './helpers.ts';

// A small stand-in for `expo export --platform web`: the page, a hashed script big enough to be
// worth compressing, a hashed font, an unhashed icon, a dot file, and a secret beside the folder.
const page =
  '<!DOCTYPE html><html><head><title>Corith</title></head><body><div id="root"></div></body></html>';
/**
 * Sixteen thousand characters of repeated text, which shrink far below the tenth of their size
 * that the compression test asks for.
 */
const script = `console.log(${JSON.stringify('the app '.repeat(2000))});`;
/**
 * The hash here is 32 hex digits after a dash, while the font's is 10 after a dot; both forms must
 * count as hashed.
 */
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/fonts/inter-latin-400.8909904ab6.woff2';

/**
 * Returns the parent as well as the export, because the parent holds the secret that requests try
 * to reach. Removing the parent removes both.
 */
function writeExport(): { base: string; web: string } {
  const base = tempDir('corith-web-test-');
  const web = path.join(base, 'dist');
  const files: Record<string, string | Buffer> = {
    'index.html': page,
    [SCRIPT]: script,
    [FONT]: Buffer.from('wOF2 font bytes'),
    'favicon.ico': Buffer.alloc(2048, 1),
    '.env': 'SECRET=1',
  };
  for (const [name, data] of Object.entries(files)) {
    // Some names start with a slash; path.join still places them under the export, and their
    // folders have to exist before the write.
    fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
    fs.writeFileSync(path.join(web, name), data);
  }
  fs.writeFileSync(path.join(base, 'secret.txt'), 'outside the export');
  // Folders named like the API and the media inside the export, and links out of it.
  for (const name of ['api/users/login', 'media/x.jpg']) {
    fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
    fs.writeFileSync(path.join(web, name), 'SECRET inside the export');
  }
  // One link leads to a file and the other to a whole folder, so following either would reach the
  // secret.
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(web, 'link.txt'));
  fs.symlinkSync(base, path.join(web, 'linked'));
  return { base, web };
}

let server: TestServer;
let folders: { base: string; web: string };

// The export has to be written first, as a start on a folder without index.html is refused.
before(async () => {
  folders = writeExport();
  server = await startTestServer({ webDir: folders.web });
});
after(async () => {
  await server.close();
  fs.rmSync(folders.base, { recursive: true, force: true });
});

describe('the web export at /', () => {
  test('the page is sent compressed and asked for again on every visit', async () => {
    const reply = await server.call('GET', '/', { headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(reply.status, 200);
    assert.match(String(reply.headers['content-type']), /^text\/html/);
    assert.equal(reply.headers['cache-control'], REVALIDATE);
    // Too short to be worth compressing.
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.raw.toString(), page);

    // Sending the tag back gets 304 and an empty body, so asking again on every visit costs little
    // while the page is unchanged.
    const again = await server.call('GET', '/', {
      headers: { 'if-none-match': String(reply.headers.etag) },
    });
    assert.equal(again.status, 304);
    assert.equal(again.raw.length, 0);
  });

  // Each row pairs a header with the encoding expected and the function that undoes it, so every
  // variant is compared with the same script. In the third row br has quality 0, which refuses it,
  // and gzip is taken although br wins in the first.
  for (const [accept, encoding, decode] of [
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['br;q=0, gzip;q=0.8', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (data: Buffer) => data],
  ] as const) {
    test(`a hashed script asked for with "${accept}" comes ${encoding ?? 'plain'} and is kept a year`, async () => {
      const reply = await server.call('GET', SCRIPT, { headers: { 'accept-encoding': accept } });
      assert.equal(reply.status, 200);
      assert.match(String(reply.headers['content-type']), /^text\/javascript/);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.equal(reply.headers['cache-control'], IMMUTABLE);
      // Without Vary a shared cache could hand a compressed body to a client that cannot read it.
      // The pattern accepts the name alone or at the end of a list.
      assert.match(String(reply.headers.vary), /(^|, )accept-encoding$/);
      assert.equal(decode(reply.raw).toString(), script);
      // The script is 16,016 characters long, so a compressed reply must stay under about 1,600
      // bytes.
      if (encoding) assert.ok(reply.raw.length < script.length / 10);
    });
  }

  test('fonts are sent as they are (already compressed) and kept a year; unhashed files for an hour', async () => {
    // The request offers br, so the plain reply is the server's decision and not the client's.
    const font = await server.call('GET', FONT, { headers: { 'accept-encoding': 'br' } });
    assert.equal(font.headers['content-type'], 'font/woff2');
    assert.equal(font.headers['content-encoding'], undefined);
    assert.equal(font.headers['cache-control'], IMMUTABLE);
    const icon = await server.call('GET', '/favicon.ico');
    // 3600 seconds are an hour. The icon's name has no hash and stays the same when its content
    // changes, so a year would leave old copies in use.
    assert.equal(icon.headers['cache-control'], 'public, max-age=3600');
  });

  // The last address is a real folder in the export; it gets the page too, not a listing or an
  // error. The second shows that a query does not get in the way.
  for (const address of [
    '/dashboard/home/corith',
    '/welcome?from=mail',
    '/dashboard/home/announcements/details',
    '/fonts',
  ]) {
    test(`the app's address ${address} is answered with the page`, async () => {
      const reply = await server.call('GET', address);
      assert.equal(reply.status, 200);
      assert.equal(reply.raw.toString(), page);
      assert.equal(reply.headers['cache-control'], REVALIDATE);
    });
  }

  test('a page address with a dot still opens the app when a browser asks for a page', async () => {
    // The last segment looks like a file name with an extension, so the Accept header is sent to
    // say that a page is wanted.
    const reply = await server.call('GET', '/dashboard/home/v1.2', {
      headers: { accept: 'text/html,*/*' },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.raw.toString(), page);
  });

  // Percent signs hide characters: %2e is a dot, %2f a slash and %61 the letter a. So
  // /%61pi/users/login reads as /api/users/login, and /media%2fx.jpg as /media/x.jpg, both of
  // which exist as files in the export. An absent script must be a 404 as well, since a browser
  // given the page instead would try to run HTML as a script.
  for (const address of [
    '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
    '/api/no-such-endpoint',
    '/api',
    '/media/no-such-picture.png',
    '/.env',
    '/fonts/..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/%61pi/users/login',
    '/media%2fx.jpg',
    '/link.txt',
    '/linked/secret.txt',
  ]) {
    test(`${address} is a 404 of the API, never the page or a file outside the export`, async () => {
      const reply = await server.call('GET', address);
      assert.equal(reply.status, 404);
      assert.match(String(reply.headers['content-type']), /json/);
      // Each search matches one source: the page, the text file beside the export, and the dot
      // file and decoys inside it.
      assert.ok(!reply.raw.toString().includes('<html>'));
      assert.ok(!reply.raw.toString().includes('outside the export'));
      assert.ok(!reply.raw.toString().includes('SECRET'));
    });
  }

  test('the page and every answer carry the security headers', async () => {
    const pageReply = await server.call('GET', '/');
    const policy = String(pageReply.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ])
      assert.ok(policy.includes(directive), `${directive} in ${policy}`);
    // The pattern stops at the next semicolon, so only the script rule is searched and an unsafe
    // word in another directive does not count.
    assert.ok(!/script-src[^;]*unsafe/.test(policy), 'no inline or evaluated script');
    assert.equal(pageReply.headers['x-frame-options'], 'DENY');
    assert.equal(pageReply.headers['referrer-policy'], 'strict-origin-when-cross-origin');
    // Four sorts of answer: the page, an API reply, a 404 and a plain file.
    for (const address of ['/', '/api/posts/get_posts', '/api/nowhere', '/favicon.ico'])
      assert.equal(
        (await server.call('GET', address)).headers['x-content-type-options'],
        'nosniff',
        address,
      );
  });

  test('a 404 does not repeat the address it was asked for', async () => {
    const reply = await server.call('GET', '/api/%3Cscript%3Ealert(1)%3C%2Fscript%3E');
    assert.equal(reply.status, 404);
    // Comparing the whole body leaves no room for the address, which would decode to a script tag.
    assert.deepEqual(reply.json, { message: 'Nothing here' });
  });

  test('a range of a file is sent on its own, so a clip can be scrubbed', async () => {
    const whole = await server.call('GET', '/favicon.ico');
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    // Both ends of a range are included, so 10-19 is ten bytes, while subarray leaves its end out
    // and needs 10 and 20. The icon has 2048 bytes here, which gives bytes 10-19/2048.
    const part = await server.call('GET', '/favicon.ico', { headers: { range: 'bytes=10-19' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers['content-range'], `bytes 10-19/${whole.raw.length}`);
    assert.deepEqual(part.raw, whole.raw.subarray(10, 20));
    // A range without a start counts from the end: -5 is the last five bytes, 2043 to 2047.
    const tail = await server.call('GET', '/favicon.ico', { headers: { range: 'bytes=-5' } });
    assert.deepEqual(tail.raw, whole.raw.subarray(whole.raw.length - 5));
    // Positions end at 2047, so a start of 2048 is the first that cannot be met. The 416 reply
    // names the full length, so the client can correct itself.
    const past = await server.call('GET', '/favicon.ico', {
      headers: { range: `bytes=${whole.raw.length}-` },
    });
    assert.equal(past.status, 416);
    assert.equal(past.headers['content-range'], `bytes */${whole.raw.length}`);
  });

  test('If-None-Match: * is answered 304 for a file that exists', async () => {
    // The star matches whatever version exists, so no tag has to be known beforehand.
    const reply = await server.call('GET', '/favicon.ico', { headers: { 'if-none-match': '*' } });
    assert.equal(reply.status, 304);
  });

  test('a raw ../ in the request line never leaves the export', async () => {
    // The secret lies one folder above the export, just where this path would lead if it were
    // joined without a check.
    const reply = await server.inject('GET', '/../secret.txt');
    assert.equal(reply.status, 404);
    assert.ok(!reply.raw.toString().includes('outside the export'));
  });

  test('the API and the media keep answering beside the web app', async () => {
    const health = await server.call('GET', '/api/health');
    assert.equal(health.status, 200);
    assert.equal(health.json.message, 'ok');
    const posts = await server.call('GET', '/api/posts/get_posts', { token: '' });
    assert.equal(posts.status, 200);
    assert.ok(Array.isArray(posts.json.data));
    // Links are full addresses, so only their path is kept for the request. Posts without media
    // add nothing, and links outside /media/ are passed over.
    const picture = posts.json.data
      .flatMap((post: { mediaUrls?: { link: string }[] }) => post.mediaUrls ?? [])
      .map((item: { link: string }) => new URL(item.link).pathname)
      .find((urlPath: string) => urlPath.startsWith('/media/'));
    assert.ok(picture, 'the seeded posts name a media file');
    const media = await server.call('GET', picture);
    assert.equal(media.status, 200);
    // An HTML reply would mean that the page for app addresses had answered in place of the media.
    assert.doesNotMatch(String(media.headers['content-type']), /html/);
  });

  test('HEAD gives the headers without the body', async () => {
    const reply = await server.call('HEAD', SCRIPT);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['cache-control'], IMMUTABLE);
    assert.equal(reply.raw.length, 0);
  });

  test('a file rebuilt in place is served new', async () => {
    const file = path.join(folders.web, 'favicon.ico');
    fs.writeFileSync(file, Buffer.alloc(4096, 2));
    // The modified time is pushed five seconds ahead, so it differs from the first write's even
    // when both fall within the file system's clock resolution.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const reply = await server.call('GET', '/favicon.ico');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.raw, Buffer.alloc(4096, 2));
  });
});

test('a folder without index.html stops the start with a message naming the build', async () => {
  const empty = tempDir('corith-web-empty-');
  try {
    // The dot does not match a line break, so the fault and the build command must stand on one
    // line, in this order.
    await assert.rejects(startTestServer({ webDir: empty }), /has no index\.html.*expo export/);
  } finally {
    fs.rmSync(empty, { recursive: true, force: true });
  }
});

test('a web folder that does not exist stops the start with a message, not a stack', async () => {
  // Only the parent is created, so the path is sure to be absent; the parent is what gets removed
  // at the end.
  const missing = path.join(tempDir('corith-web-gone-'), 'dist');
  // The error must be a StartupError that names the folder, so a bare file system error passing
  // through would fail here.
  await assert.rejects(
    startTestServer({ webDir: missing }),
    (error: unknown) =>
      error instanceof StartupError &&
      error.message.includes(missing) &&
      /cannot be read \(ENOENT\).*expo export/.test(error.message),
  );
  fs.rmSync(path.dirname(missing), { recursive: true, force: true });
});

test('a web folder that holds the data folder is refused at start', async () => {
  const web = tempDir('corith-web-holding-');
  try {
    // With the page in place the folder is a valid export, so the refusal can only be about the
    // data folder inside it.
    fs.writeFileSync(path.join(web, 'index.html'), page);
    await assert.rejects(
      startTestServer({ webDir: web, dataDir: path.join(web, 'data') }),
      (error: unknown) =>
        error instanceof StartupError && /holds the data folder/.test(error.message),
    );
  } finally {
    fs.rmSync(web, { recursive: true, force: true });
  }
});

test('BACKEND_WEB_DIR names the folder; unset, nothing is served at /', async () => {
  // The settings come from the object passed in, and reading them does not need the folder to
  // exist.
  assert.equal(optionsFromEnv({ BACKEND_WEB_DIR: '/srv/corith-web' }).webDir, '/srv/corith-web');
  const plain = await startTestServer();
  try {
    const reply = await plain.call('GET', '/');
    assert.equal(reply.status, 404);
  } finally {
    await plain.close();
  }
});

describe('negotiation and naming', () => {
  const both = { br: Buffer.from('b'), gzip: Buffer.from('g') };
  // The rows cover no header, a star that takes br before gzip, a refusal by zero quality, upper
  // case, and an encoding the file does not have. Null means the file is sent as it is.
  for (const [accept, entry, expected] of [
    [undefined, both, null],
    ['*', both, 'br'],
    ['gzip;q=1.0, br;q=0.0', both, 'gzip'],
    ['BR', both, 'br'],
    ['br', { gzip: both.gzip }, null],
  ] as const) {
    test(`Accept-Encoding ${accept} picks ${expected}`, () => {
      assert.equal(pickEncoding(accept, entry), expected);
    });
  }
  // A wrong yes is the costly mistake: browsers would keep a file that can change under the same
  // name for a year.
  for (const [urlPath, hashed] of [
    ['/_expo/static/js/web/index-5b9e0e615c22e13aa1d6616f5b26c23d.js', true],
    ['/assets/assets/web/bg/loading-bg.ef7f7a14df2bf5d59936fbc894ea47a2.webp', true],
    ['/fonts/inter-latin-400.8909904ab6.woff2', true],
    ['/favicon.ico', false],
    ['/fonts/OFL.txt', false],
    ['/metadata.json', false],
  ] as const) {
    test(`${urlPath} is ${hashed ? '' : 'not '}kept a year`, () => {
      assert.equal(isHashedPath(urlPath), hashed);
    });
  }
});

describe('media', () => {
  test('no dot file and no link out of the media folders is served', async () => {
    const outside = tempDir('corith-media-outside-');
    const media = path.join(server.dataDir, 'media');
    try {
      fs.writeFileSync(path.join(outside, 'secret.jpg'), 'SECRET outside the media');
      fs.writeFileSync(path.join(media, '.hidden.jpg'), 'SECRET dot file');
      fs.mkdirSync(path.join(media, '.git'), { recursive: true });
      fs.writeFileSync(path.join(media, '.git', 'config'), 'SECRET in a dot folder');
      fs.symlinkSync(path.join(outside, 'secret.jpg'), path.join(media, 'out.jpg'));
      fs.symlinkSync(outside, path.join(media, 'elsewhere'));
      // Shows that a file added after the start is served, so the 404s above come from the dots
      // and links and not from the files being new.
      fs.writeFileSync(path.join(media, 'plain.jpg'), 'a picture');
      for (const address of [
        '/media/.hidden.jpg',
        '/media/%2ehidden.jpg',
        '/media/.git/config',
        '/media/out.jpg',
        '/media/elsewhere/secret.jpg',
      ]) {
        const reply = await server.call('GET', address);
        assert.equal(reply.status, 404, address);
        assert.ok(!reply.raw.toString().includes('SECRET'), address);
      }
      assert.equal((await server.call('GET', '/media/plain.jpg')).status, 200);
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });
});
