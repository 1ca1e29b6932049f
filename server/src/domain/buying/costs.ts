/**
 * Costs read from the database: what one unit of a product costs now (with its parts, for the
 * product's page, and as the figure a sale keeps), and what the stock of materials is worth.
 */
import { sql } from 'kysely';
import { compiledOnce } from '../../db/compiled.ts';
import type { Db } from '../../db/tables.ts';
import { serverMessages } from '../../messages.ts';
import { Refusal } from '../refusal.ts';
import { big, roundedQuotient, storedNumber } from './exact.ts';
import { productCost, type ProductCost } from './product_cost.ts';
import { millicentsPerCent } from './unit_cost.ts';

interface CostLine {
  kind: 'material' | 'machine' | 'labour';
  item_id: number;
  qty_milli: number;
  /** Millicents per unit for a material, cents per hour for a machine and for labour. */
  rate: number | null;
}

/** Every line of a product's cost in one statement: it runs at every sale. */
const costLines = compiledOnce(['productId'], (db, v: { productId: number }) =>
  db
    .selectFrom('bom_materials as b')
    .innerJoin('materials as m', 'm.id', 'b.material_id')
    .select([
      sql<string>`'material'`.as('kind'),
      'b.material_id as item_id',
      'b.qty_milli',
      'm.unit_cost_millicents as rate',
    ])
    .where('b.product_id', '=', v.productId)
    .unionAll((eb) =>
      eb
        .selectFrom('bom_machines as b')
        .innerJoin('machines as x', 'x.id', 'b.machine_id')
        .select([
          sql<string>`'machine'`.as('kind'),
          'b.machine_id as item_id',
          'b.hours_milli as qty_milli',
          'x.hourly_rate_cents as rate',
        ])
        .where('b.product_id', '=', v.productId),
    )
    .unionAll((eb) =>
      eb
        .selectFrom('products as p')
        .innerJoin('settings as s', (join) => join.on('s.id', '=', 1))
        .select([
          sql<string>`'labour'`.as('kind'),
          'p.id as item_id',
          'p.manpower_milli as qty_milli',
          's.labour_rate_cents as rate',
        ])
        .where('p.id', '=', v.productId),
    ),
);

async function linesOf(db: Db, productId: number): Promise<CostLine[]> {
  const { rows } = await costLines(db, { productId });
  return rows.map((row) => ({
    kind: row.kind as CostLine['kind'],
    item_id: Number(row.item_id),
    qty_milli: Number(row.qty_milli),
    rate: row.rate === null ? null : Number(row.rate),
  }));
}

function costOf(lines: CostLine[]): ProductCost {
  const labour = lines.find((line) => line.kind === 'labour');
  return productCost({
    materials: lines
      .filter((line) => line.kind === 'material')
      .map((line) => ({
        materialId: line.item_id,
        qtyMilli: line.qty_milli,
        unitCostMillicents: line.rate,
      })),
    machines: lines
      .filter((line) => line.kind === 'machine')
      .map((line) => ({
        machineId: line.item_id,
        hoursMilli: line.qty_milli,
        hourlyRateCents: line.rate,
      })),
    manpowerMilli: labour?.qty_milli ?? 0,
    labourRateCents: labour?.rate ?? null,
  });
}

/**
 * The unit cost a sale keeps: the product's cost now, in cents, or null while a line that counts
 * has no cost (a margin of part of the cost would read as profit that is not there).
 */
export async function saleUnitCost(trx: Db, productId: number): Promise<number | null> {
  const lines = await linesOf(trx, productId);
  try {
    const cost = costOf(lines);
    return cost.complete ? cost.totalCents : null;
  } catch (error) {
    // A cost past what a number holds exactly (bills and prices near the forms' limits) is not
    // known; the sale is still a sale.
    if (error instanceof Refusal) return null;
    throw error;
  }
}

/** A line's cost to the cent: thousandths of a unit times a rate of `perUnit` to the cent. */
function lineCents(qtyMilli: number, rate: number, perCent: number): number {
  return storedNumber(roundedQuotient(big(qtyMilli) * big(rate), 1000n * BigInt(perCent)));
}

/** In cents per unit; lei with five decimals in the answer. */
export function unitCostLei(millicents: number | null): number | null {
  return millicents === null ? null : millicents / (100 * millicentsPerCent);
}

