/**
 * A PDF to print at the size it was drawn: no page margins, sizes in millimetres, and the file
 * asks viewers to print at actual size (a viewer's "fit to page" would shrink barcodes until their
 * modules no longer fall on the printer's dots). The whole file comes back as one Buffer.
 */
import PDFDocument from 'pdfkit';

const pointsPerInch = 72;
const mmPerInch = 25.4;

/** Millimetres in PDF points. */
export function mm(millimetres: number): number {
  return (millimetres * pointsPerInch) / mmPerInch;
}

/** Millimetres as the nearest whole number of a printer's dots. */
export function wholeDots(millimetres: number, dpi: number): number {
  return Math.round((millimetres / mmPerInch) * dpi);
}

/** One printer dot, in millimetres. */
export function dotMm(dpi: number): number {
  return mmPerInch / dpi;
}

export interface OpenDocument {
  doc: PDFKit.PDFDocument;
  /** Ends the document; resolves to the whole file. */
  finish(): Promise<Buffer>;
}

/** A document of pages `pageSize` millimetres wide and high; add them with `addPage(doc)`. */
export function openDocument(title: string, pageSize: readonly [number, number]): OpenDocument {
  const doc = new PDFDocument({
    size: [mm(pageSize[0]), mm(pageSize[1])],
    margin: 0,
    autoFirstPage: false,
    // PrintScaling needs PDF 1.6.
    pdfVersion: '1.7',
    displayTitle: true,
    info: { Title: title, Creator: 'KRV', Producer: 'KRV' },
  });
  // pdfkit keeps the catalog's viewer preferences here and writes them at the end; it has no
  // option for PrintScaling. A JS string becomes a PDF name: /None.
  const catalog = (doc as unknown as { _root: { data: Record<string, { data: object }> } })._root;
  Object.assign(catalog.data.ViewerPreferences.data, { PrintScaling: 'None' });

  const chunks: Buffer[] = [];
  const file = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  return {
    doc,
    finish() {
      doc.end();
      return file;
    },
  };
}
