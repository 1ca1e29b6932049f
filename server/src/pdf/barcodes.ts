/**
 * QR codes and Code 128 as vector shapes. The qrcode package gives a QR code's module grid (in
 * about 0.3 ms; bwip-js took 3 ms a symbol here, most of a sheet's time), bwip-js the bar and
 * space widths of a Code 128. Each barcode is drawn as one filled path of rectangles, so a
 * rasteriser fills the union without seams between modules and every edge lies where the module
 * size puts it.
 */
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';

/** A QR code's modules, `size` by `size`, row by row; true is dark. */
export interface QrModules {
  size: number;
  dark: boolean[];
}

/** A Code 128 symbol: widths in modules, bar, space, bar… from the start character to the stop. */
export interface BarWidths {
  widths: number[];
  /** The symbol's width in modules, quiet zones excluded. */
  modules: number;
}

/** Modules of clear space a QR code needs on every side (ISO/IEC 18004). */
export const qrQuietModules = 4;
/** Modules of clear space a Code 128 needs left and right (ISO/IEC 15417). */
export const barsQuietModules = 10;

/** Error correction M: about 15 % of the symbol may be lost to dirt or a scratch. */
export function encodeQr(text: string): QrModules {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: Array.from(modules.data, (bit) => bit === 1) };
}

export function encodeCode128(text: string): BarWidths {
  const [symbol] = bwipjs.raw('code128', text, '') as { sbs: number[] }[];
  return { widths: symbol.sbs, modules: symbol.sbs.reduce((sum, width) => sum + width, 0) };
}

/**
 * How far each edge between ink and paper is drawn inside its dot boundary, in tenths of a dot.
 * A rasteriser that blackens every pixel a shape touches (poppler's 1-bit output, as a thermal
 * printer's driver may use) grows an edge lying exactly on a pixel boundary by a whole pixel,
 * half a module of a 2-dot Code 128; a tenth of a dot inside, every rasteriser tried gives each
 * module exactly its dots, grey or 1-bit.
 */
const insetTenths = 1;

/**
 * Fills rectangles given in tenths of a printer dot from (x, y) points. Each barcode is one path
 * written in whole and tenth dots: a sheet of QR codes is hundreds of thousands of rectangles,
 * and pdfkit's rect() writes each with six decimals of points, in a call of its own.
 */
function fillInDots(
  doc: PDFKit.PDFDocument,
  x: number,
  y: number,
  dotPt: number,
  rects: number[],
): void {
  const operators: string[] = [];
  for (let i = 0; i < rects.length; i += 4) {
    operators.push(
      `${rects[i] / 10} ${rects[i + 1] / 10} ${rects[i + 2] / 10} ${rects[i + 3] / 10} re`,
    );
  }
  doc.save();
  doc.transform(dotPt, 0, 0, dotPt, x, y);
  doc.addContent(operators.join('\n'));
  doc.fill('black');
  doc.restore();
}

/**
 * Draws `qr` with its top left dark-module corner at (x, y) points, each module `moduleDots` of
 * the printer's dots of `dotPt` points. Dark modules touch where they meet, so that no hairline
 * opens between them; only edges against light modules are drawn inside.
 */
export function drawQr(
  doc: PDFKit.PDFDocument,
  qr: QrModules,
  x: number,
  y: number,
  moduleDots: number,
  dotPt: number,
): void {
  const side = moduleDots * 10;
  const dark = (row: number, column: number) =>
    row >= 0 && row < qr.size && column >= 0 && column < qr.size && qr.dark[row * qr.size + column];
  // Runs of dark modules in a row whose neighbours above and below are alike, one rectangle each.
  const kind = (row: number, column: number) =>
    (dark(row - 1, column) ? 1 : 0) + (dark(row + 1, column) ? 2 : 0);
  const rects: number[] = [];
  for (let row = 0; row < qr.size; row++) {
    let column = 0;
    while (column < qr.size) {
      if (!dark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      const same = kind(row, start);
      while (column < qr.size && dark(row, column) && kind(row, column) === same) column++;
      const left = start * side + (dark(row, start - 1) ? 0 : insetTenths);
      const right = column * side - (dark(row, column) ? 0 : insetTenths);
      const top = row * side + (same & 1 ? 0 : insetTenths);
      const bottom = (row + 1) * side - (same & 2 ? 0 : insetTenths);
      rects.push(left, top, right - left, bottom - top);
    }
  }
  fillInDots(doc, x, y, dotPt, rects);
}

/** Draws the bars of `bars` from (x, y) points, `heightDots` high, modules of `moduleDots`. */
export function drawBars(
  doc: PDFKit.PDFDocument,
  bars: BarWidths,
  x: number,
  y: number,
  moduleDots: number,
  heightDots: number,
  dotPt: number,
): void {
  const rects: number[] = [];
  let at = 0;
  bars.widths.forEach((width, index) => {
    if (index % 2 === 0) {
      rects.push(
        at * moduleDots * 10 + insetTenths,
        insetTenths,
        width * moduleDots * 10 - 2 * insetTenths,
        heightDots * 10 - 2 * insetTenths,
      );
    }
    at += width;
  });
  fillInDots(doc, x, y, dotPt, rects);
}
