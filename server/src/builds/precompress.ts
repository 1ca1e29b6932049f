/**
 * Brotli and gzip copies of a web build's text files, made once after the build (`main.js.br`,
 * `main.js.gz` beside `main.js`), so that the server sends them compressed at no cost per request.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Kinds of file that shrink; images and fonts in compressed formats do not. */
export const compressible = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|ico|wasm)$/i;

/** A copy is kept only when it saves at least this share of the bytes. */
const worthIt = 0.9;

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .flatMap((entry) => (entry.isFile() ? [path.join(entry.parentPath, entry.name)] : []));
}

/** Writes the copies for every compressible file under `dir`; returns how many files it did. */
export function precompress(dir: string): number {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!compressible.test(file)) continue;
    const text = fs.readFileSync(file);
    const copies: [string, Buffer][] = [
      [
        '.br',
        zlib.brotliCompressSync(text, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length,
          },
        }),
      ],
      ['.gz', zlib.gzipSync(text, { level: zlib.constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, copy] of copies) {
      if (copy.length <= text.length * worthIt) fs.writeFileSync(file + suffix, copy);
      else fs.rmSync(file + suffix, { force: true });
    }
    count++;
  }
  return count;
}
