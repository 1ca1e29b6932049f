/**
 * Materials: as the phone app lists them, and as the back office keeps them. Their quantity
 * changes only through stock.ts.
 */
import type {
  Material as ContractMaterial,
  MaterialRecord as ContractMaterialRecord,
} from '@krv/contract/types';
import { type SqlBool, sql } from 'kysely';
import { searchCondition } from '../db/dialect.ts';
import type { Db } from '../db/tables.ts';
import { serverMessages } from '../messages.ts';
import { nameKey, searchForm } from '../text/search_form.ts';
import { unitCostLei } from './buying/costs.ts';
import { aliasesOf, writeItemCodes } from './item_codes.ts';
import { materialTypeFor, unitFor } from './managed_lists.ts';
import { fromMilli, toMilli } from './numbers.ts';
import type { Page } from './page.ts';
import { keptColumns, keptFields, nameClash, referenced, type RecordKind } from './records.ts';
import { Refusal } from './refusal.ts';
import { initialBy } from './stock.ts';

/** A material as the phone app reads it: snake_case fields, decimals as plain numbers. */
export type MaterialRecord = ContractMaterial;

export type MaterialAdminRecord = ContractMaterialRecord;

export interface MaterialValues {
  /** Absent: unchanged, or for a new material the next code. */
  code: string | undefined;
  aliases?: string[];
  name: string;
  type_id: number;
  unit_id: number;
  /** Thousandths. */
  min_stock: number;
}

/**
 * Critical as the phone app counts it: at or below a minimum above zero. A material with no
 * minimum is never short, whatever it holds.
 */
export const criticalStock = sql<SqlBool>`min_stock_milli > 0 and current_qty_milli <= min_stock_milli`;

/**
 * Keeps a missing link null: Number(null) alone would give 0, which reads like an id.
 */
const nullableId = (value: unknown) =>
  value === null || value === undefined ? null : Number(value);

const listMessages = {
  units: {
    field: 'unit_id',
    missing: serverMessages.chosenUnitMissing,
    archived: serverMessages.unitArchived,
  },
  material_types: {
    field: 'type_id',
    missing: serverMessages.chosenTypeMissing,
    archived: serverMessages.typeArchived,
  },
};

/** The type or unit a material is given: it exists, and is not archived unless it already had it. */
async function listEntry(
  trx: Db,
  table: 'material_types' | 'units',
  id: number,
  kept: boolean,
): Promise<string> {
  // Both queries name their text column `label`, so the checks below need not know which table was
  // read.
  const row =
    table === 'units'
      ? await trx
          .selectFrom('units')
          .select(['code as label', 'archived'])
          .where('id', '=', id)
          .executeTakeFirst()
      : await trx
          .selectFrom('material_types')
          .select(['name as label', 'archived'])
          .where('id', '=', id)
          .executeTakeFirst();
  const messages = listMessages[table];
  // A missing row is refused even when `kept` is true; an archived one only when `kept` is false.
  // So a material with archived type 4 can still be saved with type 4, but another material cannot
  // be moved to it.
  const fault = !row ? messages.missing : row.archived && !kept ? messages.archived : undefined;
  if (fault) throw new Refusal('invalid_input', fault, { [messages.field]: fault });
  // The row cannot be undefined here: a missing one has set `fault` and thrown above.
  return row!.label;
}

export const materials: RecordKind<MaterialAdminRecord, MaterialValues> = {
  entity: 'materials',
  table: 'materials',
  notFound: serverMessages.noMaterial,
  duplicate: new Refusal('conflict', serverMessages.materialTaken, {
    name: serverMessages.materialTaken,
  }),
  columns: [
    ...keptColumns,
    'code',
    'aliases',
    'name',
    'type_id',
    'type_name',
    'unit_id',
    'unit_code',
    'min_stock_milli',
    'current_qty_milli',
    'unit_cost_millicents',
  ],
  toRecord: (row) => ({
    ...keptFields(row),
    code: String(row.code),
    aliases: aliasesOf(row.aliases),
    name: String(row.name),
    type_id: nullableId(row.type_id),
    type_name: String(row.type_name),
    unit_id: nullableId(row.unit_id),
    unit_code: String(row.unit_code),
    min_stock: fromMilli(Number(row.min_stock_milli)),
    current_qty: fromMilli(Number(row.current_qty_milli)),
    unit_cost: unitCostLei(
      row.unit_cost_millicents === null ? null : Number(row.unit_cost_millicents),
    ),
  }),
  values: (material) => ({
    code: material.code,
    aliases: material.aliases,
    name: material.name,
    type_id: material.type_id ?? 0,
    unit_id: material.unit_id ?? 0,
    min_stock: toMilli(material.min_stock),
  }),
  sorts: {
    name: 'search_text',
    id: 'id',
    code: 'code',
    type_name: 'type_name',
    unit_code: 'unit_code',
    min_stock: 'min_stock_milli',
    current_qty: 'current_qty_milli',
    archived: 'archived',
    created_at: 'created_at',
    updated_at: 'updated_at',
  },
  audited: [
    'code',
    'aliases',
    'name',
    'type_id',
    'type_name',
    'unit_id',
    'unit_code',
    'min_stock',
    'archived',
  ],
  async write(trx, values, before) {
    const where = { table: 'materials', column: 'name_key', within: { type_id: values.type_id } };
    const own = before && { ...before, within: { type_id: before.type_id } };
    if (await nameClash(trx, where, values.name, own)) throw materials.duplicate;
    const type = await listEntry(
      trx,
      'material_types',
      values.type_id,
      before?.type_id === values.type_id,
    );
    const unit = await listEntry(trx, 'units', values.unit_id, before?.unit_id === values.unit_id);
    return {
      name: values.name,
      name_key: nameKey(values.name),
      type_id: values.type_id,
      type_name: type,
      unit_id: values.unit_id,
      unit_code: unit,
      min_stock_milli: values.min_stock,
      search_text: searchForm(`${values.name} ${type}`),
      // A new material starts empty: stock comes in by receipts and counts.
      ...(before ? {} : { current_qty_milli: 0 }),
    };
  },
  afterWrite: (trx, id, values, before) =>
    writeItemCodes(trx, { kind: 'material', id }, values, before),
  async inUse(trx, id) {
    return (
      (await referenced(trx, 'bom_materials', 'material_id', id)) ||
      referenced(trx, 'stock_movements', 'material_id', id)
    );
  },
};

export async function createMaterial(
  db: Db,
  material: Omit<MaterialRecord, 'id' | 'code'>,
  at = new Date(),
): Promise<number> {
  const qtyMilli = toMilli(material.current_qty);
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('materials')
      .values({
        name: material.name,
        type_name: material.type_name,
        unit_code: material.unit_code,
        current_qty_milli: qtyMilli,
        min_stock_milli: toMilli(material.min_stock),
        search_text: searchForm(`${material.name} ${material.type_name}`),
        name_key: nameKey(material.name),
        type_id: await materialTypeFor(trx, material.type_name, at.toISOString()),
        unit_id: await unitFor(trx, material.unit_code, at.toISOString()),
        created_at: at.toISOString(),
        updated_at: at.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeItemCodes(trx, { kind: 'material', id }, {});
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

export async function listMaterials(db: Db, page: Page): Promise<MaterialRecord[]> {
  const rows = await db
    .selectFrom('materials')
    .select([
      'id',
      'code',
      'name',
      'type_name',
      'unit_code',
      'current_qty_milli',
      'min_stock_milli',
    ])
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
    code: row.code,
  }));
}
