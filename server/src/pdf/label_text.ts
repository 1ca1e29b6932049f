/**
 * The words on a label, in the column beside its QR code: the code in clear (bold, shrunk to stay
 * on one line), the name over the lines that are left, shortened with an ellipsis, and for
 * materials the unit on the last line. Nothing is drawn past the column.
 */
import { mm } from './document.ts';
import { printable } from './fonts.ts';
import type { LabelDesign } from './label_formats.ts';
import type { Box } from './label_layout.ts';

export interface LabelWords {
  code: string;
  name: string;
  unit?: string | null;
}

/** pdfkit drops a line whose bottom passes the box by a rounding error; this lets it stay. */
const slack = 0.01;

/** Draws `words` in `box` (points, on the page). */
export function drawLabelText(
  doc: PDFKit.PDFDocument,
  design: LabelDesign,
  box: Box,
  words: LabelWords,
): void {
  const bottom = box.y + box.height;
  let y = box.y;

  const code = printable(words.code, 'bold');
  doc.font('bold').fontSize(design.type.code);
  const fitted = design.type.code * Math.min(1, box.width / doc.widthOfString(code));
  doc.fontSize(Math.max(design.type.minCode, fitted));
  const codeHeight = doc.currentLineHeight(true);
  doc.text(code, box.x, y, {
    width: box.width,
    height: codeHeight + slack,
    ellipsis: '…',
    lineGap: 0,
  });
  y += codeHeight + mm(0.3);

  let nameBottom = bottom;
  if (words.unit) {
    doc.font('regular').fontSize(design.type.unit);
    const unitHeight = doc.currentLineHeight(true);
    nameBottom = bottom - unitHeight;
    doc.text(`UM: ${printable(words.unit, 'regular')}`, box.x, nameBottom, {
      width: box.width,
      height: unitHeight + slack,
      ellipsis: '…',
      lineGap: 0,
    });
  }

  const name = printable(words.name, 'regular').trim();
  doc.font('regular').fontSize(design.type.name);
  const lineHeight = doc.currentLineHeight(true);
  const lines = Math.floor((nameBottom - y + slack) / lineHeight);
  if (name && lines > 0) {
    doc.text(name, box.x, y, {
      width: box.width,
      height: lines * lineHeight + slack,
      ellipsis: '…',
      lineGap: 0,
    });
  }
}