export interface ProductCostAnswer {
  product_id: number;
  total_cents: number;
  materials_total_cents: number;
  machines_total_cents: number;
  labour_total_cents: number;
  complete: boolean;
  materials: {
    material_id: number;
    material_name: string;
    unit_code: string;
    qty_milli: number;
    unit_cost: number | null;
    cost_cents: number | null;
  }[];
  machines: {
    machine_id: number;
    machine_name: string;
    hours_milli: number;
    hourly_rate_cents: number | null;
    cost_cents: number | null;
  }[];
  labour: { hours_milli: number; hourly_rate_cents: number | null; cost_cents: number | null };
}

/** A product's cost with each line of it, named; the figures in cents and thousandths. */
export async function readProductCost(db: Db, productId: number): Promise<ProductCostAnswer> {
  const product = await db
    .selectFrom('products')
    .select('id')
    .where('id', '=', productId)
    .executeTakeFirst();
  if (!product) throw new Refusal('not_found', serverMessages.noProduct);
  const lines = await linesOf(db, productId);
  const cost = costOf(lines);
  const [materials, machines] = await Promise.all([
    db
      .selectFrom('bom_materials as b')
      .innerJoin('materials as m', 'm.id', 'b.material_id')
      .select(['b.material_id', 'm.name', 'm.unit_code'])
      .where('b.product_id', '=', productId)
      .orderBy('m.search_text')
      .orderBy('m.id')
      .execute(),
    db
      .selectFrom('bom_machines as b')
      .innerJoin('machines as x', 'x.id', 'b.machine_id')
      .select(['b.machine_id', 'x.name'])
      .where('b.product_id', '=', productId)
      .orderBy('x.search_text')
      .orderBy('x.id')
      .execute(),
  ]);
  const line = (kind: CostLine['kind'], id: number) =>
    lines.find((l) => l.kind === kind && l.item_id === id)!;
  const labour = lines.find((l) => l.kind === 'labour')!;
  return {
    product_id: productId,
    total_cents: cost.totalCents,
    materials_total_cents: cost.materialsCents,
    machines_total_cents: cost.machinesCents,
    labour_total_cents: cost.labourCents,
    complete: cost.complete,
    materials: materials.map((m) => {
      const l = line('material', m.material_id);
      return {
        material_id: m.material_id,
        material_name: m.name,
        unit_code: m.unit_code,
        qty_milli: l.qty_milli,
        unit_cost: unitCostLei(l.rate),
        cost_cents: l.rate === null ? null : lineCents(l.qty_milli, l.rate, millicentsPerCent),
      };
    }),
    machines: machines.map((x) => {
      const l = line('machine', x.machine_id);
      return {
        machine_id: x.machine_id,
        machine_name: x.name,
        hours_milli: l.qty_milli,
        hourly_rate_cents: l.rate,
        cost_cents: l.rate === null ? null : lineCents(l.qty_milli, l.rate, 1),
      };
    }),
    labour: {
      hours_milli: labour.qty_milli,
      hourly_rate_cents: labour.rate,
      cost_cents: labour.rate === null ? null : lineCents(labour.qty_milli, labour.rate, 1),
    },
  };
}

/**
 * The materials in stock at their unit costs, to the cent (each line exact, the sum rounded
 * once, of any size), and how many in stock have no cost yet.
 */
export async function stockValue(
  db: Db,
): Promise<{ value_cents: bigint; uncosted_materials: number }> {
  const rows = await db
    .selectFrom('materials')
    .select(['current_qty_milli', 'unit_cost_millicents'])
    .where('archived', '=', 0)
    .where('current_qty_milli', '>', 0)
    .execute();
  let value = 0n;
  let uncosted = 0;
  for (const row of rows) {
    if (row.unit_cost_millicents === null) uncosted++;
    else value += big(Number(row.current_qty_milli)) * big(Number(row.unit_cost_millicents));
  }
  // Thousandths of a unit times thousandths of a cent. A sum over every material, so kept whole:
  // ten receipts near the forms' limits pass 2^53 cents.
  return {
    value_cents: roundedQuotient(value, 1000n * BigInt(millicentsPerCent)),
    uncosted_materials: uncosted,
  };
}
