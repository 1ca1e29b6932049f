/**
 * The suggestions chosen to be ordered, each with its quantity: the one suggested unless the
 * manager typed another, judged by the schema the server reads them with. A material without a
 * preferred supplier cannot be ordered from here.
 */
import { suggestionOrdersInput } from '@krv/contract/admin';
import { judge } from '@krv/contract/judge';
import type { SuggestionRecord } from '@krv/contract/types';
import { fieldDecimal, fieldText } from '../../i18n/numbers.ts';

export type Typed = Record<number, string>;

export const orderable = (row: SuggestionRecord) => row.supplier_id !== null;

/** What the quantity field of a row shows. */
export function shownQty(row: SuggestionRecord, typed: Typed): string {
  return typed[row.material_id] ?? fieldText(row.qty);
}

export function chosenItems(rows: SuggestionRecord[], chosen: Set<number>, typed: Typed) {
  const chosenRows = rows.filter((row) => chosen.has(row.material_id) && orderable(row));
  const items = chosenRows.map((row) => ({
    material_id: row.material_id,
    qty: fieldDecimal(shownQty(row, typed)),
  }));
  const problems: Record<number, string> = {};
  const check = judge(suggestionOrdersInput, { items });
  if (!check.ok) {
    for (const [field, message] of Object.entries(check.fields)) {
      const index = /^items\.(\d+)\./.exec(field)?.[1];
      if (index !== undefined) problems[chosenRows[Number(index)].material_id] ??= message;
    }
  }
  return { items: items.filter((item) => !(item.material_id in problems)), problems };
}

/** How many drafts the chosen rows make: one per preferred supplier. */
export function supplierCount(rows: SuggestionRecord[], chosen: Set<number>): number {
  return new Set(
    rows.filter((row) => chosen.has(row.material_id) && orderable(row)).map((r) => r.supplier_id),
  ).size;
}
