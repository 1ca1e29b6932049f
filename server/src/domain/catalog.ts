/*
 * Creates, lists and reads the catalogue's materials and products, adds machines, and keeps the
 * bill that ties them to a product. Callers work in decimals and the database in integer
 * thousandths, so values pass through toMilli on the way in and fromMilli on the way out; a
 * product's stock is the exception and is stored as given. Creating a material or product also
 * journals its opening stock in the same transaction. The ids returned are what setBom takes, and
 * getBom joins the bill back to the names. Lists leave out archived records, while lookups by id
 * do not.
 */
import { searchCondition } from '../db/dialect.ts';
import type { Db } from '../db/tables.ts';
import { materialTypeFor, unitFor } from './managed_lists.ts';
import { searchForm } from '../text/search_form.ts';
import { fromMilli, toMilli } from './quantities.ts';

/** Records as the app reads them: snake_case fields, decimals as plain numbers. */
export interface MaterialRecord {
  id: number;
  name: string;
  type_name: string;
  unit_code: string;
  current_qty: number;
  min_stock: number;
}

export interface ProductRecord {
  id: number;
  sku: string;
  name: string;
  /**
   * A plain count, not kept in thousandths like a material's stock.
   */
  stock_qty: number;
  manpower_hours: number;
}

export interface BomRecord {
  product: ProductRecord;
  materials: {
    material_id: number;
    material_name: string;
    type_name: string;
    /**
     * The amount that goes into one product, in the material's own unit.
     */
    qty: number;
    unit_code: string;
  }[];
  machines: { machine_id: number; machine_name: string; hours: number; power_kw: number }[];
}

export interface Page {
  /** Free search text; blank means everything. */
  q?: string;
  limit: number;
  offset: number;
}

/** Stock that exists before any bookkeeping (seed, first inventory) is journaled as "initial". */
export const initialBy = 'inventar';

/**
 * Inserts the material together with its opening movement and returns the new id. The single `at`
 * gives the record, its type and unit lookups and the movement the same timestamp.
 */
export async function createMaterial(
  db: Db,
  material: Omit<MaterialRecord, 'id'>,
  at = new Date(),
): Promise<number> {
  // Converted once and used for both the stock and the movement, so the two cannot differ: 12.5
  // becomes 12500 in each.
  const qtyMilli = toMilli(material.current_qty);
  return db.transaction().execute(async (trx) => {
    // Type and unit are stored both as text and as ids; the ids are looked up on the same
    // transaction as the insert.
    const { id } = await trx
      .insertInto('materials')
      .values({
        name: material.name,
        type_name: material.type_name,
        unit_code: material.unit_code,
        current_qty_milli: qtyMilli,
        min_stock_milli: toMilli(material.min_stock),
        search_text: searchForm(`${material.name} ${material.type_name}`),
        type_id: await materialTypeFor(trx, material.type_name, at.toISOString()),
        unit_id: await unitFor(trx, material.unit_code, at.toISOString()),
        created_at: at.toISOString(),
        updated_at: at.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A zero opening stock gets no movement, as there is no change to record. A negative one would
    // be journaled.
    if (qtyMilli !== 0) {
      await trx
        .insertInto('stock_movements')
        .values({
          at: at.toISOString(),
          material_id: id,
          delta_milli: qtyMilli,
          cause: 'initial',
          username: initialBy,
        })
        .execute();
    }
    return id;
  });
}

export async function createProduct(
  db: Db,
  product: Omit<ProductRecord, 'id'>,
  at = new Date(),
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('products')
      .values({
        sku: product.sku,
        name: product.name,
        stock_qty: product.stock_qty,
        manpower_milli: toMilli(product.manpower_hours),
        search_text: searchForm(`${product.name} ${product.sku}`),
        created_at: at.toISOString(),
        updated_at: at.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The journal counts in thousandths for products too, hence the factor: 5 pieces stay 5 in
    // stock_qty but become 5000 in delta_milli.
    if (product.stock_qty !== 0) {
      await trx
        .insertInto('stock_movements')
        .values({
          at: at.toISOString(),
          product_id: id,
          delta_milli: product.stock_qty * 1000,
          cause: 'initial',
          username: initialBy,
        })
        .execute();
    }
    return id;
  });
}

/**
 * A single insert needs no transaction of its own, and machines have no stock to journal.
 */
export async function createMachine(db: Db, name: string, powerKw: number): Promise<number> {
  const { id } = await db
    .insertInto('machines')
    .values({
      name,
      power_kw_milli: toMilli(powerKw),
      search_text: searchForm(name),
      created_at: new Date().toISOString(),
      updated_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Replaces the whole bill instead of merging into it: a line not passed in is removed, and two
 * empty lists clear the bill.
 */
export async function setBom(
  db: Db,
  productId: number,
  materials: { materialId: number; qty: number }[],
  machines: { machineId: number; hours: number }[],
): Promise<void> {
  // Deleting and inserting in one transaction means that a failed insert brings the old bill back.
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('bom_materials').where('product_id', '=', productId).execute();
    await trx.deleteFrom('bom_machines').where('product_id', '=', productId).execute();
    // An insert with no rows is not valid SQL, so an empty list stops at the delete.
    if (materials.length) {
      await trx
        .insertInto('bom_materials')
        .values(
          materials.map((m) => ({
            product_id: productId,
            material_id: m.materialId,
            qty_milli: toMilli(m.qty),
          })),
        )
        .execute();
    }
    if (machines.length) {
      await trx
        .insertInto('bom_machines')
        .values(
          machines.map((m) => ({
            product_id: productId,
            machine_id: m.machineId,
            hours_milli: toMilli(m.hours),
          })),
        )
        .execute();
    }
  });
}

/**
 * Sorting by id after the search text gives records with equal text a fixed order; otherwise a row
 * could appear on two pages or on none.
 */
export async function listMaterials(db: Db, page: Page): Promise<MaterialRecord[]> {
  const rows = await db
    .selectFrom('materials')
    .select(['id', 'name', 'type_name', 'unit_code', 'current_qty_milli', 'min_stock_milli'])
    .where(await searchCondition(db, 'materials', page.q))
    // Archived records stay in history only.
    .where('archived', '=', 0)
    .orderBy('search_text')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    type_name: row.type_name,
    unit_code: row.unit_code,
    current_qty: fromMilli(row.current_qty_milli),
    min_stock: fromMilli(row.min_stock_milli),
  }));
}

