// Members' picture reads while staff upload a burst of phone photos, on a backend pinned to two
// cores as a small church server would be. Usage: npx tsx scripts/bench-pictures.ts
// BENCH_ROUNDS (3) quiet and burst rounds, interleaved; BENCH_CORES (the last two) the cores the
// backend gets; BENCH_BACKEND another backend folder to measure (an earlier checkout).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { OWN_BACKEND, startBackendProcess } from './backendProcess.ts';

/**
 * How many photos are sent at the same moment in each burst, and how many different ones are made
 * beforehand.
 */
const UPLOADS = 20;
const CONNECTIONS = 10;

/**
 * Every measured figure is the median over the rounds, except failedUploads, which is the sum over
 * all of them. Latencies are in milliseconds.
 */
export interface PictureFigures {
  cores: string;
  quietP99: number;
  burstP99: number;
  burstMax: number;
  uploadSeconds: number;
  rssStartMiB: number;
  rssPeakMiB: number;
  rssAfterMiB: number;
  failedUploads: number;
  rounds: number;
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the middle two: 4 and
 * 10 give 7. An empty list gives NaN, which is what zero rounds would print.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * Resident memory as the Linux kernel reports it, in kB, so 204800 becomes 200 MiB. This needs
 * /proc, and the read throws once the process is gone; a status without the VmRSS line counts as
 * 0.
 */
const rssMiB = (pid: number) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

/** A 12-megapixel phone photo of a few MB: smooth noise, as a camera's picture compresses. */
async function phonePhoto(): Promise<Buffer> {
  // A quarter of the final width and height: the enlargement to 4032 by 3024 blends neighbouring
  // noise pixels into soft patches. Noise made at full size would barely compress and give a far
  // larger file than a phone does.
  const width = 1008;
  const height = 756;
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = Math.floor(Math.random() * 256);
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .resize(4032, 3024, { kernel: 'cubic' })
    .jpeg({ quality: 90 })
    .toBuffer();
}

const startBackend = (backendDir: string, env: Record<string, string>, cores: string) =>
  startBackendProcess(
    // As `npm start` runs the backend: freed picture memory goes back to the system.
    { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072', ...env },
    { cwd: backendDir, before: ['taskset', '-c', cores] },
  );

/**
 * Makes a staff account with the command-line tool, signs in with its one-time password and
 * changes that password at once. The env must name the same data folder as the running backend, or
 * the account would land in another database.
 */
async function staffSession(backendDir: string, env: Record<string, string>, url: string) {
  const email = 'bench@corith.test';
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'src/staff-cli.ts', 'add', '--email', email, '--name', 'Bench'],
    { cwd: backendDir, env: { ...process.env, ...env }, encoding: 'utf8' },
  );
  const password = /One-time password: (\S+)/.exec(made.stdout)?.[1];
  if (!password) throw new Error(`no staff account: ${made.stderr}`);
  // Keeps only the name and value of the session cookie, the part a client sends back:
  // "corith_staff=abc; Path=/" becomes "corith_staff=abc". It throws when the answer sets no such
  // cookie.
  const cookieOf = (response: Response) =>
    response.headers
      .getSetCookie()
      .find((line) => line.startsWith('corith_staff='))!
      .split(';')[0]!;
  const first = await fetch(`${url}/api/staff/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { csrfToken } = (await first.json()) as { csrfToken: string };
  const changed = await fetch(`${url}/api/staff/session/password`, {
    method: 'PUT',
    headers: {
      'content-type': 'application/json',
      cookie: cookieOf(first),
      'x-csrf-token': csrfToken,
    },
    body: JSON.stringify({ currentPassword: password, newPassword: 'A long bench password' }),
  });
  const session = (await changed.json()) as { csrfToken: string };
  // Cookie and CSRF token are both taken from the answer to the password change, not from the
  // first sign-in, so they belong to the same session.
  return { cookie: cookieOf(changed), csrf: session.csrfToken };
}

/**
 * Deliberately not async: the caller gets autocannon's instance itself, which can be awaited for
 * the result and also stopped early. An async function would hand over only the finished result.
 */
function reads(url: string, seconds: number) {
  return autocannon({
    url: `${url}/media/baptism.jpg`,
    connections: CONNECTIONS,
    duration: seconds,
  });
}

/**
 * On a machine with 8 cores the default is "6,7". Only the backend is pinned; the load and the
 * photo making run in this process, which is not.
 */
export async function benchPictures({
  rounds = Number(process.env.BENCH_ROUNDS ?? 3),
  backendDir = process.env.BENCH_BACKEND ? path.resolve(process.env.BENCH_BACKEND) : OWN_BACKEND,
  cores = process.env.BENCH_CORES ??
    `${os.availableParallelism() - 2},${os.availableParallelism() - 1}`,
}: { rounds?: number; backendDir?: string; cores?: string } = {}): Promise<PictureFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corith-bench-pictures-'));
  const env = { BACKEND_DATA_DIR: dataDir };
  const { url, child } = await startBackend(backendDir, env, cores);
  // taskset replaces itself with the command it starts, so this is the process id of Node and the
  // memory readings are the backend's.
  const pid = child.pid!;
  const staff = await staffSession(backendDir, env, url);
  // Made before any round, so the work of producing them doesn't disturb the measurements.
  const photos = await Promise.all(Array.from({ length: UPLOADS }, phonePhoto));
  const quiet: number[] = [];
  const burst: number[] = [];
  const burstMax: number[] = [];
  const uploadSeconds: number[] = [];
  const rssStart: number[] = [];
  const rssPeak: number[] = [];
  const rssAfter: number[] = [];
  let failedUploads = 0;
  try {
    // Warm the file and database paths once, so the first quiet round is not the cold one.
    await reads(url, 1);
    for (let round = 0; round < rounds; round++) {
      quiet.push((await reads(url, 5)).latency.p99);
      rssStart.push(rssMiB(pid));
      let peak = 0;
      // Sampled ten times a second, so a spike shorter than 100 ms can be missed. The peak starts
      // from 0 in each round.
      const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 100);
      // 600 seconds is only an upper bound: the reads start before the uploads and are stopped
      // once the last upload is answered.
      const load = reads(url, 600);
      const started = performance.now();
      const statuses = await Promise.all(
        photos.map(async (photo, index) => {
          // Bytes after the picture's end change its hash, so each round converts afresh.
          const file = Buffer.concat([photo, Buffer.from(`round ${round} photo ${index}`)]);
          const body = new FormData();
          body.append('file', new Blob([file], { type: 'image/jpeg' }), `IMG_${index}.jpg`);
          const response = await fetch(`${url}/api/staff/uploads`, {
            method: 'POST',
            body,
            headers: { cookie: staff.cookie, 'x-csrf-token': staff.csrf },
          });
          // Reads the answer to its end, so the upload time covers the whole exchange and the
          // connection is released.
          await response.arrayBuffer();
          return response.status;
        }),
      );
      uploadSeconds.push((performance.now() - started) / 1000);
      // Counts any status but 201. A request that fails without an answer rejects instead and ends
      // the whole bench.
      failedUploads += statuses.filter((status) => status !== 201).length;
      // autocannon's instance stops early when asked and then reports what it measured.
      (load as unknown as { stop(): void }).stop();
      const result = await load;
      clearInterval(sampler);
      burst.push(result.latency.p99);
      burstMax.push(result.latency.max);
      rssPeak.push(peak);
      // What is left once the burst is over and the server has been quiet for a while.
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      rssAfter.push(rssMiB(pid));
    }
  } finally {
    child.kill('SIGTERM');
    // The data folder is removed only after the process has exited, since the backend may still be
    // using its files until then.
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return {
    cores,
    rounds,
    quietP99: median(quiet),
    burstP99: median(burst),
    burstMax: median(burstMax),
    uploadSeconds: median(uploadSeconds),
    rssStartMiB: median(rssStart),
    rssPeakMiB: median(rssPeak),
    rssAfterMiB: median(rssAfter),
    failedUploads,
  };
}

export function describePictures(figures: PictureFigures): string {
  // The quiet figure counts as at least 1 ms, so a reading of 0 can't divide by zero. Quiet 4 ms
  // and burst 10 ms give 2.5x.
  const ratio = figures.burstP99 / Math.max(figures.quietP99, 1);
  return [
    `member picture reads during ${UPLOADS} phone-photo uploads, backend on cores ${figures.cores} (taskset), ${CONNECTIONS} connections, median of ${figures.rounds} rounds`,
    `  p99 quiet ${figures.quietP99} ms, during uploads ${figures.burstP99} ms (max ${figures.burstMax} ms): ${ratio.toFixed(1)}x quiet (aim 3x at most)`,
    `  the ${UPLOADS} uploads took ${figures.uploadSeconds.toFixed(1)} s${figures.failedUploads ? `, ${figures.failedUploads} failed` : ''}; RSS ${Math.round(figures.rssStartMiB)} -> peak ${Math.round(figures.rssPeakMiB)} -> ${Math.round(figures.rssAfterMiB)} MiB 10 s after`,
  ].join('\n');
}

// Runs the bench only when this script is the one started; importing its functions, as the
// combined bench does, measures nothing by itself.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  process.stdout.write(`${describePictures(await benchPictures())}\n`);
}
