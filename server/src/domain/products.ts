/**
 * Products and their bills of materials: as the phone app reads them, and as the back office keeps
 * them. A bill is replaced whole, under the product's version, and its change is audited on the
 * product.
 */
import { messages as contractMessages } from '@krv/contract/messages';
import type {
  Bom as ContractBom,
  BomRecord as ContractBomRecord,
  Product as ContractProduct,
  ProductRecord as ContractProductRecord,
} from '@krv/contract/types';
import { searchCondition } from '../db/dialect.ts';
import type { Db } from '../db/tables.ts';
import { serverMessages } from '../messages.ts';
import { nameKey, searchForm } from '../text/search_form.ts';
import { recordAudit } from './audit.ts';
import { aliasesOf, writeItemCodes } from './item_codes.ts';
import { fromMilli, toMilli } from './numbers.ts';
import type { Page } from './page.ts';
import {
  claimVersion,
  keptColumns,
  keptFields,
  nameClash,
  referenced,
  type RecordKind,
} from './records.ts';
import { Refusal } from './refusal.ts';
import { initialBy } from './stock.ts';

/** A product as the phone app reads it. */
export type ProductRecord = ContractProduct;

export type BomRecord = ContractBom;

export type ProductAdminRecord = ContractProductRecord;

/**
 * The input side of a product. Hours here are integer thousandths, while ProductRecord and
 * ProductAdminRecord carry them as decimals: 1.5 hours is 1500 here. Stock has no field, so a back
 * office save cannot set it.
 */
export interface ProductValues {
  sku: string;
  /**
   * An update that leaves this out keeps the codes the product has, because updateIn starts from
   * what `values` reads off the stored record.
   */
  aliases?: string[];
  name: string;
  /** Thousandths of an hour. */
  manpower_hours: number;
}

const skuTaken = serverMessages.skuTaken;

export const products: RecordKind<ProductAdminRecord, ProductValues> = {
  entity: 'products',
  table: 'products',
  notFound: serverMessages.noProduct,
  duplicate: new Refusal('conflict', skuTaken, { sku: skuTaken }),
  columns: [...keptColumns, 'sku', 'aliases', 'name', 'manpower_milli', 'stock_qty'],
  // Rows reach this untyped from the generic record code, so each column is converted explicitly
  // rather than assumed to have the right type.
  toRecord: (row) => ({
    ...keptFields(row),
    sku: String(row.sku),
    aliases: aliasesOf(row.aliases),
    name: String(row.name),
    manpower_hours: fromMilli(Number(row.manpower_milli)),
    stock_qty: Number(row.stock_qty),
  }),
  // Must undo toRecord's unit change: 1500 stored is read as 1.5 and goes back to 1500. Without
  // toMilli, an update that only renames the product would write 1.5 into manpower_milli.
  values: (product) => ({
    sku: product.sku,
    aliases: product.aliases,
    name: product.name,
    manpower_hours: toMilli(product.manpower_hours),
  }),
  sorts: {
    name: 'search_text',
    id: 'id',
    sku: 'sku',
    manpower_hours: 'manpower_milli',
    stock_qty: 'stock_qty',
    archived: 'archived',
    created_at: 'created_at',
    updated_at: 'updated_at',
  },
  audited: ['sku', 'aliases', 'name', 'manpower_hours', 'archived'],
  // Uniqueness is judged on the SKU's key, not on the product's name. The aliases are not among
  // the columns returned; they go with the other values to writeItemCodes in afterWrite.
  async write(trx, values, before) {
    // nameClash expects the record's previous text under `name`; for a product that is the SKU. It
    // lets a product go on saving under the key it already has. On creation this is undefined.
    const own = before && { id: before.id, name: before.sku };
    if (await nameClash(trx, { table: 'products', column: 'sku_key' }, values.sku, own)) {
      throw products.duplicate;
    }
    // On an update stock_qty is left out altogether rather than written back from `before`, so
    // saving a product form leaves the stock column as it is.
    return {
      sku: values.sku,
      sku_key: nameKey(values.sku),
      name: values.name,
      manpower_milli: values.manpower_hours,
      search_text: searchForm(`${values.name} ${values.sku}`),
      // A new product starts with no stock: it comes from production and counts.
      ...(before ? {} : { stock_qty: 0 }),
    };
  },
  // Runs in the same transaction as the product row, so if writing the codes fails the row is
  // undone too.
  afterWrite: (trx, id, values, before) =>
    writeItemCodes(trx, { kind: 'product', id }, values, before),
  // True makes deleteRecord archive the product instead of deleting it. The search stops at the
  // first table with a match. A bill of materials does not count as use, but an opening stock
  // booked by createProduct does, through its movement.
  async inUse(trx, id) {
    for (const table of ['production_orders', 'sales', 'stock_movements']) {
      if (await referenced(trx, table, 'product_id', id)) return true;
    }
    return false;
  },
};

