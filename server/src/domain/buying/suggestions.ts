/**
 * Reorder suggestions from the database's figures: for each material with a minimum, its stock,
 * what open purchase orders still bring and what started production orders will still consume
 * (their bills times their quantities: a started order takes its materials when it is finalized),
 * through the one formula of reorder.ts; and the drafts made from the suggestions chosen, one per
 * preferred supplier, in one transaction.
 */
import { messages } from '@krv/contract/messages';
import type { Db } from '../../db/tables.ts';
import { serverMessages } from '../../messages.ts';
import { fromMilli } from '../numbers.ts';
import { started } from '../production.ts';
import { Refusal, type FieldMessages } from '../refusal.ts';
import type { AlsoInTransaction } from '../stock.ts';
import { big, storedNumber } from './exact.ts';
import {
  createOrderIn,
  onOrderByMaterial,
  orderSummaryOf as summaryOf,
  type OrderSummary,
} from './purchase_orders.ts';
import { reorderSuggestion } from './reorder.ts';

/**
 * Quantities here are in whole units and the price in whole currency, converted from the stored
 * thousandths and cents.
 */
export interface SuggestionRecord {
  material_id: number;
  material_name: string;
  unit_code: string;
  current_qty: number;
  min_stock: number;
  on_order: number;
  started_need: number;
  qty: number;
  reason: string;
  /**
   * Null, like the other supplier fields, when the material has no preferred supplier; the
   * suggestion is still listed.
   */
  supplier_id: number | null;
  supplier_name: string | null;
  price: number | null;
  min_order_qty: number | null;
}

/**
 * Runs four independent queries together, joins their results in memory by material id, and asks
 * reorderSuggestion about each material. The result keeps the order of the materials query: search
 * text, then id.
 */
export async function readSuggestions(db: Db): Promise<SuggestionRecord[]> {
  const [materials, onOrder, needs, preferred] = await Promise.all([
    db
      .selectFrom('materials')
      .select(['id', 'name', 'unit_code', 'current_qty_milli', 'min_stock_milli'])
      .where('archived', '=', 0)
      .where('min_stock_milli', '>', 0)
      .orderBy('search_text')
      .orderBy('id')
      .execute(),
    onOrderByMaterial(db),
    db
      .selectFrom('production_orders as po')
      .innerJoin('bom_materials as b', 'b.product_id', 'po.product_id')
      .select(['po.id', 'b.material_id', 'b.qty_milli', 'po.qty'])
      .where('po.status', '=', started)
      .orderBy('po.id')
      .execute(),
    db
      .selectFrom('material_suppliers as ms')
      .innerJoin('suppliers as s', 's.id', 'ms.supplier_id')
      .select([
        'ms.material_id',
        'ms.supplier_id',
        's.name',
        'ms.price_cents',
        'ms.min_order_milli',
      ])
      .where('ms.preferred', '=', 1)
      .execute(),
  ]);
  // Started needs stay as one entry per order and bill line instead of a total, since
  // reorderSuggestion receives the order numbers too.
  const startedBy = new Map<number, { orderNumber: number; qtyMilli: number }[]>();
  for (const need of needs) {
    const list = startedBy.get(need.material_id) ?? [];
    // The bill's quantity is in thousandths for one product and the order's is a plain count, so
    // the product stays in thousandths: 2500 (2.5 units) times 4 pieces is 10000, or 10 units. The
    // multiplication is done in BigInt, so it is exact before storedNumber turns it back into a
    // number.
    list.push({
      orderNumber: need.id,
      qtyMilli: storedNumber(big(Number(need.qty_milli)) * big(Number(need.qty))),
    });
    startedBy.set(need.material_id, list);
  }
  // A Map holds one row per material, so this counts on at most one preferred supplier each; with
  // several, the last row read would win. Archived suppliers are not filtered out here, but
  // draftsFromSuggestions refuses them.
  const supplierOf = new Map(preferred.map((row) => [row.material_id, row]));
  const suggestions: SuggestionRecord[] = [];
  for (const material of materials) {
    const supplier = supplierOf.get(material.id);
    const startedNeeds = startedBy.get(material.id) ?? [];
    // The loose comparison covers both a material without a supplier and a supplier without a
    // minimum order.
    const minimumOrder =
      supplier?.min_order_milli == null ? null : Number(supplier.min_order_milli);
    // Every quantity passed in is in thousandths; a material with nothing on order counts as 0.
    const suggestion = reorderSuggestion({
      stockMilli: Number(material.current_qty_milli),
      minimumMilli: Number(material.min_stock_milli),
      onOrderMilli: onOrder.get(material.id) ?? 0,
      started: startedNeeds,
      minimumOrderMilli: minimumOrder,
      unitCode: material.unit_code,
    });
    // No suggestion means nothing to reorder, so the material is left out of the list.
    if (!suggestion) continue;
    // Totals the same entries the formula was given, so the figure shown agrees with the one it
    // worked from.
    const startedMilli = startedNeeds.reduce((sum, need) => sum + big(need.qtyMilli), 0n);
    suggestions.push({
      material_id: material.id,
      material_name: material.name,
      unit_code: material.unit_code,
      current_qty: fromMilli(Number(material.current_qty_milli)),
      min_stock: fromMilli(Number(material.min_stock_milli)),
      on_order: fromMilli(onOrder.get(material.id) ?? 0),
      started_need: fromMilli(storedNumber(startedMilli)),
      qty: fromMilli(suggestion.qtyMilli),
      reason: suggestion.reason,
      supplier_id: supplier?.supplier_id ?? null,
      supplier_name: supplier?.name ?? null,
      price: supplier?.price_cents == null ? null : Number(supplier.price_cents) / 100,
      min_order_qty: minimumOrder === null ? null : fromMilli(minimumOrder),
    });
  }
  return suggestions;
}

