import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Plugin } from 'vite';

// Formats worth compressing; pictures and fonts of the build are compressed already.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|txt|svg|ico|webmanifest)$/i;
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const full = path.join(dir, item.name);
    if (item.isDirectory()) return filesUnder(full);
    return item.isFile() ? [full] : [];
  });
}

/**
 * Writes `file.br` and `file.gz` beside each built file worth it, at the strongest settings: the
 * build has time for them, and the backend sends them as they are, so a console visit never
 * waits for brotli on a small church server.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'corith-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const body = fs.readFileSync(file);
        if (body.length < MIN_BYTES) continue;
        const br = zlib.brotliCompressSync(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        });
        const gz = zlib.gzipSync(body, { level: 9 });
        if (br.length < body.length) fs.writeFileSync(`${file}.br`, br);
        if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}
