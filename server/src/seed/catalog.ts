/**
 * A catalogue far larger than a workshop's, for the search figures (KRV_SEED=catalog), written
 * straight to the tables.
 */
import { type Insertable, sql } from 'kysely';
import { bulkLoad } from '../db/dialect.ts';
import type { Database, Db } from '../db/tables.ts';
import { registerLoadedCodes } from '../domain/item_codes.ts';
import { materialTypeFor, unitFor } from '../domain/managed_lists.ts';
import { toMilli } from '../domain/numbers.ts';
import { initialBy } from '../domain/stock.ts';
import { nameKey, searchForm } from '../text/search_form.ts';
import { productKinds, species } from './names.ts';
import { random } from './random.ts';

/** Rows of the catalogue seed written by one statement: well below either engine's parameter limit. */
const catalogBatch = 500;

/**
 * 60,000 materials and 60,000 products and nothing else, for measuring searches on a catalogue far
 * larger than a workshop's: every name is made of the words of the large seed and a few more, and
 * a few rows hold the word "wenge", which no other row holds (and four others part of it). Written in batches, straight to the
 * tables, each with its "initial" journal row.
 */
export async function seedCatalog(db: Db, now = new Date()): Promise<void> {
  const next = random(7);
  const at = now.toISOString();
  const kinds = [
    'Scândură',
    'Riglă',
    'Lonjeron',
    'Panou încleiat',
    'Grindă',
    'Placaj',
    'Furnir',
    'Baghetă',
    'Șipcă',
    'Blat',
    'Cherestea',
    'Frizer',
    'Lambriu',
    'Parchet',
    'Pervaz',
    'Plintă',
    'Stinghie',
    'Tăblie',
    'Montant',
    'Traversă',
  ];
  const woods = [
    ...species,
    'arin',
    'carpen',
    'castan',
    'ulm',
    'plop',
    'salcie',
    'cedru',
    'larice',
  ];
  const thicknesses = [12, 15, 18, 20, 22, 25, 28, 30, 35, 40, 45, 50, 60, 80, 100];
  const finishes = [
    'brut',
    'rindeluit',
    'șlefuit',
    'uscat',
    'aburit',
    'lăcuit',
    'uleiat',
    'baițuit',
    'calibrat',
    'tivit',
  ];
  const rare = (n: number, wood: string) => (n % 9973 === 0 ? 'wenge' : wood);

  const materials: Insertable<Database['materials']>[] = [];
  for (const kind of kinds) {
    for (const [w, wood] of woods.entries()) {
      for (const mm of thicknesses) {
        for (const finish of finishes) {
          const n = materials.length + 1;
          const name = `${kind} ${rare(n, wood)} ${mm} mm ${finish}`;
          const type = `Lemn ${woods[(w + n) % woods.length]}`;
          const min = Math.round(next() * 200) / 10;
          materials.push({
            name,
            type_name: type,
            unit_code: ['mc', 'mp', 'ml'][n % 3],
            current_qty_milli: toMilli(n % 7 === 0 ? next() * min : min + next() * 5000),
            min_stock_milli: toMilli(min),
            search_text: searchForm(`${name} ${type}`),
            name_key: nameKey(name),
          });
        }
      }
    }
  }

  const sizes = ['mic', 'mediu', 'mare', '60', '80', '100', '120', '140', '160', '180'];
  const styles = [
    'clasic',
    'modern',
    'rustic',
    'scandinav',
    'industrial',
    'vintage',
    'minimalist',
    'colonial',
    'provensal',
    'baroc',
    'tapițat',
    'pliabil',
    'extensibil',
    'suspendat',
    'de colț',
  ];
  const products: Insertable<Database['products']>[] = [];
  for (const item of productKinds) {
    for (const wood of woods) {
      for (const size of sizes) {
        for (const style of styles) {
          const n = products.length + 1;
          const sku = `CT-${String(n).padStart(5, '0')}`;
          const name = `${item} ${rare(n, wood)} ${size} ${style}`;
          products.push({
            sku,
            name,
            stock_qty: n % 9 === 0 ? 0 : Math.floor(next() * 60),
            manpower_milli: toMilli(Math.round(next() * 200) / 10 + 0.5),
            search_text: searchForm(`${name} ${sku}`),
            sku_key: nameKey(sku),
          });
        }
      }
    }
  }

  // The last rows of each list get codes that hold the first 1 to 4 letters of "wenge": the
  // matches of a search typed letter by letter get fewer at every letter (10, 9, 8, 7, 6).
  for (const [i, code] of ['WX', 'WEX', 'WENX', 'WENGX'].entries()) {
    const material = materials[materials.length - 1 - i];
    material.name = `Furnir cod ${code}-${i + 1}`;
    material.search_text = searchForm(`${material.name} ${material.type_name}`);
    const product = products[products.length - 1 - i];
    product.name = `Placă furniruită cod ${code}-${i + 1}`;
    product.search_text = searchForm(`${product.name} ${product.sku}`);
  }

  await bulkLoad(db, () =>
    db.transaction().execute(async (trx) => {
      // Each material names its type and unit in the managed lists too, as createMaterial does.
      const types = new Map<string, number>();
      const units = new Map<string, number>();
      for (const material of materials) {
        if (!types.has(material.type_name)) {
          types.set(material.type_name, await materialTypeFor(trx, material.type_name, at));
        }
        if (!units.has(material.unit_code)) {
          units.set(material.unit_code, await unitFor(trx, material.unit_code, at));
        }
        Object.assign(material, {
          type_id: types.get(material.type_name),
          unit_id: units.get(material.unit_code),
          created_at: at,
          updated_at: at,
        });
      }
      for (const product of products) Object.assign(product, { created_at: at, updated_at: at });
      for (let i = 0; i < materials.length; i += catalogBatch) {
        await trx
          .insertInto('materials')
          .values(materials.slice(i, i + catalogBatch))
          .execute();
      }
      for (let i = 0; i < products.length; i += catalogBatch) {
        await trx
          .insertInto('products')
          .values(products.slice(i, i + catalogBatch))
          .execute();
      }
      await registerLoadedCodes(trx);
      await sql`insert into stock_movements (at, material_id, delta_milli, cause, username)
      select ${at}, id, current_qty_milli, 'initial', ${initialBy} from materials
      where current_qty_milli <> 0`.execute(trx);
      await sql`insert into stock_movements (at, product_id, delta_milli, cause, username)
      select ${at}, id, stock_qty * 1000, 'initial', ${initialBy} from products
      where stock_qty <> 0`.execute(trx);
    }),
  );
}
