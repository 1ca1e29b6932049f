/**
 * Materials and products from a spreadsheet's CSV: a preview that judges every row, then one
 * import that writes all of them or none. Rows find their record by SKU (products) or by code,
 * else name and type (materials) and update it, or create a new one; a row that matches and changes nothing is
 * left alone. Quantities in stock are never imported: stock comes in by receipts and counts, and
 * a new record starts empty.
 *
 * What spreadsheets write is accepted: UTF-8 with or without a byte-order mark, "," or ";"
 * between fields (read from the header line), Windows line ends, quoted fields holding the
 * separator or line breaks, and decimals with a comma or a point.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { centsOf, maxPriceCents, maxStockThousandths } from '@krv/contract/numbers';
import { type CsvError, parse } from 'csv-parse';
import { isDuplicateKey } from '../db/faults.ts';
import type { Db } from '../db/tables.ts';
import { nameKey, searchForm } from '../text/search_form.ts';
import { codeKey } from './item_codes.ts';
import { materials, type MaterialValues } from './materials.ts';
import { parseMilli } from './numbers.ts';
import { products, type ProductValues } from './products.ts';
import { createIn, type KeptRecord, type RecordKind, updateIn, writeFirst } from './records.ts';
import { Refusal } from './refusal.ts';

export type ImportKind = 'materials' | 'products';

/** A catalogue far larger than a workshop's; each row is judged against the database. */
export const maxImportRows = 20_000;

interface Field {
  /** Header names that mean this field, in their search form (lower case, no diacritics). */
  names: string[];
  label: string;
  required: boolean;
}

const fields: Record<ImportKind, Record<string, Field>> = {
  materials: {
    code: { names: ['cod', 'code', 'cod material'], label: 'cod', required: false },
    name: { names: ['nume', 'name', 'denumire', 'material'], label: 'nume', required: true },
    type: { names: ['tip', 'type', 'type_name', 'tip material'], label: 'tip', required: true },
    unit: {
      names: ['unitate', 'um', 'u.m.', 'unit', 'unit_code', 'unitate de masura'],
      label: 'unitate',
      required: true,
    },
    min_stock: {
      names: ['stoc minim', 'stoc_minim', 'min_stock', 'minim'],
      label: 'stoc minim',
      required: false,
    },
    // What a supplier sells it as and for: the supplier's own code and price per unit.
    supplier: { names: ['furnizor', 'supplier'], label: 'furnizor', required: false },
    supplier_code: {
      names: ['cod furnizor', 'cod_furnizor', 'supplier_code'],
      label: 'cod furnizor',
      required: false,
    },
    price: {
      names: ['pret', 'pret unitar', 'price', 'pret furnizor'],
      label: 'pret',
      required: false,
    },
  },
  products: {
    sku: { names: ['sku', 'cod', 'cod produs'], label: 'sku', required: true },
    name: { names: ['nume', 'name', 'denumire', 'produs'], label: 'nume', required: true },
    manpower_hours: {
      names: ['ore manopera', 'manopera', 'ore', 'manpower_hours'],
      label: 'ore manopera',
      required: false,
    },
  },
};

export interface PreviewRow {
  /** The row's number in the spreadsheet: the header is row 1. */
  row: number;
  values: Record<string, string>;
  action: 'create' | 'update' | 'unchanged' | null;
  /** The record it updates or leaves alone. */
  id: number | null;
  errors: string[];
}

export interface Preview {
  kind: ImportKind;
  separator: ',' | ';';
  /** Header cells read as no field; their values are not imported (a stock column among them). */
  ignored_columns: string[];
  rows: PreviewRow[];
  counts: { create: number; update: number; unchanged: number; errors: number };
}

function refuse(message: string): never {
  throw new Refusal('invalid_input', message);
}

function decode(file: Buffer | string): string {
  if (typeof file === 'string') return file;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(file);
  } catch {
    refuse('Fisierul nu este text UTF-8: salveaza-l din foaia de calcul ca "CSV UTF-8".');
  }
}

/** The separator the header line uses: the one of the two it holds more of, outside quotes. */
function separatorOf(text: string): ',' | ';' {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (const c of text.replace(/^\uFEFF/, '')) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || c === '\r')) break;
    else if (!quoted && c === ',') commas++;
    else if (!quoted && c === ';') semicolons++;
  }
  return semicolons > commas ? ';' : ',';
}

