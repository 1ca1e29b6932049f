/**
 * Item labels as a PDF to print at actual size: a QR code (by default an address of this server
 * that opens the item, so any phone camera finds it), a Code 128 of the bare code (what a handheld
 * scanner types), the code in clear, the name and the unit. Single and roll labels come one a
 * page, the page the label's size; a sheet fills A4 pages of 3x8 left to right, top to bottom.
 *
 * Encoding and drawing run on the main thread in slices of a few milliseconds, yielding between
 * them, so that a thousand labels never hold other requests for long.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { Refusal } from '../domain/refusal.ts';
import {
  drawBars,
  drawQr,
  encodeCode128,
  encodeQr,
  type BarWidths,
  type QrModules,
} from './barcodes.ts';
import { dotMm, mm, openDocument, wholeDots } from './document.ts';
import { useFonts } from './fonts.ts';
import { labelDesigns, pageGrids, type LabelDesign } from './label_formats.ts';
import { layoutLabel, type LabelLayout } from './label_layout.ts';
import { parseLabelRequest, type LabelItem, type LabelRequest } from './label_request.ts';
import { drawLabelText } from './label_text.ts';

export type { LabelFormat } from './label_formats.ts';
export { maxLabels, type LabelItem, type LabelRequest } from './label_request.ts';

/** Work between two yields to the event loop. */
const sliceMs = 8;

/** The address a label's QR code opens: `<base>/c/<code>`. */
export function labelAddress(baseUrl: string, code: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/c/${encodeURIComponent(code)}`;
}

interface Artwork {
  item: LabelItem;
  qr: QrModules;
  bars: BarWidths;
  layout: LabelLayout;
}

function artwork(design: LabelDesign, item: LabelItem, qrText: string, index: number): Artwork {
  const qr = encodeQr(qrText);
  const bars = encodeCode128(item.code);
  const layout = layoutLabel(design, qr, bars);
  if (layout === 'code_too_long') {
    throw new Refusal(
      'invalid_input',
      `Codul ${item.code} e prea lung pentru codul de bare pe eticheta ${design.title}. ${design.whenTooLong}`,
      { [`items.${index}.code`]: 'Cod prea lung pentru codul de bare pe acest format.' },
    );
  }
  if (layout === 'qr_too_long') {
    throw new Refusal(
      'invalid_input',
      `Continutul codului QR pentru ${item.code} nu incape pe eticheta ${design.title}. ${design.whenTooLong}`,
      { [`items.${index}.qr`]: 'Continut prea lung pentru codul QR pe acest format.' },
    );
  }
  return { item, qr, bars, layout };
}

/** Draws one label with its top left corner at (left, top) mm on the page. */
function drawLabel(
  doc: PDFKit.PDFDocument,
  design: LabelDesign,
  art: Artwork,
  left: number,
  top: number,
): void {
  const { qr, bars, text } = art.layout;
  // Barcodes start and end on a printer dot: with whole-dot modules every edge is on one too.
  const dots = (at: number) => wholeDots(at, design.dpi);
  const dotPt = mm(dotMm(design.dpi));
  drawQr(doc, art.qr, dots(left + qr.x) * dotPt, dots(top + qr.y) * dotPt, qr.moduleDots, dotPt);
  const barsTop = dots(top + bars.y);
  const barsHeight = dots(top + bars.y + bars.height) - barsTop;
  drawBars(
    doc,
    art.bars,
    dots(left + bars.x) * dotPt,
    barsTop * dotPt,
    bars.moduleDots,
    barsHeight,
    dotPt,
  );
  drawLabelText(
    doc,
    design,
    { x: mm(left + text.x), y: mm(top + text.y), width: mm(text.width), height: mm(text.height) },
    art.item,
  );
}

/** Runs `step` for 0…count-1, yielding to the event loop about every `sliceMs`. */
async function inSlices(count: number, step: (index: number) => void): Promise<void> {
  let sliceStart = performance.now();
  for (let index = 0; index < count; index++) {
    step(index);
    if (performance.now() - sliceStart >= sliceMs) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
}

/**
 * The labels of `request` as one PDF. Refuses (invalid_input, Romanian message, the field's path
 * in `fields`) a request that is not one, or whose code or QR content does not fit its format,
 * before drawing anything. Each item's QR holds `qr` when given, else `labelAddress(baseUrl,
 * code)`, else the bare code.
 */
export async function renderLabels(request: LabelRequest): Promise<Buffer> {
  const { format, items, baseUrl } = parseLabelRequest(request);
  const design = labelDesigns[format];
  const grid = pageGrids[format];

  const artworks: Artwork[] = [];
  await inSlices(items.length, (index) => {
    const item = items[index];
    const qrText = item.qr ?? (baseUrl ? labelAddress(baseUrl, item.code) : item.code);
    artworks.push(artwork(design, item, qrText, index));
  });
  const copies = artworks.flatMap((art) => Array<Artwork>(art.item.count).fill(art));

  const perPage = grid.columns * grid.rows;
  const { doc, finish } = openDocument('Etichete', grid.page);
  useFonts(doc);
  await inSlices(copies.length, (index) => {
    const cell = index % perPage;
    if (cell === 0) doc.addPage();
    const left = grid.left + (cell % grid.columns) * design.width;
    const top = grid.top + Math.floor(cell / grid.columns) * design.height;
    drawLabel(doc, design, copies[index], left, top);
  });
  return finish();
}
