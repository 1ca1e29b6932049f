/**
 * The codes of the catalogue's items, as labels print them and scanners read them: each
 * material and machine has a code of its own ("M-000123", "U-000007"), a product's is its SKU,
 * and any item may carry more (a supplier's EAN). A code is matched trimmed and in any case, and
 * belongs to one item of any kind, archived ones included: item_codes holds them all under one
 * unique index.
 */
import type { CodeKind } from '@krv/contract/enums';
import { codeLookupRefusals, type CodeLookupItem } from '@krv/contract/phone';
import { sql } from 'kysely';
import { onPostgres } from '../db/dialect.ts';
import type { Db } from '../db/tables.ts';
import { fromMilli } from './numbers.ts';
import { Refusal } from './refusal.ts';

export type ItemRef = { kind: CodeKind; id: number };

/** The form a code is matched by. */
export function codeKey(code: string): string {
  return code.trim().toLowerCase();
}

const idColumns = {
  material: 'material_id',
  product: 'product_id',
  machine: 'machine_id',
} as const satisfies Record<CodeKind, string>;

const prefixes = { material: 'M-', machine: 'U-' } as const;

const tables = { material: 'materials', product: 'products', machine: 'machines' } as const;

const kindWords: Record<CodeKind, string> = {
  material: 'materialul',
  product: 'produsul',
  machine: 'utilajul',
};

/** The item that holds a code, or undefined: an index lookup. */
async function holderOf(trx: Db, key: string): Promise<ItemRef | undefined> {
  const row = await trx
    .selectFrom('item_codes')
    .select(['material_id', 'product_id', 'machine_id'])
    .where('code_key', '=', key)
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.material_id !== null) return { kind: 'material', id: Number(row.material_id) };
  if (row.product_id !== null) return { kind: 'product', id: Number(row.product_id) };
  return { kind: 'machine', id: Number(row.machine_id) };
}

/** What a refusal says of the item that holds a code: its own code, and whether it is archived. */
async function described(trx: Db, item: ItemRef) {
  const row =
    item.kind === 'product'
      ? await trx
          .selectFrom('products')
          .select(['sku as code', 'archived'])
          .where('id', '=', item.id)
          .executeTakeFirstOrThrow()
      : await trx
          .selectFrom(tables[item.kind])
          .select(['code', 'archived'])
          .where('id', '=', item.id)
          .executeTakeFirstOrThrow();
  return { item, code: String(row.code), archived: Number(row.archived) === 1 };
}

/** Named by the holder's own code: names may have diacritics, which messages never do. */
function takenMessage(code: string, holder: { item: ItemRef; code: string; archived: boolean }) {
  const archived = holder.archived ? ' (arhivat)' : '';
  return `Codul ${code} este deja folosit de ${kindWords[holder.item.kind]} ${holder.code}${archived}.`;
}

/**
 * Gives an item its codes: `own` (its code, or a product's SKU) and `others`, replacing what it
 * had. A code another item holds, or one given twice, is refused at its field (`ownField`, or
 * "aliases.N"). Runs in the transaction that writes the item.
 */
export async function setItemCodes(
  trx: Db,
  item: ItemRef,
  codes: {
    own: string;
    others: readonly string[];
    ownField: string;
    /** The item has no codes yet: none to replace. */
    isNew?: boolean;
    /** Its own code was just found free (a generated one). */
    ownChecked?: boolean;
  },
): Promise<void> {
  const column = idColumns[item.kind];
  const given = [
    { code: codes.own.trim(), field: codes.ownField, own: 1 },
    ...codes.others.map((code, i) => ({ code: code.trim(), field: `aliases.${i}`, own: 0 })),
  ];
  const seen = new Set<string>();
  for (const { code, field, own } of given) {
    const key = codeKey(code);
    if (seen.has(key)) {
      const message = `Codul ${code} este dat de doua ori.`;
      throw new Refusal('invalid_input', message, { [field]: message });
    }
    seen.add(key);
    if (own && codes.ownChecked) continue;
    const holder = await holderOf(trx, key);
    if (holder && (holder.kind !== item.kind || holder.id !== item.id)) {
      const message = takenMessage(code, await described(trx, holder));
      throw new Refusal('conflict', message, { [field]: message });
    }
  }
  if (!codes.isNew) await trx.deleteFrom('item_codes').where(column, '=', item.id).execute();
  await trx
    .insertInto('item_codes')
    .values(
      given.map(({ code, own }) => ({
        code,
        code_key: codeKey(code),
        material_id: null,
        product_id: null,
        machine_id: null,
        [column]: item.id,
        own,
      })),
    )
    .execute();
}

/** What an item's form gives of its codes; absent is unchanged (a new item's own code: assigned). */
export interface GivenCodes {
  code?: string;
  aliases?: readonly string[];
}

/**
 * Writes an item's codes after its row: the registry, and the forms the row keeps. A product's
 * own code is its SKU (the row holds it already); a material or machine created without a code
 * gets the next one of its kind. Nothing is written when nothing changed.
 */
