/**
 * Units and material types: the lists the back office manages and materials pick from. A
 * material keeps a copy of its type's name and its unit's code (type_name, unit_code), which the
 * phone app reads and searches; a rename here rewrites the copies in the same transaction.
 */
import type {
  MaterialTypeRecord as ContractMaterialTypeRecord,
  UnitRecord as ContractUnitRecord,
} from '@krv/contract/types';
import type { Db } from '../db/tables.ts';
import { serverMessages } from '../messages.ts';
import { nameKey, searchForm } from '../text/search_form.ts';
import { keptColumns, keptFields, referenced, nameClash, type RecordKind } from './records.ts';
import { Refusal } from './refusal.ts';

export type UnitRecord = ContractUnitRecord;

export interface UnitValues {
  code: string;
  name: string;
}

const unitTaken = serverMessages.unitTaken;

export const units: RecordKind<UnitRecord, UnitValues> = {
  entity: 'units',
  table: 'units',
  notFound: serverMessages.noUnit,
  duplicate: new Refusal('conflict', unitTaken, { code: unitTaken }),
  columns: [...keptColumns, 'code', 'name'],
  toRecord: (row) => ({ ...keptFields(row), code: String(row.code), name: String(row.name) }),
  values: (unit) => ({ code: unit.code, name: unit.name }),
  sorts: {
    code: 'code',
    id: 'id',
    name: 'name',
    archived: 'archived',
    created_at: 'created_at',
    updated_at: 'updated_at',
  },
  audited: ['code', 'name', 'archived'],
  async write(trx, values, before) {
    const own = before && { id: before.id, name: before.code };
    if (await nameClash(trx, { table: 'units', column: 'code_key' }, values.code, own)) {
      throw units.duplicate;
    }
    return {
      code: values.code,
      code_key: nameKey(values.code),
      name: values.name,
      search_text: searchForm(`${values.code} ${values.name}`),
    };
  },
  inUse: (trx, id) => referenced(trx, 'materials', 'unit_id', id),
  async afterUpdate(trx, before, after) {
    if (before.code === after.code) return;
    await trx
      .updateTable('materials')
      .set({ unit_code: after.code })
      .where('unit_id', '=', after.id)
      .execute();
  },
};

export type MaterialTypeRecord = ContractMaterialTypeRecord;

export interface MaterialTypeValues {
  name: string;
}

const typeTaken = serverMessages.typeTaken;

export const materialTypes: RecordKind<MaterialTypeRecord, MaterialTypeValues> = {
  entity: 'material-types',
  table: 'material_types',
  notFound: serverMessages.noMaterialType,
  duplicate: new Refusal('conflict', typeTaken, { name: typeTaken }),
  columns: [...keptColumns, 'name'],
  toRecord: (row) => ({ ...keptFields(row), name: String(row.name) }),
  values: (type) => ({ name: type.name }),
  sorts: {
    name: 'search_text',
    id: 'id',
    archived: 'archived',
    created_at: 'created_at',
    updated_at: 'updated_at',
  },
  audited: ['name', 'archived'],
  async write(trx, values, before) {
    if (
      await nameClash(trx, { table: 'material_types', column: 'name_key' }, values.name, before)
    ) {
      throw materialTypes.duplicate;
    }
    return {
      name: values.name,
      name_key: nameKey(values.name),
      search_text: searchForm(values.name),
    };
  },
  inUse: (trx, id) => referenced(trx, 'materials', 'type_id', id),
  async afterUpdate(trx, before, after) {
    if (before.name === after.name) return;
    // The type's name is part of each material's search text.
    const materials = await trx
      .selectFrom('materials')
      .select(['id', 'name'])
      .where('type_id', '=', after.id)
      .execute();
    for (const material of materials) {
      await trx
        .updateTable('materials')
        .set({ type_name: after.name, search_text: searchForm(`${material.name} ${after.name}`) })
        .where('id', '=', material.id)
        .execute();
    }
  },
};

/** The type of that name, made when missing (seed data, imports name types by text). */
export async function materialTypeFor(
  trx: Db,
  name: string,
  at = new Date().toISOString(),
): Promise<number> {
  const found = await trx
    .selectFrom('material_types')
    .select('id')
    .where('name_key', '=', nameKey(name))
    .orderBy('id')
    .executeTakeFirst();
  if (found) return found.id;
  const made = await trx
    .insertInto('material_types')
    .values({
      name,
      name_key: nameKey(name),
      search_text: searchForm(name),
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

/** The unit of that code, made when missing, named by its code. */
export async function unitFor(
  trx: Db,
  code: string,
  at = new Date().toISOString(),
): Promise<number> {
  const found = await trx
    .selectFrom('units')
    .select('id')
    .where('code_key', '=', nameKey(code))
    .orderBy('id')
    .executeTakeFirst();
  if (found) return found.id;
  const made = await trx
    .insertInto('units')
    .values({
      code,
      code_key: nameKey(code),
      name: code,
      search_text: searchForm(code),
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}
