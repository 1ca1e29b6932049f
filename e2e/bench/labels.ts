/**
 * The label PDF of a full A4 sheet (24 labels) in this process, against a floor that draws the
 * same 24 QR codes and Code 128s alone: the same encoders on the same texts, each barcode's
 * rectangles written as one path into a bare pdfkit document (no font, no text, no layout, no
 * whole-dot placing, no edge insets) and the file ended. A label cannot be drawn without encoding
 * and drawing its two barcodes and writing the PDF, so the floor is a lower bound of the same
 * work; the encodes alone, a lower one still, are in the details. `npm run bench -- labels` runs
 * this figure alone, without the server.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import bwipjs from 'bwip-js/node';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { labelAddress, renderLabels, type LabelItem } from '../../server/src/pdf/labels.ts';
import type { Figure } from './figures.ts';
import { alternate, median } from './stats.ts';

const baseUrl = 'http://192.168.1.20:8080';
const target = 2.5;

/** 24 labels as a workshop prints them: materials, machines, products, a supplier's EAN. */
export function sheetItems(first = 0): LabelItem[] {
  const kinds = [
    (i: number) => ({
      code: `M-${String(i).padStart(6, '0')}`,
      name: `Scândură stejar ${i} mm`,
      unit: 'm',
    }),
    (i: number) => ({ code: `U-${String(i).padStart(6, '0')}`, name: `Mașină de găurit ${i}` }),
    (i: number) => ({ code: `MS-BRD-${i}`, name: `Masă de brad, lăcuită, model ${i}` }),
    (i: number) => ({
      code: `594${String(i).padStart(10, '0')}`,
      name: `Lac incolor ${i}`,
      unit: 'l',
    }),
  ];
  return Array.from({ length: 24 }, (_, i) => ({ ...kinds[i % 4](first + i), count: 1 }));
}

function moduleRects(
  rects: string[],
  dark: (row: number, column: number) => boolean,
  size: number,
) {
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      if (!dark(row, column)) continue;
      const start = column;
      while (column < size && dark(row, column)) column++;
      rects.push(`${start} ${row} ${column - start} 1 re`);
    }
  }
}

/** The floor: the 24 barcodes of `items` and nothing else, into a one-page A4 PDF. */
async function barcodesOnly(items: LabelItem[]): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: 0 });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const file = new Promise<Buffer>((resolve) =>
    doc.on('end', () => resolve(Buffer.concat(chunks))),
  );
  items.forEach((item, index) => {
    const left = (index % 3) * 198;
    const top = Math.floor(index / 3) * 105;
    const { modules } = QRCode.create(labelAddress(baseUrl, item.code), {
      errorCorrectionLevel: 'M',
    });
    const qr: string[] = [];
    moduleRects(qr, (row, column) => modules.data[row * modules.size + column] === 1, modules.size);
    doc
      .save()
      .transform(1.92, 0, 0, 1.92, left + 14, top + 11)
      .addContent(qr.join('\n'))
      .fill('black')
      .restore();
    const [symbol] = bwipjs.raw('code128', item.code, '') as { sbs: number[] }[];
    const bars: string[] = [];
    let at = 0;
    symbol.sbs.forEach((width, i) => {
      if (i % 2 === 0) bars.push(`${at} 0 ${width} 1 re`);
      at += width;
    });
    doc
      .save()
      .transform(0.72, 0, 0, 19, left + 20, top + 75)
      .addContent(bars.join('\n'))
      .fill('black')
      .restore();
  });
  doc.end();
  return file;
}

function encodesOnly(items: LabelItem[]): void {
  for (const item of items) {
    QRCode.create(labelAddress(baseUrl, item.code), { errorCorrectionLevel: 'M' });
    bwipjs.raw('code128', item.code, '');
  }
}

/** Milliseconds per call of `work`, over as many calls as fit in about `ms`. */
async function timePerCall(work: () => Promise<unknown> | unknown, ms: number): Promise<number> {
  let count = 0;
  const started = performance.now();
  do {
    await work();
    count++;
  } while (performance.now() - started < ms);
  return (performance.now() - started) / count;
}

/** The whole render of `count` labels on sheets, and the longest the event loop waited meanwhile. */
async function manyLabels(count: number): Promise<{ ms: number; longestBlockMs: number }> {
  const items = Array.from({ length: Math.ceil(count / 24) }, (_, i) => sheetItems(i * 24))
    .flat()
    .slice(0, count);
  let longest = 0;
  let last = performance.now();
  let drawing = true;
  const watch = async () => {
    while (drawing) {
      await nextTurn();
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }
  };
  const watching = watch();
  const started = performance.now();
  await renderLabels({ format: 'sheet', items, baseUrl });
  const ms = performance.now() - started;
  drawing = false;
  await watching;
  return { ms, longestBlockMs: longest };
}

export async function labelFigure(options: { runs: number; ms: number }): Promise<Figure> {
  const items = sheetItems();
  const render = () => renderLabels({ format: 'sheet', items, baseUrl });
  // Warm-up: fonts parsed, every path compiled by the JIT before anything is timed.
  await timePerCall(render, 500);
  await timePerCall(() => barcodesOnly(items), 500);
  const runs = await alternate(
    options.runs,
    () => timePerCall(render, options.ms),
    () => timePerCall(() => barcodesOnly(items), options.ms),
  );
  const encodes = await timePerCall(() => encodesOnly(items), options.ms);
  const many = [];
  for (let i = 0; i < 3; i++) many.push(await manyLabels(500));
  const labelsMs = median(many.map(({ ms }) => ms));
  const blockMs = median(many.map(({ longestBlockMs }) => longestBlockMs));
  const bytes = (await render()).length;
  const floorBytes = (await barcodesOnly(items)).length;
  return {
    name: 'label PDF of 24 labels',
    unit: 'ms',
    value: median(runs.values),
    floor: median(runs.floors),
    goal: 'max',
    target,
    runs,
    note: `500 labels ${Math.round(labelsMs)} ms, longest event-loop wait ${blockMs.toFixed(1)} ms; encodes alone ${encodes.toFixed(1)} ms; ${Math.round(bytes / 1000)} kB (floor ${Math.round(floorBytes / 1000)} kB)`,
    extra: {
      encodesAloneMs: encodes,
      labels500: many,
      pdfBytes: bytes,
      floorPdfBytes: floorBytes,
    },
  };
}
