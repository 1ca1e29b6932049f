/**
 * The records of the back-office API's answers. Catalogue records carry `id`, `version`,
 * `archived` and their ISO times; decimals are JSON numbers of exact thousandths.
 */
import { auditActions, itemKinds, roles, stockCauseCodes } from '../enums.ts';
import {
  decimalNumber,
  integer,
  isoTime,
  moneyNumber,
  sumNumber,
  unitCostNumber,
} from '../fields.ts';
import * as z from '../zod.ts';

const kept = {
  id: integer(),
  archived: z.boolean(),
  version: integer(),
  created_at: isoTime(),
  updated_at: isoTime(),
};

export const unitRecord = z.object({ ...kept, code: z.string(), name: z.string() });

export const materialTypeRecord = z.object({ ...kept, name: z.string() });

/** `type_name` and `unit_code` are copies of its type's name and its unit's code. */
/** An item's own code (a product's is its SKU) and the other codes it carries. */
const codes = { code: z.string(), aliases: z.array(z.string()) };

export const materialRecord = z.object({
  ...kept,
  ...codes,
  name: z.string(),
  type_id: z.nullable(integer()),
  type_name: z.string(),
  unit_id: z.nullable(integer()),
  unit_code: z.string(),
  min_stock: decimalNumber(),
  current_qty: decimalNumber(),
  /** The moving weighted average of its priced receipts, in lei per unit; null before the first. */
  unit_cost: z.nullable(unitCostNumber()),
});

export const machineRecord = z.object({
  ...kept,
  ...codes,
  name: z.string(),
  power_kw: decimalNumber(),
  /** Lei per hour of work; null until it is set. */
  hourly_rate: z.nullable(moneyNumber()),
});

export const productRecord = z.object({
  ...kept,
  sku: z.string(),
  aliases: codes.aliases,
  name: z.string(),
  manpower_hours: decimalNumber(),
  stock_qty: integer(),
});

export const userRecord = z.object({
  id: integer(),
  username: z.string(),
  role: z.enum(roles),
  active: z.boolean(),
  /** Where the morning mail goes (admins); null: none. */
  email: z.nullable(z.string()),
  version: integer(),
  created_at: isoTime(),
});

/** What a delete did: `archived` true when the record was kept because something refers to it. */
export const deletion = z.object({ id: integer(), archived: z.boolean() });

export const bomRecord = z.object({
  product_id: integer(),
  /** The product's version: a bill of materials is replaced under it. */
  version: integer(),
  materials: z.array(
    z.object({
      material_id: integer(),
      material_name: z.string(),
      unit_code: z.string(),
      qty: decimalNumber(),
    }),
  ),
  machines: z.array(
    z.object({
      machine_id: integer(),
      machine_name: z.string(),
      power_kw: decimalNumber(),
      hours: decimalNumber(),
    }),
  ),
});

/** A row of the stock journal. */
export const movementRecord = z.object({
  id: integer(),
  at: isoTime(),
  item_kind: z.enum(itemKinds),
  item_id: integer(),
  item_name: z.string(),
  delta: decimalNumber(),
  /** The item's quantity after the movement; null in a journal of several items. */
  balance: z.nullable(decimalNumber()),
  cause: z.enum(stockCauseCodes),
  document: z.nullable(z.string()),
  supplier: z.nullable(z.string()),
  note: z.nullable(z.string()),
  reason: z.nullable(z.string()),
  username: z.string(),
  production_order_id: z.nullable(integer()),
  sale_id: z.nullable(integer()),
});

export const auditEntry = z.object({
  id: integer(),
  at: isoTime(),
  username: z.string(),
  entity: z.string(),
  entity_id: integer(),
  action: z.enum(auditActions),
  /** `{"<field>": {"from": …, "to": …}}`; a password only as `{"from": null, "to": "schimbata"}`. */
  changes: z.record(z.string(), z.object({ from: z.unknown(), to: z.unknown() })),
});

export const dashboard = z.object({
  critical_materials: z.array(materialRecord),
  products_without_stock: z.array(productRecord),
  orders_in_progress: z.array(
    z.object({
      id: integer(),
      product_id: integer(),
      product_name: z.string(),
      qty: integer(),
      started_at: isoTime(),
      started_by: z.string(),
    }),
  ),
  recent_movements: z.array(movementRecord),
  /**
   * The stock at its unit costs (materials in stock, at cost), and how many materials in stock
   * have no cost yet and so are left out.
   */
  stock_value: z.object({ value: sumNumber(2), uncosted_materials: integer() }),
});

/** A page of a list and how many rows the whole list has. */
export function page<Item extends z.ZodMiniType>(item: Item) {
  return z.object({ items: z.array(item), total: integer() });
}

export type UnitRecord = z.output<typeof unitRecord>;
export type MaterialTypeRecord = z.output<typeof materialTypeRecord>;
export type MaterialRecord = z.output<typeof materialRecord>;
export type MachineRecord = z.output<typeof machineRecord>;
export type ProductRecord = z.output<typeof productRecord>;
export type UserRecord = z.output<typeof userRecord>;
export type BomRecord = z.output<typeof bomRecord>;
export type MovementRecord = z.output<typeof movementRecord>;
export type AuditEntry = z.output<typeof auditEntry>;
export type Dashboard = z.output<typeof dashboard>;
