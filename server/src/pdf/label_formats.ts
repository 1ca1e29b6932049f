/**
 * The label stocks KRV prints on, in millimetres. Thermal label printers print at 203 dpi, so
 * barcode modules and their positions on those labels are whole dots of that grid; A4 sheets go
 * through office printers at 300 or 600 dpi, so there they are whole dots at 300 dpi (and so at
 * 600 dpi too).
 */

export type LabelFormat = 'single' | 'roll' | 'sheet';

export const labelFormats = ['single', 'roll', 'sheet'] as const satisfies readonly LabelFormat[];

export interface LabelDesign {
  /** As messages name the stock: "50x25 mm". */
  title: string;
  /** What to do when a code or QR content does not fit. */
  whenTooLong: string;
  width: number;
  height: number;
  /**
   * Kept free of ink at the label's edges: a thermal printer's position tolerance, or on a sheet
   * the border an office printer cannot print (about 4.2 mm), which the outer labels touch.
   */
  padding: { x: number; y: number };
  dpi: number;
  /** Module sizes tried for the QR code, in dots, largest first. */
  qrModuleDots: readonly number[];
  /** Module sizes tried for the Code 128, in dots, largest first. */
  barModuleDots: readonly number[];
  /** The Code 128 bars are never shorter than this. */
  minBarHeight: number;
  /** Type sizes in points: the code in clear shrinks down to `minCode` to stay on one line. */
  type: { code: number; minCode: number; name: number; unit: number };
}

/** Where labels sit on a page: one a page for single and roll labels. */
export interface PageGrid {
  page: readonly [number, number];
  columns: number;
  rows: number;
  /** The first label's top left corner on the page. */
  left: number;
  top: number;
}

const thermalDpi = 203;

export const labelDesigns: Record<LabelFormat, LabelDesign> = {
  single: {
    title: '50x25 mm',
    whenTooLong: 'Alege rola 62x29 mm sau foaia A4, ori scurteaza codul.',
    width: 50,
    height: 25,
    padding: { x: 1.5, y: 1.5 },
    dpi: thermalDpi,
    qrModuleDots: [5, 4, 3],
    barModuleDots: [3, 2],
    minBarHeight: 4.5,
    type: { code: 8, minCode: 5, name: 6.5, unit: 6 },
  },
  roll: {
    title: '62x29 mm',
    whenTooLong: 'Alege foaia A4 sau scurteaza codul.',
    width: 62,
    height: 29,
    padding: { x: 2, y: 1.5 },
    dpi: thermalDpi,
    qrModuleDots: [5, 4, 3],
    barModuleDots: [3, 2],
    minBarHeight: 5,
    type: { code: 9, minCode: 5, name: 7, unit: 6.5 },
  },
  sheet: {
    title: 'A4 3x8 (70x37 mm)',
    whenTooLong: 'Scurteaza codul.',
    width: 70,
    height: 37,
    padding: { x: 5, y: 4 },
    dpi: 300,
    qrModuleDots: [8, 7, 6, 5, 4],
    barModuleDots: [4, 3, 2],
    minBarHeight: 6,
    type: { code: 10, minCode: 6, name: 8, unit: 7 },
  },
};

/** A4 with 3 columns of 8 labels of 70x37 mm, no gaps: 296 mm of labels, 0.5 mm above and below. */
export const pageGrids: Record<LabelFormat, PageGrid> = {
  single: { page: [50, 25], columns: 1, rows: 1, left: 0, top: 0 },
  roll: { page: [62, 29], columns: 1, rows: 1, left: 0, top: 0 },
  sheet: { page: [210, 297], columns: 3, rows: 8, left: 0, top: 0.5 },
};
