/**
 * What a receipt against an order sends, from what was typed beside each open line: the lines
 * with a quantity, each with its price only where it was changed (the server carries the order
 * line's price otherwise), and the lines that bring more than is still due, which the manager
 * must confirm. What is wrong with a line is said by the schema the server reads it with;
 * quantities are compared with what is due in whole thousandths, never as floats.
 */
import { orderReceiptInput } from '@krv/contract/admin';
import { judge } from '@krv/contract/judge';
import type { OrderReceiptInput, PurchaseOrderRecord } from '@krv/contract/types';
import { fieldDecimal, fieldMoney, fieldText } from '../../i18n/numbers.ts';

export type OrderLine = PurchaseOrderRecord['lines'][number];

export interface LineEntry {
  qty: string;
  price: string;
}

export type Entries = Record<number, LineEntry>;

const quantityText = /^\d+(\.\d{1,3})?$/;

/** "12.5" or 12.5 as 12500; undefined for what is not a quantity of at most three decimals. */
export function thousandths(value: string | number): number | undefined {
  const text = typeof value === 'number' ? String(value) : fieldDecimal(value);
  if (!quantityText.test(text)) return undefined;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 1000 + Number(fraction.padEnd(3, '0'));
}

/** The lines still waiting for goods. */
export function openLines(order: PurchaseOrderRecord): OrderLine[] {
  return order.lines.filter((line) => (thousandths(line.due_qty) ?? 0) > 0);
}

/** The form as it opens: everything still due, at the order's prices. */
export function allDue(order: PurchaseOrderRecord): Entries {
  const entries: Entries = {};
  for (const line of openLines(order)) {
    entries[line.id] = { qty: fieldText(line.due_qty), price: fieldMoney(line.price) };
  }
  return entries;
}

export interface Judged {
  lines: OrderReceiptInput['lines'];
  /** The lines sent, by their order line, to put the server's refusals back beside them. */
  sent: OrderLine[];
  over: OrderLine[];
  /** By order line: the server's message for its quantity, its price. */
  problems: Record<number, { qty?: string; price?: string }>;
}

/** A line left empty or at 0 receives nothing now. */
const nothing = (text: string) => text.trim() === '' || thousandths(text) === 0;

export function judgeReceipt(order: PurchaseOrderRecord, entries: Entries): Judged {
  const judged: Judged = { lines: [], sent: [], over: [], problems: {} };
  for (const line of openLines(order)) {
    const entry = entries[line.id];
    if (!entry || nothing(entry.qty)) continue;
    const sent: OrderReceiptInput['lines'][number] = {
      line_id: line.id,
      qty: fieldDecimal(entry.qty),
    };
    const price = fieldDecimal(entry.price);
    const carried = line.price === null ? undefined : thousandths(line.price);
    if (price === '' ? carried !== undefined : thousandths(price) !== carried) {
      sent.price = price === '' ? null : price;
    }
    judged.lines.push(sent);
    judged.sent.push(line);
    if ((thousandths(entry.qty) ?? 0) > (thousandths(line.due_qty) ?? 0)) judged.over.push(line);
  }
  const check = judge(orderReceiptInput, { lines: judged.lines });
  if (!check.ok) {
    for (const [field, message] of Object.entries(check.fields)) {
      const [, index, name] = /^lines\.(\d+)\.(qty|price)$/.exec(field) ?? [];
      const line = index === undefined ? undefined : judged.sent[Number(index)];
      if (line) (judged.problems[line.id] ??= {})[name as 'qty' | 'price'] = message;
    }
  }
  return judged;
}