/**
 * Shared by the list and the single lookup; it must cover every field productRecord reads.
 */
const productColumns = ['id', 'sku', 'name', 'stock_qty', 'manpower_milli'] as const;

/**
 * The two figures are scaled differently: stock_qty 5 stays 5, while manpower_milli 1500 becomes
 * 1.5 hours.
 */
function productRecord(row: {
  id: number;
  sku: string;
  name: string;
  stock_qty: number;
  manpower_milli: number;
}) {
  return {
    id: row.id,
    sku: row.sku,
    name: row.name,
    stock_qty: Number(row.stock_qty),
    manpower_hours: fromMilli(row.manpower_milli),
  };
}

export async function listProducts(db: Db, page: Page): Promise<ProductRecord[]> {
  const rows = await db
    .selectFrom('products')
    .select(productColumns)
    .where(await searchCondition(db, 'products', page.q))
    .where('archived', '=', 0)
    .orderBy('search_text')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map(productRecord);
}

/**
 * Archived products are found as well, so a caller that wants only current ones must check for
 * itself.
 */
export async function findProduct(db: Db, productId: number): Promise<ProductRecord | undefined> {
  const row = await db
    .selectFrom('products')
    .select(productColumns)
    .where('id', '=', productId)
    .executeTakeFirst();
  return row && productRecord(row);
}

/**
 * Undefined means the product does not exist; a product without a bill comes back with two empty
 * lists.
 */
export async function getBom(db: Db, productId: number): Promise<BomRecord | undefined> {
  const product = await findProduct(db, productId);
  if (!product) return undefined;
  // There is no filter on archived, so a material archived later still shows in the bills that use
  // it.
  const materials = await db
    .selectFrom('bom_materials')
    .innerJoin('materials', 'materials.id', 'bom_materials.material_id')
    .select([
      'materials.id',
      'materials.name',
      'materials.type_name',
      'materials.unit_code',
      'bom_materials.qty_milli',
    ])
    .where('bom_materials.product_id', '=', productId)
    .orderBy('materials.search_text')
    .orderBy('materials.id')
    .execute();
  // Hours belong to the bill line and power to the machine, so a change of the machine's power
  // shows in every bill that uses it.
  const machines = await db
    .selectFrom('bom_machines')
    .innerJoin('machines', 'machines.id', 'bom_machines.machine_id')
    .select(['machines.id', 'machines.name', 'machines.power_kw_milli', 'bom_machines.hours_milli'])
    .where('bom_machines.product_id', '=', productId)
    .orderBy('machines.name')
    .orderBy('machines.id')
    .execute();
  return {
    product,
    materials: materials.map((m) => ({
      material_id: m.id,
      material_name: m.name,
      type_name: m.type_name,
      qty: fromMilli(m.qty_milli),
      unit_code: m.unit_code,
    })),
    machines: machines.map((m) => ({
      machine_id: m.id,
      machine_name: m.name,
      hours: fromMilli(m.hours_milli),
      power_kw: fromMilli(m.power_kw_milli),
    })),
  };
}