export async function writeItemCodes(
  trx: Db,
  item: ItemRef,
  given: GivenCodes & { sku?: string },
  before?: { code?: string; sku?: string; aliases: readonly string[] },
): Promise<void> {
  const generated = item.kind !== 'product' && !given.code?.trim() && !before;
  const own =
    item.kind === 'product'
      ? given.sku!
      : given.code?.trim() || before?.code || (await nextCode(trx, item.kind, item.id));
  const aliases = (given.aliases ?? before?.aliases ?? []).map((code) => code.trim());
  const unchanged =
    before &&
    own === (item.kind === 'product' ? before.sku : before.code) &&
    JSON.stringify(aliases) === JSON.stringify(before.aliases);
  if (unchanged) return;
  await setItemCodes(trx, item, {
    own,
    others: aliases,
    ownField: item.kind === 'product' ? 'sku' : 'code',
    isNew: !before,
    ownChecked: generated,
  });
  // A new product without other codes has its row as it should be already.
  if (item.kind === 'product' && !before && !aliases.length) return;
  const columns =
    item.kind === 'product'
      ? { aliases: JSON.stringify(aliases) }
      : { code: own, aliases: JSON.stringify(aliases) };
  await trx.updateTable(tables[item.kind]).set(columns).where('id', '=', item.id).execute();
}

/** An item's other codes as its row keeps them. */
export function aliasesOf(stored: unknown): string[] {
  const list: unknown = JSON.parse(typeof stored === 'string' && stored ? stored : '[]');
  return Array.isArray(list) ? list.map(String) : [];
}

/**
 * The code a new material or machine gets when none is given: its prefix and its id in six
 * digits, with a suffix where another item already holds that one (a code typed by hand).
 */
export async function nextCode(trx: Db, kind: 'material' | 'machine', id: number): Promise<string> {
  const base = `${prefixes[kind]}${String(id).padStart(6, '0')}`;
  let code = base;
  for (let n = 2; await holderOf(trx, codeKey(code)); n++) code = `${base}-${n}`;
  return code;
}

/**
 * Codes for the materials and machines loaded in bulk without one (the seeds), and their SKUs
 * for products not in item_codes yet: one statement a kind. For freshly loaded rows only, whose
 * codes no other item holds.
 */
export async function registerLoadedCodes(trx: Db): Promise<void> {
  for (const kind of ['material', 'machine'] as const) {
    const table = sql.table(kind === 'material' ? 'materials' : 'machines');
    const column = sql.ref(idColumns[kind]);
    const number = onPostgres(trx)
      ? sql`lpad(cast(id as text), greatest(6, length(cast(id as text))), '0')`
      : sql`printf('%06d', id)`;
    await sql`update ${table} set code = cast(${prefixes[kind]} as text) || ${number}
      where code = ''`.execute(trx);
    await sql`insert into item_codes (code, code_key, ${column}, own)
      select code, lower(code), id, 1 from ${table} t
      where not exists (select 1 from item_codes c where c.${column} = t.id)`.execute(trx);
  }
  await sql`insert into item_codes (code, code_key, product_id, own)
    select sku, lower(trim(sku)), id, 1 from products t
    where not exists (select 1 from item_codes c where c.product_id = t.id)`.execute(trx);
}

/** The item a code names; `withArchived` also finds archived ones, else they are refused. */
export async function lookupCode(
  db: Db,
  code: string,
  withArchived: boolean,
): Promise<CodeLookupItem> {
  const row = await db
    .selectFrom('item_codes')
    .leftJoin('materials', 'materials.id', 'item_codes.material_id')
    .leftJoin('products', 'products.id', 'item_codes.product_id')
    .leftJoin('machines', 'machines.id', 'item_codes.machine_id')
    .select([
      'item_codes.material_id',
      'item_codes.product_id',
      'item_codes.machine_id',
      sql<string>`coalesce(materials.code, products.sku, machines.code)`.as('code'),
      sql<string>`coalesce(materials.name, products.name, machines.name)`.as('name'),
      sql<number>`coalesce(materials.archived, products.archived, machines.archived)`.as(
        'archived',
      ),
      'materials.current_qty_milli',
      'materials.min_stock_milli',
      'materials.unit_code',
      'materials.type_name',
      'products.stock_qty',
      'products.sku',
    ])
    .where('item_codes.code_key', '=', codeKey(code))
    .executeTakeFirst();
  if (!row) throw new Refusal('not_found', codeLookupRefusals.not_found);
  const archived = Number(row.archived) === 1;
  if (archived && !withArchived) throw new Refusal('archived', codeLookupRefusals.archived);
  const common = { code: String(row.code), name: String(row.name), archived };
  if (row.material_id !== null) {
    return {
      kind: 'material',
      id: Number(row.material_id),
      ...common,
      stock: fromMilli(Number(row.current_qty_milli)),
      unit_code: row.unit_code,
      min_stock: fromMilli(Number(row.min_stock_milli)),
      type_name: row.type_name,
      sku: null,
    };
  }
  const none = { unit_code: null, min_stock: null, type_name: null };
  if (row.product_id !== null) {
    return {
      kind: 'product',
      id: Number(row.product_id),
      ...common,
      stock: Number(row.stock_qty),
      ...none,
      sku: row.sku,
    };
  }
  return {
    kind: 'machine',
    id: Number(row.machine_id),
    ...common,
    stock: null,
    ...none,
    sku: null,
  };
}
