/**
 * The suggestions chosen to be ordered, each with its quantity: the one suggested unless the
 * manager typed another. A material without a preferred supplier cannot be ordered from here.
 */
import type { SuggestionRecord } from '@krv/contract/types';
import { fieldDecimal, fieldText } from '../../i18n/numbers.ts';
import type { TextKey } from '../../i18n/texts.ts';
import { quantityError } from '../../ui/quantity_input.tsx';

export type Typed = Record<number, string>;

export const orderable = (row: SuggestionRecord) => row.supplier_id !== null;

/** What the quantity field of a row shows. */
export function shownQty(row: SuggestionRecord, typed: Typed): string {
  return typed[row.material_id] ?? fieldText(row.qty);
}

export function chosenItems(rows: SuggestionRecord[], chosen: Set<number>, typed: Typed) {
  const items: { material_id: number; qty: string }[] = [];
  const problems: Record<number, TextKey | 'ra.validation.required'> = {};
  for (const row of rows) {
    if (!chosen.has(row.material_id) || !orderable(row)) continue;
    const text = shownQty(row, typed);
    const problem = quantityError(text, 'positive');
    if (problem) problems[row.material_id] = problem;
    else items.push({ material_id: row.material_id, qty: fieldDecimal(text) });
  }
  return { items, problems };
}

/** How many drafts the chosen rows make: one per preferred supplier. */
export function supplierCount(rows: SuggestionRecord[], chosen: Set<number>): number {
  return new Set(
    rows.filter((row) => chosen.has(row.material_id) && orderable(row)).map((r) => r.supplier_id),
  ).size;
}