/** Thousandths from "12,5", "12.5" or "3", up to a million units; undefined otherwise. */
function milliOf(text: string): number | undefined {
  const milli = parseMilli(text);
  return milli !== undefined && milli >= 0 && milli <= maxStockThousandths ? milli : undefined;
}

/** Text fed to the parser at a time: between two, other requests are answered. */
const chunkChars = 16 * 1024;

/**
 * The records of the file, up to one past the most an import takes: the parser stops there,
 * however long the file goes on. It reads the text a slice at a time and lets the server answer
 * others between slices.
 */
export async function readRecords(text: string, separator: ',' | ';'): Promise<string[][]> {
  const parser = parse({
    bom: true,
    delimiter: separator,
    relax_column_count: true,
    skip_empty_lines: true,
    trim: true,
    // The header, then one row more than allowed: enough to know there are too many.
    to: maxImportRows + 2,
  });
  const records: string[][] = [];
  let failure: CsvError | undefined;
  let ended = false;
  parser.on('data', (record: string[]) => records.push(record));
  parser.on('error', (error: CsvError) => (failure = error));
  parser.on('end', () => (ended = true));
  for (let at = 0; at < text.length && !failure && !ended; at += chunkChars) {
    parser.write(text.slice(at, at + chunkChars));
    await nextTurn();
    if (records.length > maxImportRows + 1) break;
  }
  if (!failure && !ended && records.length <= maxImportRows + 1) {
    const finished = new Promise<void>((resolve) => {
      parser.once('end', resolve);
      parser.once('error', () => resolve());
    });
    parser.end();
    await finished;
  } else {
    parser.destroy();
  }
  if (failure) {
    const line = failure.lines;
    refuse(
      `Fisierul CSV nu poate fi citit${line ? ` (linia ${line})` : ''}: verifica ghilimelele.`,
    );
  }
  return records;
}

async function readCsv(kind: ImportKind, file: Buffer | string) {
  const text = decode(file);
  if (!text.replace(/^\uFEFF/, '').trim()) refuse('Fisierul este gol.');
  const separator = separatorOf(text);
  const records = await readRecords(text, separator);
  if (records.length - 1 > maxImportRows) {
    refuse(`Fisierul are prea multe randuri (cel mult ${maxImportRows}).`);
  }
  const [header, ...rows] = records;
  const columns = new Map<string, number>();
  const ignored: string[] = [];
  header.forEach((cell, index) => {
    const key = searchForm(cell).replace(/\s+/g, ' ');
    const field = Object.entries(fields[kind]).find(([, f]) => f.names.includes(key));
    if (field && !columns.has(field[0])) columns.set(field[0], index);
    else if (cell) ignored.push(cell);
  });
  for (const [name, field] of Object.entries(fields[kind])) {
    if (field.required && !columns.has(name))
      refuse(`Lipseste coloana "${field.label}" din antet.`);
  }
  return {
    separator,
    ignored,
    rows: rows.map((cells, index) => ({
      row: index + 2,
      tooMany: cells.length > header.length,
      values: Object.fromEntries([...columns].map(([name, column]) => [name, cells[column] ?? ''])),
    })),
  };
}

/** What the back office's form refuses of a code, in the import's words. */
function codeFault(code: string): string | undefined {
  if (code.length > 64)
    return `Codul "${code.slice(0, 20)}..." este prea lung (cel mult 64 de caractere).`;
  if (!/^[\x20-\x7e]+$/.test(code)) {
    return 'Codul poate avea doar litere fara diacritice, cifre, spatii si semnele de pe tastatura.';
  }
  return undefined;
}

function checkText(value: string, missing: string, errors: string[], max = 120): void {
  if (!value) errors.push(missing);
  else if (value.length > max)
    errors.push(`Textul "${value.slice(0, 20)}..." este prea lung (cel mult ${max} de caractere).`);
  else if (value.includes('\0')) errors.push('Textul contine caractere nepermise.');
}

/**
 * Rows by their key (text/search_form.ts nameKey), as the forms tell names apart: "placi" finds
 * the type "Plăci". Of two a database kept from before the rule, the older is the one found.
 */
