/**
 * Where the parts of one label go, in millimetres from its top left corner: the QR code top left,
 * the text beside it, the Code 128 across the bottom, centred. Each barcode takes the largest
 * module its format allows that fits, with its quiet zones inside the label (beyond the edge of a
 * label stuck on a dark shelf there is no white).
 */
import { barsQuietModules, qrQuietModules, type BarWidths, type QrModules } from './barcodes.ts';
import { dotMm } from './document.ts';
import type { LabelDesign } from './label_formats.ts';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LabelLayout {
  /** The dark modules' square, and one module's side in printer dots. */
  qr: Box & { moduleDots: number };
  /** The bars, quiet zones excluded, and the narrowest one's width in printer dots. */
  bars: Box & { moduleDots: number };
  text: Box;
}

export type Misfit = 'code_too_long' | 'qr_too_long';

function barsPlace(design: LabelDesign, bars: BarWidths) {
  for (const dots of design.barModuleDots) {
    const module = dots * dotMm(design.dpi);
    const margin = Math.max(design.padding.x, barsQuietModules * module);
    const width = bars.modules * module;
    if (width + 2 * margin <= design.width) {
      return { dots, width, x: (design.width - width) / 2 };
    }
  }
  return undefined;
}

function qrPlace(design: LabelDesign, qr: QrModules) {
  for (const dots of design.qrModuleDots) {
    const module = dots * dotMm(design.dpi);
    const quiet = qrQuietModules * module;
    const x = Math.max(design.padding.x, quiet);
    const y = Math.max(design.padding.y, quiet);
    const side = qr.size * module;
    const barsTop = y + side + quiet;
    const barsHeight = design.height - design.padding.y - barsTop;
    if (barsHeight >= design.minBarHeight) {
      return { dots, x, y, side, quiet, barsTop, barsHeight };
    }
  }
  return undefined;
}

export function layoutLabel(
  design: LabelDesign,
  qr: QrModules,
  bars: BarWidths,
): LabelLayout | Misfit {
  const code = barsPlace(design, bars);
  if (!code) return 'code_too_long';
  const square = qrPlace(design, qr);
  if (!square) return 'qr_too_long';
  const textX = square.x + square.side + square.quiet;
  return {
    qr: {
      x: square.x,
      y: square.y,
      width: square.side,
      height: square.side,
      moduleDots: square.dots,
    },
    bars: {
      x: code.x,
      y: square.barsTop,
      width: code.width,
      height: square.barsHeight,
      moduleDots: code.dots,
    },
    text: {
      x: textX,
      y: square.y,
      width: design.width - design.padding.x - textX,
      height: square.side,
    },
  };
}
