/**
 * QR codes and Code 128 as vector shapes. The qrcode package gives a QR code's module grid (in
 * about 0.3 ms; bwip-js took 3 ms a symbol here, most of a sheet's time), bwip-js the bar and
 * space widths of a Code 128. Each barcode is drawn as one filled path of rectangles, so a
 * rasteriser fills the union without seams between modules and every edge lies where the module
 * size puts it.
 */
import bwipjs from 'bwip-js';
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

/** Draws `qr` with its top left dark-module corner at (x, y), all in points. */
export function drawQr(
  doc: PDFKit.PDFDocument,
  qr: QrModules,
  x: number,
  y: number,
  modulePt: number,
): void {
  for (let row = 0; row < qr.size; row++) {
    let column = 0;
    while (column < qr.size) {
      if (!qr.dark[row * qr.size + column]) {
        column++;
        continue;
      }
      const start = column;
      while (column < qr.size && qr.dark[row * qr.size + column]) column++;
      doc.rect(x + start * modulePt, y + row * modulePt, (column - start) * modulePt, modulePt);
    }
  }
  doc.fill('black');
}

/** Draws the bars of `bars` from (x, y), `heightPt` high, all in points. */
export function drawBars(
  doc: PDFKit.PDFDocument,
  bars: BarWidths,
  x: number,
  y: number,
  modulePt: number,
  heightPt: number,
): void {
  let at = 0;
  bars.widths.forEach((width, index) => {
    if (index % 2 === 0) doc.rect(x + at * modulePt, y, width * modulePt, heightPt);
    at += width;
  });
  doc.fill('black');
}