function byKey<T extends { key: string }>(rows: T[]): Map<string, T> {
  const found = new Map<string, T>();
  for (const row of rows) if (!found.has(row.key)) found.set(row.key, row);
  return found;
}

interface Planned<Values> {
  row: PreviewRow;
  values?: Values;
  /** A material's supplier, with what the row gives of its code and price. */
  link?: SupplierLink;
}

interface SupplierLink {
  supplierId: number;
  /** Absent: as it is. */
  code?: string;
  priceCents?: number;
}

async function planMaterials(
  db: Db,
  rows: Awaited<ReturnType<typeof readCsv>>['rows'],
): Promise<Planned<MaterialValues>[]> {
  const types = byKey(
    await db
      .selectFrom('material_types')
      .select(['id', 'name_key as key', 'archived'])
      .orderBy('id')
      .execute(),
  );
  const units = byKey(
    await db
      .selectFrom('units')
      .select(['id', 'code_key as key', 'archived'])
      .orderBy('id')
      .execute(),
  );
  const known = await db
    .selectFrom('materials')
    .select([
      'id',
      'code',
      'name',
      'name_key',
      'type_name',
      'type_id',
      'unit_id',
      'min_stock_milli',
    ])
    .orderBy('id')
    .execute();
  const existing = byKey(known.map((m) => ({ ...m, key: `${m.name_key}\u0000${m.type_id}` })));
  const byId = new Map(known.map((m) => [m.id, m]));
  // Every code in use, of any kind: a row's code names its material, or is another item's.
  const holders = new Map(
    (await db.selectFrom('item_codes').select(['code_key', 'material_id', 'own']).execute()).map(
      (c) => [c.code_key, c],
    ),
  );
  const suppliers = new Map(
    (await db.selectFrom('suppliers').select(['id', 'name', 'archived']).execute()).map((row) => [
      row.name,
      row,
    ]),
  );
  const links = new Map(
    (
      await db
        .selectFrom('material_suppliers')
        .select(['material_id', 'supplier_id', 'supplier_code', 'price_cents'])
        .execute()
    ).map((row) => [`${row.material_id}\u0000${row.supplier_id}`, row]),
  );
  const seen = new Map<string, number>();
  const seenCodes = new Map<string, number>();
  return rows.map(({ row, values, tooMany }) => {
    const errors: string[] = [];
    if (tooMany) errors.push('Randul are mai multe campuri decat antetul.');
    checkText(values.name, 'Lipseste numele.', errors);
    let link: SupplierLink | undefined;
    if (values.supplier) {
      const supplier = suppliers.get(values.supplier);
      if (!supplier) errors.push(`Furnizor necunoscut: "${values.supplier}".`);
      else if (supplier.archived) errors.push(`Furnizorul "${values.supplier}" este arhivat.`);
      else link = { supplierId: supplier.id };
      if (values.supplier_code) {
        checkText(values.supplier_code, '', errors, 60);
        if (link) link.code = values.supplier_code;
      }
      if (values.price) {
        const cents = centsOf(values.price);
        if (cents === undefined || cents < 0 || cents > maxPriceCents) {
          errors.push(`Pret invalid: "${values.price}" (ex. 12,50).`);
        } else if (link) link.priceCents = cents;
      }
    } else if (values.supplier_code || values.price) {
      errors.push(
        'Codul si pretul furnizorului se importa cu numele furnizorului (coloana furnizor).',
      );
    }
    const type = types.get(nameKey(values.type));
    if (!values.type) errors.push('Lipseste tipul materialului.');
    else if (!type) errors.push(`Tip de material necunoscut: "${values.type}".`);
    else if (type.archived) errors.push(`Tipul de material "${values.type}" este arhivat.`);
    const unit = units.get(nameKey(values.unit));
    if (!values.unit) errors.push('Lipseste unitatea de masura.');
    else if (!unit) errors.push(`Unitate de masura necunoscuta: "${values.unit}".`);
    else if (unit.archived) errors.push(`Unitatea de masura "${values.unit}" este arhivata.`);
    const key = `${nameKey(values.name)}\u0000${type?.id ?? nameKey(values.type)}`;
    const code = values.code ?? '';
    const holder = code ? holders.get(codeKey(code)) : undefined;
    // A material's own code finds it, whatever its name now; otherwise its name and type do.
    const coded =
      holder?.own && holder.material_id !== null ? byId.get(holder.material_id) : undefined;
    const match = coded ?? existing.get(key);
    if (code) {
      const fault = codeFault(code);
      if (fault) errors.push(fault);
      else if (holder && holder.material_id !== match?.id) {
        errors.push(`Codul "${code}" este deja folosit de alt articol.`);
      }
      const twinCode = seenCodes.get(codeKey(code));
      if (twinCode !== undefined) {
        errors.push(`Cod duplicat in fisier: apare si pe randul ${twinCode}.`);
      } else seenCodes.set(codeKey(code), row);
    }
    const minimum = values.min_stock
      ? milliOf(values.min_stock)
      : Number(match?.min_stock_milli ?? 0);
    if (minimum === undefined) {
      errors.push(`Numar invalid la stoc minim: "${values.min_stock}" (ex. 12,5).`);
    }
    const twin = seen.get(key);
    if (twin !== undefined) errors.push(`Material duplicat in fisier: apare si pe randul ${twin}.`);
    else seen.set(key, row);
    const preview: PreviewRow = { row, values, action: null, id: match?.id ?? null, errors };
    if (errors.length) return { row: preview };
    const planned: MaterialValues = {
      code: code || undefined,
      // Found by its name, a record keeps its own spelling; found by its code, it takes the row's name.
      name: coded ? values.name : (match?.name ?? values.name),
      type_id: type!.id,
      unit_id: unit!.id,
      min_stock: minimum!,
    };
    const known = match && link && links.get(`${match.id}\u0000${link.supplierId}`);
    const linkChanges =
      link !== undefined &&
      (!known ||
        (link.code !== undefined && link.code !== known.supplier_code) ||
        (link.priceCents !== undefined && link.priceCents !== Number(known.price_cents)));
    preview.action = !match
      ? 'create'
      : match.name === planned.name &&
          (!code || code === match.code) &&
          match.type_id === planned.type_id &&
          match.unit_id === planned.unit_id &&
          Number(match.min_stock_milli) === planned.min_stock &&
          !linkChanges
        ? 'unchanged'
        : 'update';
    return { row: preview, values: planned, link };
  });
}