/**
 * Takes manpower as decimal hours and may open with stock, unlike a creation through `products`,
 * which starts at 0. It does not go through createIn, so it records no audit entry itself.
 */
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
        sku_key: nameKey(product.sku),
        created_at: at.toISOString(),
        updated_at: at.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeItemCodes(trx, { kind: 'product', id }, { sku: product.sku });
    // Opening stock gets a movement of its own, so this product's movements add up to its stock
    // from the start. The product row counts whole units and the movement thousandths: a stock of
    // 12 is booked as 12000. Zero stock needs no movement.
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

/** A bill written whole, quantities and hours as plain numbers (seed data, tests). */
export async function setBom(
  db: Db,
  productId: number,
  materials: { materialId: number; qty: number }[],
  machines: { machineId: number; hours: number }[],
): Promise<void> {
  // Only the units are converted before the lines are written: a quantity of 0.25 becomes 250.
  // This path neither claims the product's version nor calls checkLines, which replaceBom does.
  // The transaction keeps the deletes and inserts together.
  await db.transaction().execute((trx) =>
    writeBomLines(trx, productId, {
      materials: materials.map((m) => ({ material_id: m.materialId, qty: toMilli(m.qty) })),
      machines: machines.map((m) => ({ machine_id: m.machineId, hours: toMilli(m.hours) })),
    }),
  );
}

/** Replaces every line of a bill. */
async function writeBomLines(
  trx: Db,
  productId: number,
  lines: Pick<BomInput, 'materials' | 'machines'>,
): Promise<void> {
  // Old lines go first, so a material that stays on the bill is inserted afresh rather than
  // updated. The caller must supply the transaction; outside one, a failed insert would leave the
  // bill empty or half written.
  await trx.deleteFrom('bom_materials').where('product_id', '=', productId).execute();
  await trx.deleteFrom('bom_machines').where('product_id', '=', productId).execute();
  // An insert without rows is not valid SQL, so an empty list stops at the delete and leaves this
  // side of the bill empty.
  if (lines.materials.length) {
    await trx
      .insertInto('bom_materials')
      .values(
        lines.materials.map((m) => ({
          product_id: productId,
          material_id: m.material_id,
          qty_milli: m.qty,
        })),
      )
      .execute();
  }
  if (lines.machines.length) {
    await trx
      .insertInto('bom_machines')
      .values(
        lines.machines.map((m) => ({
          product_id: productId,
          machine_id: m.machine_id,
          hours_milli: m.hours,
        })),
      )
      .execute();
  }
}

/**
 * Shared by listProducts and findProduct, so both select exactly what productRecord needs.
 */
const productColumns = ['id', 'sku', 'name', 'stock_qty', 'manpower_milli'] as const;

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

/**
 * Archived products are left out. The id settles ties between equal search texts; without it, rows
 * with the same text could be repeated or skipped from one page to the next.
 */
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
 * Does not filter on archived, so getBom still answers for a product that listProducts hides.
 */
async function findProduct(db: Db, productId: number): Promise<ProductRecord | undefined> {
  const row = await db
    .selectFrom('products')
    .select(productColumns)
    .where('id', '=', productId)
    .executeTakeFirst();
  return row && productRecord(row);
}

/**
 * A bill's lines as stored, in the one order every reader shows them: materials by their search
 * text, machines by name, compared code point by code point like every text column; each then by
 * id.
 */
async function readBomLines(db: Db, productId: number) {
  // Name, type and unit come from the material as it is now, not from the bill line, so a rename
  // shows on every bill that uses it.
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
  const machines = await db
    .selectFrom('bom_machines')
    .innerJoin('machines', 'machines.id', 'bom_machines.machine_id')
    .select(['machines.id', 'machines.name', 'machines.power_kw_milli', 'bom_machines.hours_milli'])
    .where('bom_machines.product_id', '=', productId)
    .orderBy('machines.name')
    .orderBy('machines.id')
    .execute();
  // Quantities, hours and power are still in thousandths here; getBom and readLines each convert
  // them for their own reader.
  return { materials, machines };
}

