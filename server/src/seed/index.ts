/** The data the start writes into an empty database, by the name KRV_SEED gives it. */
import type { Settings } from '../config.ts';
import type { Db } from '../db/tables.ts';
import { seedCatalog } from './catalog.ts';
import { seedDemo } from './demo.ts';
import { seedLarge } from './large.ts';
import { seedYears } from './years.ts';

export const seeds: Record<Exclude<Settings['seed'], 'none'>, (db: Db) => Promise<void>> = {
  demo: seedDemo,
  large: seedLarge,
  catalog: seedCatalog,
  years: seedYears,
};

export async function isEmpty(db: Db): Promise<boolean> {
  const material = await db.selectFrom('materials').select('id').limit(1).executeTakeFirst();
  const product = await db.selectFrom('products').select('id').limit(1).executeTakeFirst();
  return !material && !product;
}