async function planProducts(
  db: Db,
  rows: Awaited<ReturnType<typeof readCsv>>['rows'],
): Promise<Planned<ProductValues>[]> {
  const existing = byKey(
    await db
      .selectFrom('products')
      .select(['id', 'sku', 'sku_key as key', 'name', 'manpower_milli'])
      .orderBy('id')
      .execute(),
  );
  const seen = new Map<string, number>();
  return rows.map(({ row, values, tooMany }) => {
    const errors: string[] = [];
    if (tooMany) errors.push('Randul are mai multe campuri decat antetul.');
    checkText(values.sku, 'Lipseste SKU-ul.', errors, 40);
    checkText(values.name, 'Lipseste numele.', errors);
    const match = existing.get(nameKey(values.sku));
    const hours = values.manpower_hours
      ? milliOf(values.manpower_hours)
      : Number(match?.manpower_milli ?? 0);
    if (hours === undefined) {
      errors.push(`Numar invalid la ore manopera: "${values.manpower_hours}" (ex. 1,5).`);
    }
    const twin = values.sku ? seen.get(nameKey(values.sku)) : undefined;
    if (twin !== undefined) errors.push(`SKU duplicat in fisier: apare si pe randul ${twin}.`);
    else if (values.sku) seen.set(nameKey(values.sku), row);
    const preview: PreviewRow = { row, values, action: null, id: match?.id ?? null, errors };
    if (errors.length) return { row: preview };
    const planned: ProductValues = {
      sku: match?.sku ?? values.sku,
      name: values.name,
      manpower_hours: hours!,
    };
    preview.action = !match
      ? 'create'
      : match.name === planned.name && Number(match.manpower_milli) === planned.manpower_hours
        ? 'unchanged'
        : 'update';
    return { row: preview, values: planned };
  });
}

