/** The records of the phone API's answers, as the server sends them: snake_case, decimals as JSON numbers. */
import { productionStatusTexts } from '../enums.ts';
import { decimalNumber, integer, localMinute } from '../fields.ts';
import * as z from '../zod.ts';

export const material = z.object({
  id: integer(),
  name: z.string(),
  type_name: z.string(),
  unit_code: z.string(),
  current_qty: decimalNumber(),
  min_stock: decimalNumber(),
  /** The material's own code, which its label carries: the phone finds a scan among its lists. */
  code: z.string(),
  /** To an admin only: still due on sent and partly received purchase orders, when any is. */
  on_order: z.optional(decimalNumber()),
});

export const product = z.object({
  id: integer(),
  sku: z.string(),
  name: z.string(),
  /** Whole pieces; below zero when sales ran ahead of production. */
  stock_qty: integer(),
  manpower_hours: decimalNumber(),
});

export const bom = z.object({
  product,
  materials: z.array(
    z.object({
      material_id: integer(),
      material_name: z.string(),
      type_name: z.string(),
      qty: decimalNumber(),
      unit_code: z.string(),
    }),
  ),
  machines: z.array(
    z.object({
      machine_id: integer(),
      machine_name: z.string(),
      hours: decimalNumber(),
      power_kw: decimalNumber(),
    }),
  ),
});

/** Newest first; times are the server's local time. */
export const productionOrder = z.object({
  id: integer(),
  product_id: integer(),
  product_name: z.string(),
  sku: z.string(),
  qty: integer(),
  status: z.enum(productionStatusTexts),
  notes: z.nullable(z.string()),
  started_at: localMinute(),
  started_by: z.string(),
  finished_at: z.nullable(localMinute()),
  finished_by: z.nullable(z.string()),
  cancelled_at: z.nullable(localMinute()),
  cancelled_by: z.nullable(z.string()),
  cancel_reason: z.nullable(z.string()),
});

export type Material = z.output<typeof material>;
export type Product = z.output<typeof product>;
export type Bom = z.output<typeof bom>;
export type ProductionOrder = z.output<typeof productionOrder>;
