// After `vite build`: a brotli (.br) and a gzip (.gz) copy beside every text file of dist/, at
// the highest levels, so that the service sends them as they are instead of compressing each
// request. A copy that would save nothing is not written.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.map',
  '.txt',
]);
/** Below this, the encoding header costs about what it saves. */
const MIN_BYTES = 256;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

export function precompress(dir = 'dist') {
  let written = 0;
  for (const path of files(dir)) {
    if (!TEXT.has(extname(path)) || statSync(path).size < MIN_BYTES) continue;
    const data = readFileSync(path);
    const copies = {
      '.br': brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      '.gz': gzipSync(data, { level: 9 }),
    };
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length < data.length * 0.95) {
        writeFileSync(path + suffix, copy);
        written += 1;
      } else {
        rmSync(path + suffix, { force: true });
      }
    }
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const written = precompress(process.argv[2]);
  console.log(`Precompressed: ${written} files written.`);
}