async function plan(db: Db, kind: ImportKind, file: Buffer | string) {
  const csv = await readCsv(kind, file);
  const planned =
    kind === 'materials' ? await planMaterials(db, csv.rows) : await planProducts(db, csv.rows);
  const rows = planned.map((p) => p.row);
  const preview: Preview = {
    kind,
    separator: csv.separator,
    ignored_columns: csv.ignored,
    rows,
    counts: {
      create: rows.filter((r) => r.action === 'create').length,
      update: rows.filter((r) => r.action === 'update').length,
      unchanged: rows.filter((r) => r.action === 'unchanged').length,
      errors: rows.filter((r) => r.errors.length).length,
    },
  };
  return { preview, planned };
}

export async function previewImport(
  db: Db,
  kind: ImportKind,
  file: Buffer | string,
): Promise<Preview> {
  return (await plan(db, kind, file)).preview;
}

/** Writes the rows that change; answers the record of each row, made or found. */
async function writeAll<Rec extends KeptRecord, Values extends object>(
  trx: Db,
  kind: RecordKind<Rec, Values>,
  planned: Planned<Values>[],
  username: string,
): Promise<(number | null)[]> {
  const ids: (number | null)[] = [];
  for (const { row, values } of planned) {
    if (row.action === 'create') ids.push((await createIn(trx, kind, values!, username)).id);
    else if (row.action === 'update') {
      ids.push((await updateIn(trx, kind, row.id!, { values: values! }, username)).id);
    } else ids.push(row.id);
  }
  return ids;
}

/**
 * Each row's supplier of its material, its code and price as given (a cell left empty keeps what
 * there was); a material's first supplier becomes its preferred one.
 */
async function writeLinks(trx: Db, planned: Planned<unknown>[], ids: (number | null)[]) {
  for (const [i, { link }] of planned.entries()) {
    const materialId = ids[i];
    if (!link || materialId === null) continue;
    const known = await trx
      .selectFrom('material_suppliers')
      .select('supplier_id')
      .where('material_id', '=', materialId)
      .where('supplier_id', '=', link.supplierId)
      .executeTakeFirst();
    const set = {
      ...(link.code !== undefined ? { supplier_code: link.code } : {}),
      ...(link.priceCents !== undefined ? { price_cents: link.priceCents } : {}),
    };
    if (known) {
      if (Object.keys(set).length) {
        await trx
          .updateTable('material_suppliers')
          .set(set)
          .where('material_id', '=', materialId)
          .where('supplier_id', '=', link.supplierId)
          .execute();
      }
      continue;
    }
    const preferred = await trx
      .selectFrom('material_suppliers')
      .select('supplier_id')
      .where('material_id', '=', materialId)
      .where('preferred', '=', 1)
      .executeTakeFirst();
    await trx
      .insertInto('material_suppliers')
      .values({
        material_id: materialId,
        supplier_id: link.supplierId,
        preferred: preferred ? 0 : 1,
        ...set,
      })
      .execute();
  }
}

/**
 * Judges the file again inside one transaction and writes every row, each created or updated
 * record audited as from the back office's forms; one row in error and nothing is written.
 */
export async function runImport(
  db: Db,
  kind: ImportKind,
  file: Buffer | string,
  username: string,
): Promise<{ created: number; updated: number; unchanged: number }> {
  const record = kind === 'materials' ? materials : products;
  try {
    return await db.transaction().execute(async (trx) => {
      // The write lock before the judging, so that no other process changes what it reads.
      await writeFirst(trx, record.table);
      const { preview, planned } = await plan(trx, kind, file);
      const wrong = preview.rows.filter((r) => r.errors.length);
      if (wrong.length) {
        throw new Refusal(
          'invalid_input',
          `Importul nu s-a facut: ${wrong.length} ${wrong.length === 1 ? 'rand are erori' : 'randuri au erori'}. Corecteaza fisierul si incearca din nou.`,
          Object.fromEntries(wrong.map((r) => [`rows.${r.row}`, r.errors.join(' ')])),
        );
      }
      if (kind === 'materials') {
        const ids = await writeAll(trx, materials, planned as Planned<MaterialValues>[], username);
        await writeLinks(trx, planned, ids);
      } else {
        await writeAll(trx, products, planned as Planned<ProductValues>[], username);
      }
      return {
        created: preview.counts.create,
        updated: preview.counts.update,
        unchanged: preview.counts.unchanged,
      };
    });
  } catch (error) {
    // A record made by someone else between the judging and the write.
    if (isDuplicateKey(error)) throw record.duplicate;
    throw error;
  }
}