/** One draft per preferred supplier for the materials chosen, or none when one has no supplier. */
export function draftsFromSuggestions(
  db: Db,
  items: { material_id: number; qty_milli: number }[],
  username: string,
  also?: AlsoInTransaction<OrderSummary[]>,
): Promise<OrderSummary[]> {
  // All drafts share this transaction: a refusal, a failed order or an error thrown by `also`
  // undoes every one of them.
  return db.transaction().execute(async (trx) => {
    const ids = items.map((item) => item.material_id);
    // Left joins keep a material that has no preferred supplier, with a null supplier_id, so it
    // can be told apart from a material that does not exist and returns no row. The preferred test
    // belongs in the join: as a where condition it would drop those materials.
    const rows = await trx
      .selectFrom('materials as m')
      .leftJoin('material_suppliers as ms', (join) =>
        join.onRef('ms.material_id', '=', 'm.id').on('ms.preferred', '=', 1),
      )
      .leftJoin('suppliers as s', 's.id', 'ms.supplier_id')
      .select(['m.id', 'ms.supplier_id', 's.name as supplier_name', 's.archived'])
      .where('m.id', 'in', ids)
      .execute();
    const byMaterial = new Map(rows.map((row) => [row.id, row]));
    const fields: FieldMessages = {};
    // Every item is checked before anything is refused, so the caller learns of all the faults at
    // once. Keys carry the item's position from 0: a fault in the third item is filed under
    // `items.2.material_id`.
    items.forEach((item, i) => {
      const row = byMaterial.get(item.material_id);
      if (!row) fields[`items.${i}.material_id`] = serverMessages.noMaterial;
      else if (row.supplier_id === null) {
        fields[`items.${i}.material_id`] = serverMessages.noPreferredSupplier;
      } else if (Number(row.archived) === 1) {
        fields[`items.${i}.material_id`] = serverMessages.preferredSupplierArchived;
      }
    });
    const faults = Object.values(fields);
    if (faults.length) {
      // A single fault is told in its own words; several get the general message, with the details
      // in the fields.
      const message = faults.length === 1 ? faults[0] : messages.markedFields;
      throw new Refusal('invalid_input', message, fields);
    }
    // Grouped by supplier id, not name, so two suppliers with the same name get separate drafts.
    // Lines keep the order in which the items came.
    const bySupplier = new Map<number, { name: string; lines: typeof items }>();
    for (const item of items) {
      // The non-null assertions here hold because the checks above have already refused items
      // without a material or a supplier.
      const row = byMaterial.get(item.material_id)!;
      const group = bySupplier.get(row.supplier_id!) ?? { name: row.supplier_name!, lines: [] };
      group.lines.push(item);
      bySupplier.set(row.supplier_id!, group);
    }
    // Fixes the order in which drafts are created and returned: by name, then by id, so of two
    // namesakes with ids 4 and 9, supplier 4 comes first. The comparison is by character code, not
    // by the rules of a language.
    const groups = [...bySupplier].sort(([a, x], [b, y]) =>
      x.name < y.name ? -1 : x.name > y.name ? 1 : a - b,
    );
    const orders: OrderSummary[] = [];
    for (const [supplierId, group] of groups) {
      const order = await createOrderIn(
        trx,
        {
          supplier_id: supplierId,
          expected_date: null,
          notes: null,
          lines: group.lines.map((line) => ({
            material_id: line.material_id,
            qty_milli: line.qty_milli,
          })),
        },
        username,
      );
      orders.push(summaryOf(order));
    }
    // Runs after the last draft but before the commit, so the caller's own writes stand or fall
    // with the orders.
    await also?.(trx, orders);
    return orders;
  });
}
