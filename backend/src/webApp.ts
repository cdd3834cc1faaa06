import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StartupError } from './database/store.ts';

// The app's web export (`expo export --platform web`) served at `/` by the same process as the
// API, so a church can run one server. Everything is read and compressed once, when the server
// starts (and again for a file that changed on disk), so a first visit never waits for brotli.

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Paths the web app must never answer, even when nothing else does: their own 404 stands. */
const RESERVED = [/^\/api(\/|$)/, /^\/media(\/|$)/];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
};

/** Formats that shrink when compressed; pictures, WOFF2 and media are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.webmanifest',
]);
const MIN_COMPRESS_BYTES = 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page is asked for again on every visit (answered with 304 when unchanged), so a new export shows at once. */
export const REVALIDATE = 'no-cache';
export const SHORT = 'public, max-age=3600';

interface Entry {
  mtimeMs: number;
  size: number;
  type: string;
  etag: string;
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * Names that change whenever their content does: everything under _expo/static, Metro's assets
 * (`name.<md5>.png`) and the fonts (`inter-latin-400.<sha>.woff2`).
 */
export function isHashedPath(urlPath: string): boolean {
  return urlPath.startsWith('/_expo/static/') || /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(urlPath);
}

/** A compressed copy written beside the file at build time, when it is at least as new as the file. */
async function prebuilt(file: string, stat: fs.Stats, suffix: '.br' | '.gz') {
  const copy = `${file}${suffix}`;
  const copyStat = await fs.promises.lstat(copy).catch(() => null);
  if (!copyStat?.isFile() || copyStat.mtimeMs < stat.mtimeMs) return undefined;
  return fs.promises.readFile(copy);
}

async function readEntry(file: string, stat: fs.Stats): Promise<Entry> {
  const body = await fs.promises.readFile(file);
  const extension = path.extname(file).toLowerCase();
  const entry: Entry = {
    mtimeMs: stat.mtimeMs,
    size: stat.size,
    type: TYPES[extension] ?? 'application/octet-stream',
    etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`,
    body,
  };
  if (COMPRESSIBLE.has(extension) && body.length >= MIN_COMPRESS_BYTES) {
    const [br, gz] = await Promise.all([
      prebuilt(file, stat, '.br').then(
        (copy) =>
          copy ??
          brotli(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
      ),
      prebuilt(file, stat, '.gz').then((copy) => copy ?? gzip(body, { level: 9 })),
    ]);
    if (br.length < body.length) entry.br = br;
    if (gz.length < body.length) entry.gzip = gz;
  }
  return entry;
}

/** `x.js.br` beside `x.js`: an encoding of that file, never a file of its own. */
function isCompressedCopy(file: string): boolean {
  return /\.(br|gz)$/.test(file) && fs.existsSync(file.slice(0, -3));
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    if (item.name.startsWith('.')) return [];
    const full = path.join(dir, item.name);
    if (item.isDirectory()) return filesUnder(full);
    return item.isFile() && !isCompressedCopy(full) ? [full] : [];
  });
}

/** br, then gzip, as the request's Accept-Encoding allows (a q=0 refuses one). */
export function pickEncoding(
  acceptEncoding: string | undefined,
  entry: { br?: Buffer; gzip?: Buffer },
): 'br' | 'gzip' | null {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, ...params]) => !params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param)))
      .map(([name]) => (name ?? '').trim().toLowerCase()),
  );
  if (entry.br && (accepted.has('br') || accepted.has('*'))) return 'br';
  if (entry.gzip && (accepted.has('gzip') || accepted.has('*'))) return 'gzip';
  return null;
}

/**
 * A built folder's files held in memory with their compressed forms (written beside them at build
 * time, or made here once), and the one way they are sent: ETag, 304, a single range, brotli or
 * gzip as the browser accepts.
 */
export async function serveFolder(root: string) {
  const cache = new Map<string, Entry>();
  const pending = new Map<string, Promise<Entry>>();

  async function load(file: string): Promise<Entry | null> {
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const known = cache.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    let loading = pending.get(file);
    if (!loading) {
      loading = readEntry(file, stat).finally(() => pending.delete(file));
      pending.set(file, loading);
    }
    const entry = await loading;
    cache.set(file, entry);
    return entry;
  }

  /** The path's segments, or null for a path that could step out of the export or names a dot file. */
  function segmentsOf(decoded: string): string[] | null {
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const segments = decoded.split('/').filter(Boolean);
    return segments.some((segment) => segment.startsWith('.')) ? null : segments;
  }

  /**
   * The file the segments name inside the export, or null when there is none there or a link
   * lies on the way: a link in the export could lead anywhere, so none is followed.
   */
  async function fileFor(segments: string[]): Promise<string | null> {
    let current = root;
    for (const segment of segments) {
      current = path.join(current, segment);
      const stat = await fs.promises.lstat(current).catch(() => null);
      if (!stat || stat.isSymbolicLink()) return null;
    }
    return isCompressedCopy(current) ? null : current;
  }

  function send(request: FastifyRequest, reply: FastifyReply, entry: Entry, cacheControl: string) {
    reply.header('cache-control', cacheControl);
    reply.header('etag', entry.etag);
    reply.header('x-content-type-options', 'nosniff');
    if (entry.br || entry.gzip) {
      // Keeps the Origin the CORS layer may have put there already.
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    }
    const match = request.headers['if-none-match'];
    if (
      match &&
      (match.trim() === '*' ||
        match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === entry.etag))
    ) {
      return reply.code(304).send();
    }
    reply.type(entry.type);
    reply.header('accept-ranges', 'bytes');
    const range = request.headers.range;
    if (range) {
      // One range of the file as it is (a player scrubbing a clip); the compressed forms are
      // never cut, so the range always counts bytes of the file.
      const ifRange = request.headers['if-range'];
      if (!ifRange || ifRange === entry.etag) {
        const size = entry.body.length;
        const parsed = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
        let start = NaN;
        let end = NaN;
        if (parsed && (parsed[1] || parsed[2])) {
          if (parsed[1]) {
            start = Number(parsed[1]);
            end = parsed[2] ? Math.min(Number(parsed[2]), size - 1) : size - 1;
          } else {
            start = Math.max(0, size - Number(parsed[2]));
            end = size - 1;
          }
        }
        if (parsed && !(start <= end && start < size)) {
          reply.header('content-range', `bytes */${size}`);
          return reply.code(416).send();
        }
        if (parsed) {
          reply.header('content-range', `bytes ${start}-${end}/${size}`);
          return reply.code(206).send(entry.body.subarray(start, end + 1));
        }
      }
    }
    const encoding = pickEncoding(request.headers['accept-encoding'], entry);
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding === 'br' ? entry.br : encoding === 'gzip' ? entry.gzip : entry.body);
  }

  await Promise.all(filesUnder(root).map((file) => load(file)));

  return { files: cache.size, load, segmentsOf, fileFor, send };
}

/**
 * Serves the web export in `dir` at `/`: its files as they are, the app's page for any other
 * address a member may open or reload (`/dashboard/home/corith`), never anything under /api or
 * /media, which keep their own answers.
 */
export async function registerWebApp(
  app: FastifyInstance,
  dir: string | undefined,
  dataDir?: string,
): Promise<void> {
  if (!dir) return;
  let root: string;
  try {
    root = fs.realpathSync(path.resolve(dir));
  } catch (error) {
    throw new StartupError(
      `The web app folder ${path.resolve(dir)} cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message}): ` +
        `build the web app with "npx expo export --platform web" and set BACKEND_WEB_DIR to its folder (dist/), or unset it.`,
    );
  }
  const indexFile = path.join(root, 'index.html');
  if (!fs.existsSync(indexFile)) {
    throw new StartupError(
      `The web app folder ${root} has no index.html: build it with "npx expo export --platform web"`,
    );
  }
  if (dataDir) refuseServedFolder('web app', root, dataDir);

  const folder = await serveFolder(root);
  app.log.info({ dir: root, files: folder.files }, 'serving the web app at /');

  app.get('/*', async (request, reply) => {
    const rawPath = request.url.split('?')[0] ?? '/';
    // Decided on the decoded path: "/%61pi/…" and "/media%2fx.jpg" name what "/api/…" and
    // "/media/x.jpg" do, and must not be answered from the export's own folders.
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(rawPath);
    } catch {
      return reply.callNotFound();
    }
    if (RESERVED.some((pattern) => pattern.test(urlPath.replace(/\/{2,}/g, '/'))))
      return reply.callNotFound();

    const segments = folder.segmentsOf(urlPath);
    if (!segments) return reply.callNotFound();
    const file = segments.length === 0 ? indexFile : await folder.fileFor(segments);
    const entry = file ? await folder.load(file) : null;
    if (entry && file !== indexFile) {
      return folder.send(request, reply, entry, isHashedPath(urlPath) ? IMMUTABLE : SHORT);
    }
    // An address of the app itself (no file extension, or a browser asking for a page) gets the
    // page, and the app's linking opens the screen; a missing script or picture stays a 404.
    const wantsPage =
      !path.posix.extname(urlPath) || (request.headers.accept ?? '').includes('text/html');
    if (!entry && !wantsPage) return reply.callNotFound();
    const page = await folder.load(indexFile);
    if (!page) return reply.callNotFound();
    return folder.send(request, reply, page, REVALIDATE);
  });
}

/** The web app's files at `/`, when a folder is given. */
export const webAppPlugin = async (
  app: FastifyInstance,
  { dir, dataDir }: { dir?: string; dataDir?: string },
) => registerWebApp(app, dir, dataDir);

/**
 * Refuses to serve a folder that holds the data folder: its database, its signing secret and
 * its password hashes would be files anyone could ask for.
 */
export function refuseServedFolder(what: string, served: string, dataDir: string): void {
  let real: string;
  let data: string;
  try {
    real = fs.realpathSync(served);
    data = fs.realpathSync(dataDir);
  } catch {
    return;
  }
  if (data === real || data.startsWith(real + path.sep)) {
    throw new StartupError(
      `The ${what} folder ${real} holds the data folder ${data}, whose database and signing ` +
        `secret it would serve to anyone: move the data folder out of it (BACKEND_DATA_DIR).`,
    );
  }
}