/** The bill as the phone app reads it, with its product; undefined for an unknown product. */
export async function getBom(db: Db, productId: number): Promise<BomRecord | undefined> {
  const product = await findProduct(db, productId);
  if (!product) return undefined;
  const { materials, machines } = await readBomLines(db, productId);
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

/**
 * Amounts are decimals here, the opposite of BomInput: 2.5 in these lines is 2500 in the input.
 */
export interface BomLines {
  materials: { material_id: number; material_name: string; unit_code: string; qty: number }[];
  machines: { machine_id: number; machine_name: string; power_kw: number; hours: number }[];
}

export type BomAdminRecord = ContractBomRecord;

/** The lines as the back office reads them. */
async function readLines(db: Db, productId: number): Promise<BomLines> {
  const { materials, machines } = await readBomLines(db, productId);
  return {
    materials: materials.map((m) => ({
      material_id: m.id,
      material_name: m.name,
      unit_code: m.unit_code,
      qty: fromMilli(m.qty_milli),
    })),
    machines: machines.map((m) => ({
      machine_id: m.id,
      machine_name: m.name,
      power_kw: fromMilli(m.power_kw_milli),
      hours: fromMilli(m.hours_milli),
    })),
  };
}

/**
 * The version is the product's own, since a bill has none. A caller sends it back in
 * BomInput.version to show which state it edited.
 */
export async function readBom(db: Db, productId: number): Promise<BomAdminRecord> {
  const product = await db
    .selectFrom('products')
    .select(['id', 'version'])
    .where('id', '=', productId)
    .executeTakeFirst();
  if (!product) throw new Refusal('not_found', products.notFound);
  return { product_id: product.id, version: product.version, ...(await readLines(db, productId)) };
}

export interface BomInput {
  version: number;
  /** Quantities and hours in thousandths; each material and machine at most once. */
  materials: { material_id: number; qty: number }[];
  machines: { machine_id: number; hours: number }[];
}

/**
 * Lines name materials and machines that exist; an archived one may stay on a bill that already
 * has it, but is not added to another.
 */
async function checkLines(trx: Db, before: BomLines, input: BomInput): Promise<void> {
  // Problems are collected over all lines before refusing, so one answer marks every bad line.
  // Keys carry the line's position in the input, counted from 0: an unknown material on the third
  // line is reported under materials.2.material_id.
  const fields: Record<string, string> = {};
  // Needs the bill as it was before the write. If material 7 is archived, a save that keeps it
  // passes, while adding it to a bill without it is refused.
  const had = new Set(before.materials.map((m) => m.material_id));
  for (const [i, line] of input.materials.entries()) {
    const row = await trx
      .selectFrom('materials')
      .select('archived')
      .where('id', '=', line.material_id)
      .executeTakeFirst();
    if (!row) fields[`materials.${i}.material_id`] = serverMessages.noMaterial;
    else if (row.archived && !had.has(line.material_id))
      fields[`materials.${i}.material_id`] = serverMessages.materialArchived;
  }
  const hadMachine = new Set(before.machines.map((m) => m.machine_id));
  for (const [i, line] of input.machines.entries()) {
    const row = await trx
      .selectFrom('machines')
      .select('archived')
      .where('id', '=', line.machine_id)
      .executeTakeFirst();
    if (!row) fields[`machines.${i}.machine_id`] = serverMessages.noMachine;
    else if (row.archived && !hadMachine.has(line.machine_id))
      fields[`machines.${i}.machine_id`] = serverMessages.machineArchived;
  }
  const messages = Object.values(fields);
  // A single problem is also the refusal's main message; with several, the main message is the
  // general one and the details stay in `fields`.
  if (messages.length) {
    throw new Refusal(
      'invalid_input',
      messages.length === 1 ? messages[0] : contractMessages.markedFields,
      fields,
    );
  }
}

/** The lines as the audit shows them: names kept, so the entry reads the same after a rename. */
function auditLines(lines: BomLines) {
  return {
    materials: lines.materials.map((m) => `${m.material_name}: ${m.qty} ${m.unit_code}`),
    machines: lines.machines.map((m) => `${m.machine_name}: ${m.hours} h`),
  };
}

export function replaceBom(
  db: Db,
  productId: number,
  input: BomInput,
  username: string,
): Promise<BomAdminRecord> {
  return db.transaction().execute(async (trx) => {
    // Has to come first: it locks the product, so the lines read next cannot be replaced by
    // another save meanwhile. Of two saves sent with version 4, one raises it to 5 and the other
    // is refused. An unknown product is refused here too. The version is shared with product
    // edits, so a bill save also outdates a product form opened earlier.
    await claimVersion(trx, products, productId, input.version);
    // Must be read before writeBomLines deletes the lines; both checkLines and the audit depend on
    // it.
    const before = await readLines(trx, productId);
    // A refusal here rolls back the transaction, including the version just raised.
    await checkLines(trx, before, input);
    await writeBomLines(trx, productId, input);
    const at = new Date().toISOString();
    await trx.updateTable('products').set({ updated_at: at }).where('id', '=', productId).execute();
    // Read back rather than built from the input, to get the names, units, reading order and
    // raised version that the caller needs for its next save.
    const after = await readBom(trx, productId);
    const [from, to] = [auditLines(before), auditLines(after)];
    const changes: Record<string, { from: unknown; to: unknown }> = {};
    // Both sides were read in the same order, so sending the same lines in another order is no
    // change. A side that did not change is left out of the entry.
    for (const key of ['materials', 'machines'] as const) {
      if (JSON.stringify(from[key]) !== JSON.stringify(to[key])) {
        changes[`bom_${key}`] = { from: from[key], to: to[key] };
      }
    }
    // A save that changes no line writes no audit entry, though the version and updated_at have
    // still moved on.
    if (Object.keys(changes).length) {
      await recordAudit(trx, {
        username,
        entity: products.entity,
        entityId: productId,
        action: 'update',
        changes,
        at,
      });
    }
    return after;
  });
}
