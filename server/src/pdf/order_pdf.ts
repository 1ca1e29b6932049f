/**
 * A purchase order as the supplier receives it: an A4 page (more when the lines run over) with the
 * workshop's name and address, the order's number and dates, the supplier, each line with the
 * supplier's code, the quantity, the unit price and the value, the total and the notes. DejaVu
 * prints the Romanian letters of names and addresses (ă, â, î, ș, ț) as they were typed.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { OrderRecord } from '../domain/buying/purchase_orders.ts';
import type { WorkshopSettings } from '../domain/buying/settings.ts';
import { decimalText } from '../domain/numbers.ts';
import { mm, openDocument } from './document.ts';
import { printable, useFonts } from './fonts.ts';

const page = { width: 210, height: 297, margin: 15 } as const;
const rowMm = 6.5;

const words = {
  title: 'Comanda de aprovizionare',
  date: 'Data',
  expected: 'Livrare estimata',
  supplier: 'Furnizor',
  contact: 'Persoana de contact',
  columns: ['Nr', 'Cod furnizor', 'Material', 'Cantitate', 'UM', 'Pret unitar', 'Valoare'],
  total: 'Total',
  notes: 'Note',
  noPrice: '-',
  pageOf: (n: number, of: number) => `Pagina ${n} din ${of}`,
} as const;

/** x and width of each column, in millimetres from the left margin. */
const columns = [
  { x: 0, width: 9 },
  { x: 9, width: 26 },
  { x: 35, width: 62 },
  { x: 97, width: 22, right: true },
  { x: 120, width: 12 },
  { x: 133, width: 22, right: true },
  { x: 156, width: 24, right: true },
] as const;

function money(cents: number): string {
  return decimalText(cents, 2, { fixed: true, comma: true });
}

function quantity(value: number): string {
  return decimalText(Math.round(value * 1000), 3, { comma: true });
}

/** Cents of a lei figure the record answers with at most two decimals. */
function centsOf(lei: number): number {
  return Math.round(lei * 100);
}

export async function orderPdf(
  order: OrderRecord,
  workshop: WorkshopSettings,
  supplier: {
    address: string | null;
    contact_person: string | null;
    phone: string | null;
    email: string | null;
  },
): Promise<Buffer> {
  const { doc, finish } = openDocument(`${words.title} ${order.number}`, [page.width, page.height]);
  useFonts(doc);
  const left = mm(page.margin);
  const width = mm(page.width - 2 * page.margin);
  const text = (value: string, font: 'regular' | 'bold' = 'regular') => printable(value, font);
  const rowsPerFirstPage = 22;
  const rowsPerPage = 34;
  const pages =
    order.lines.length <= rowsPerFirstPage
      ? 1
      : 1 + Math.ceil((order.lines.length - rowsPerFirstPage) / rowsPerPage);

  const header = (y: number) => {
    doc.font('bold').fontSize(9);
    for (const [i, column] of columns.entries()) {
      doc.text(words.columns[i], left + mm(column.x), y, {
        width: mm(column.width),
        align: 'right' in column ? 'right' : 'left',
        lineBreak: false,
      });
    }
    doc
      .moveTo(left, y + mm(5))
      .lineTo(left + width, y + mm(5))
      .lineWidth(0.5)
      .stroke();
    return y + mm(rowMm);
  };
  const footer = (n: number) => {
    doc.font('regular').fontSize(8);
    doc.text(words.pageOf(n, pages), left, mm(page.height - 10), { width, align: 'right' });
  };

  doc.addPage();
  let y = mm(page.margin);
  doc.font('bold').fontSize(14).text(text(workshop.workshop_name, 'bold'), left, y, { width });
  y = doc.y;
  if (workshop.workshop_address) {
    doc.font('regular').fontSize(10).text(text(workshop.workshop_address), left, y, { width });
    y = doc.y;
  }
  y += mm(8);
  doc.font('bold').fontSize(16).text(`${words.title} ${order.number}`, left, y, { width });
  y = doc.y + mm(2);
  doc.font('regular').fontSize(10);
  const day = (order.sent_at ?? order.created_at).slice(0, 10);
  doc.text(`${words.date}: ${day}`, left, y, { width });
  if (order.expected_date) doc.text(`${words.expected}: ${order.expected_date}`, { width });
  y = doc.y + mm(5);
  doc
    .font('bold')
    .text(`${words.supplier}: ${text(order.supplier_name, 'bold')}`, left, y, { width });
  doc.font('regular');
  for (const line of [
    supplier.address,
    supplier.contact_person && `${words.contact}: ${supplier.contact_person}`,
    [supplier.phone, supplier.email].filter(Boolean).join(' • '),
  ]) {
    if (line) doc.text(text(line), { width });
  }
  y = header(doc.y + mm(6));

  let pageNumber = 1;
  let onPage = 0;
  for (const [i, line] of order.lines.entries()) {
    const limit = pageNumber === 1 ? rowsPerFirstPage : rowsPerPage;
    if (onPage === limit) {
      footer(pageNumber);
      doc.addPage();
      pageNumber++;
      onPage = 0;
      y = header(mm(page.margin));
      // A long order is drawn in turns, leaving the event loop to other requests between pages.
      await nextTurn();
    }
    const cells = [
      String(i + 1),
      line.supplier_code ?? '',
      line.material_name,
      quantity(line.qty),
      line.unit_code,
      line.price === null ? words.noPrice : money(centsOf(line.price)),
      line.line_total === null ? words.noPrice : money(centsOf(line.line_total)),
    ];
    doc.font('regular').fontSize(9);
    for (const [c, column] of columns.entries()) {
      doc.text(text(cells[c]), left + mm(column.x), y, {
        width: mm(column.width),
        height: mm(rowMm),
        align: 'right' in column ? 'right' : 'left',
        ellipsis: '…',
        lineBreak: false,
      });
    }
    y += mm(rowMm);
    onPage++;
  }
  doc
    .moveTo(left, y)
    .lineTo(left + width, y)
    .lineWidth(0.5)
    .stroke();
  y += mm(2);
  doc.font('bold').fontSize(10);
  doc.text(`${words.total}: ${money(centsOf(order.total))} lei`, left, y, {
    width,
    align: 'right',
  });
  if (order.notes) {
    doc.font('bold').text(`${words.notes}:`, left, doc.y + mm(4), { width });
    doc.font('regular').text(text(order.notes), { width });
  }
  footer(pageNumber);
  return finish();
}
