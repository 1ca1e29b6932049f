/**
 * Reading printed labels back: poppler's pdftoppm rasterises a page as a printer would (grey, or
 * 1-bit as a thermal printer prints), and zxing-wasm, a decoder other than the encoders that drew
 * the codes, reads what is in a part of it. The wasm comes from the package, never from a CDN.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';

const run = promisify(execFile);

prepareZXingModule({
  overrides: {
    wasmBinary: fs.readFileSync(
      createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
    ),
  },
});

/** A page as grey levels, 0 black to 255 white, row by row. */
export interface Raster {
  width: number;
  height: number;
  dpi: number;
  grey: Uint8Array;
}

function header(bytes: Buffer): { magic: string; width: number; height: number; start: number } {
  // "P5\n400 200\n255\n" or "P4\n400 200\n"; poppler writes no comments.
  const fields: string[] = [];
  let at = 0;
  const wanted = bytes[1] === 0x34 ? 3 : 4;
  while (fields.length < wanted) {
    while (/\s/.test(String.fromCharCode(bytes[at]))) at++;
    let field = '';
    while (!/\s/.test(String.fromCharCode(bytes[at]))) field += String.fromCharCode(bytes[at++]);
    fields.push(field);
  }
  return { magic: fields[0], width: Number(fields[1]), height: Number(fields[2]), start: at + 1 };
}

/** Page `page` (from 1) of `pdf` at `dpi`, anti-aliased grey or `mono` (1 bit, no shades). */
export async function rasterise(
  pdf: Buffer,
  options: { dpi: number; page?: number; mono?: boolean },
): Promise<Raster> {
  const page = String(options.page ?? 1);
  const child = run(
    'pdftoppm',
    ['-r', String(options.dpi), options.mono ? '-mono' : '-gray', '-f', page, '-l', page, '-'],
    { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 },
  );
  child.child.stdin!.end(pdf);
  const { stdout } = await child;
  const { magic, width, height, start } = header(stdout);
  const grey = new Uint8Array(width * height);
  if (magic === 'P5') {
    grey.set(stdout.subarray(start, start + width * height));
  } else {
    const rowBytes = Math.ceil(width / 8);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const bit = (stdout[start + y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1;
        grey[y * width + x] = bit ? 0 : 255;
      }
    }
  }
  return { width, height, dpi: options.dpi, grey };
}

/** A box in millimetres from the page's top left corner. */
export interface MmBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

function pixels(raster: Raster, box: MmBox) {
  const px = (mm: number) => Math.round((mm / 25.4) * raster.dpi);
  const x0 = Math.max(0, px(box.x));
  const y0 = Math.max(0, px(box.y));
  const x1 = Math.min(raster.width, px(box.x + box.width));
  const y1 = Math.min(raster.height, px(box.y + box.height));
  return { x0, y0, x1, y1 };
}

/** The codes zxing finds in `box`, as "QRCode:text" and "Code128:text", sorted. */
export async function codesIn(raster: Raster, box: MmBox): Promise<string[]> {
  const { x0, y0, x1, y1 } = pixels(raster, box);
  const width = x1 - x0;
  const height = y1 - y0;
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const level = raster.grey[(y0 + y) * raster.width + x0 + x];
      rgba.set([level, level, level, 255], (y * width + x) * 4);
    }
  }
  const found: ReadResult[] = await readBarcodes(
    { data: rgba, width, height, colorSpace: 'srgb' },
    { formats: ['QRCode', 'Code128'], tryHarder: true, maxNumberOfSymbols: 8 },
  );
  return found.map((code) => `${code.format}:${code.text}`).sort();
}

/** How many pixels in `box` are darker than mid-grey. */
export function darkPixels(raster: Raster, box: MmBox): number {
  const { x0, y0, x1, y1 } = pixels(raster, box);
  let dark = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) if (raster.grey[y * raster.width + x] < 128) dark++;
  }
  return dark;
}

/** What pdftotext reads, page by page. */
export async function pdfText(pdf: Buffer): Promise<string[]> {
  const child = run('pdftotext', ['-', '-'], { encoding: 'utf8' });
  child.child.stdin!.end(pdf);
  return (await child).stdout.split('\f').slice(0, -1);
}

/** Each word pdftotext finds, with its box in millimetres on its page (from 1). */
export async function pdfWords(pdf: Buffer): Promise<(MmBox & { page: number; text: string })[]> {
  const child = run('pdftotext', ['-bbox', '-', '-'], { encoding: 'utf8' });
  child.child.stdin!.end(pdf);
  const { stdout } = await child;
  const words = [];
  const mm = (pt: string) => (Number(pt) * 25.4) / 72;
  for (const [index, page] of stdout.split('<page ').slice(1).entries()) {
    for (const m of page.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
    )) {
      const [x, y] = [mm(m[1]), mm(m[2])];
      words.push({ page: index + 1, text: m[5], x, y, width: mm(m[3]) - x, height: mm(m[4]) - y });
    }
  }
  return words;
}

/** The size of each page, as pdfinfo reports it in points ("141.732 x 70.8661"). */
export async function pageSizes(pdf: Buffer): Promise<string[]> {
  const child = run('pdfinfo', ['-f', '1', '-l', '100000', '-'], { encoding: 'utf8' });
  child.child.stdin!.end(pdf);
  const { stdout } = await child;
  return [...stdout.matchAll(/^Page\s+\d+ size:\s+([\d.]+ x [\d.]+) pts/gm)].map((m) => m[1]);
}
