import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import type { Db } from '../src/db/tables.ts';
import { createMaterial, listMaterials, materials } from '../src/domain/materials.ts';
import { createProduct, listProducts, products } from '../src/domain/products.ts';
import { listRecords } from '../src/domain/records.ts';
import { containsPattern, likeEscape, searchForm } from '../src/text/search_form.ts';
import { tempDatabase } from './helpers.ts';

/** The search as it was before the trigram indexes: a LIKE over the whole list. */
async function walked(
  db: Db,
  table: 'materials' | 'products',
  q: string,
  limit: number,
  offset = 0,
) {
  const text = q.trim();
  const where = text
    ? sql`search_text like ${containsPattern(text)} escape ${likeEscape}`
    : sql`1 = 1`;
  const { rows } = await sql<{ id: number }>`select id from ${sql.table(table)} where ${where}
    order by search_text, id limit ${limit} offset ${offset}`.execute(db);
  return rows.map((row) => row.id);
}

const queries = [
  '',
  '   ',
  'a',
  'ă',
  'st',
  'ș',
  'ste',
  'stejar',
  'STEJAR',
  '  stejar  ',
  'Scândură',
  'scandura',
  'ŞURUB',
  'șurub',
  '%',
  '50%',
  '_',
  'a_b',
  'a%b',
  '!',
  'x!y',
  '"',
  '"special"',
  'b "s',
  "'",
  "d'a",
  "d'arte",
  'cluj-napoca',
  'Cluj-Napoca',
  'cluj napoca',
  'uj-n',
  '-',
  'lemn',
  'lemn masiv',
  'masiv fag 1',
  'mm',
  ' mm ',
  'LG-00',
  'zzqx',
  'fag 59',
  'țâșî',
  'AND OR NOT',
  'NEAR(a b)',
  '*',
];

describe('search through the trigram indexes', () => {
  let db: Db;
  let close: () => Promise<void>;

  before(async () => {
    ({ db, close } = await tempDatabase());
    const names = [
      'Scândură stejar 30 mm',
      'SCANDURA STEJAR 25 mm',
      'Placă 50% reciclată',
      'Placă 50 reciclată',
      'Cablu a_b',
      'Cablu axb',
      'Șurub "special" 4x40',
      'Şurub cu sedilă',
      "Lac d'Arte",
      'Livrare Cluj-Napoca',
      'Cluj Napoca depozit',
      'Semn !x!y',
      'Țâșî AND OR NOT',
      'NEAR(a b) *',
    ];
    // Enough rows holding the same words for the index to give way to the ordered walk.
    for (let i = 0; i < 620; i++) names.push(`Lemn masiv fag ${i} mm`);
    for (const [i, name] of names.entries()) {
      await createMaterial(db, {
        name,
        type_name: i % 2 ? 'Lemn masiv' : 'Feronerie',
        unit_code: 'buc',
        current_qty: 1,
        min_stock: 0,
      });
      await createProduct(db, {
        sku: `LG-${String(i).padStart(4, '0')}`,
        name,
        stock_qty: 0,
        manpower_hours: 1,
      });
    }
  });
  after(() => close());

  const compare = async (label: string) => {
    for (const q of queries) {
      for (const [limit, offset] of [
        [50, 0],
        [20, 40],
        [500, 0],
      ]) {
        const page = { q, limit, offset };
        const at = `${label} ${JSON.stringify(q)} limit ${limit} offset ${offset}`;
        assert.deepEqual(
          (await listMaterials(db, page)).map((m) => m.id),
          await walked(db, 'materials', q, limit, offset),
          `materials ${at}`,
        );
        assert.deepEqual(
          (await listProducts(db, page)).map((p) => p.id),
          await walked(db, 'products', q, limit, offset),
          `products ${at}`,
        );
      }
      // The back office's lists, by id, with their totals (its queries come trimmed).
      const text = q.trim();
      if (!text) continue;
      const params = { page: 2, perPage: 25, sort: 'id', order: 'asc', q: text } as const;
      const lists = {
        materials: await listRecords(db, materials, { ...params, archived: 'all' }),
        products: await listRecords(db, products, { ...params, archived: 'all' }),
      };
      for (const [table, listed] of Object.entries(lists) as [
        keyof typeof lists,
        { items: { id: number }[]; total: number },
      ][]) {
        const all = await walked(db, table, text, 10_000);
        assert.equal(listed.total, all.length, `back office ${table} ${label} ${q}`);
        assert.deepEqual(
          listed.items.map((r) => r.id),
          [...all].sort((a, b) => a - b).slice(25, 50),
          `back office ${table} ${label} ${q}`,
        );
      }
    }
  };

  it('gives the same rows in the same order as the LIKE over the whole list', async () => {
    await compare('');
    // The table of queries finds something through both paths, and nothing too.
    assert.equal((await listMaterials(db, { q: 'cluj-napoca', limit: 50, offset: 0 })).length, 1);
    assert.equal((await listMaterials(db, { q: '50%', limit: 50, offset: 0 })).length, 1);
    assert.equal((await listMaterials(db, { q: 'lemn', limit: 500, offset: 0 })).length, 500);
  });

  it('follows renamed and removed rows', async () => {
    const renamed = 'Placă reciclată cu nume nou';
    await db
      .updateTable('materials')
      .set({ name: renamed, search_text: searchForm(`${renamed} Feronerie`) })
      .where('name', '=', 'Placă 50% reciclată')
      .execute();
    await db.deleteFrom('products').where('name', '=', 'Livrare Cluj-Napoca').execute();
    assert.deepEqual(await listMaterials(db, { q: '50%', limit: 50, offset: 0 }), []);
    assert.equal(
      (await listMaterials(db, { q: 'nume nou', limit: 50, offset: 0 }))[0]?.name,
      renamed,
    );
    assert.deepEqual(await listProducts(db, { q: 'cluj-napoca', limit: 50, offset: 0 }), []);
    await compare('after changes:');
  });
});
