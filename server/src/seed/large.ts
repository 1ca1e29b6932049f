/**
 * A large generated workshop for benchmarks (KRV_SEED=large), through the domain like the demo,
 * so the stock journal agrees with the quantities.
 */
import type { Db } from '../db/tables.ts';
import { createMachine } from '../domain/machines.ts';
import { createMaterial } from '../domain/materials.ts';
import { finalizeProduction, startProduction } from '../domain/production.ts';
import { createProduct, setBom } from '../domain/products.ts';
import { recordSale } from '../domain/stock.ts';
import { machines } from './demo.ts';
import { productKinds, species } from './names.ts';
import { random } from './random.ts';

/**
 * Fills a database in two stages: a catalogue stocked at one start moment, then orders and sales
 * that pick their products from it. One number source runs through both stages, so adding,
 * dropping or moving a draw changes which value every later draw receives. Each write is awaited
 * before the next begins, which keeps draws and rows in a fixed order. The catalogue stage also
 * serves the ten-year seed, which passes its own start and number source.
 */
const dayMs = 24 * 3600 * 1000;

/** 600 materials, 600 products with BOMs, 600 orders (the newest 120 still started) and 400 sales. */
export async function seedLarge(db: Db, now = new Date()): Promise<void> {
  const start = new Date(now.getTime() - 365 * dayMs);
  const next = random(42);
  const pick = <T>(items: T[]) => items[Math.floor(next() * items.length)];
  const { productIds } = await largeCatalogue(db, start, next);

  for (let i = 0; i < 600; i++) {
    // One order per 0.6 day: order 300 starts on day 180, the last on day 359.4, so no date passes
    // `now`.
    const at = new Date(start.getTime() + (i / 600) * 360 * dayMs);
    const order = await startProduction(
      db,
      { productId: pick(productIds), qty: 1 + Math.floor(next() * 20), username: 'admin' },
      at,
    );
    // Order 479 starts on day 287.4 and finishes on day 288.4; later ones stay open.
    if (i < 480) await finalizeProduction(db, order.id, 'admin', new Date(at.getTime() + dayMs));
  }
  // Sales are written after all orders though their dates overlap, so ids do not follow time
  // across the two.
  for (let i = 0; i < 400; i++) {
    const at = new Date(start.getTime() + (i / 400) * 360 * dayMs + 3600 * 1000);
    await recordSale(
      db,
      {
        productId: pick(productIds),
        qty: 1 + Math.floor(next() * 5),
        priceCents: 1000 + Math.floor(next() * 500000),
        channel: pick(['Showroom', 'Magazin online', 'Târg']),
        username: 'admin',
      },
      at,
    );
  }
}

/** The large seed's 600 materials, 18 machines and 600 products with their BOMs, stocked at `start`. */
export async function largeCatalogue(
  db: Db,
  start: Date,
  next: () => number,
): Promise<{ materialIds: number[]; productIds: number[] }> {
  const pick = <T>(items: T[]) => items[Math.floor(next() * items.length)];

  const materialIds: number[] = [];
  const kinds = ['Scândură', 'Riglă', 'Lonjeron', 'Panou încleiat', 'Grindă'];
  for (const kind of kinds) {
    for (const wood of species) {
      for (const mm of [18, 22, 25, 30, 40, 50, 60, 80, 100, 120]) {
        // Tenths from 0 to 20. With a minimum of 10, a next draw of 0.5 stocks 5 on a seventh
        // material and 2510 on another.
        const min = Math.round(next() * 200) / 10;
        // Every seventh material below its minimum, like a real workshop's shelf.
        const qty =
          materialIds.length % 7 === 0
            ? Math.round(next() * min * 10) / 10
            : Math.round((min + next() * 5000) * 10) / 10;
        materialIds.push(
          await createMaterial(
            db,
            {
              name: `${kind} ${wood} ${mm} mm`,
              type_name: `Lemn ${wood}`,
              unit_code: pick(['mc', 'mp', 'ml']),
              current_qty: qty,
              min_stock: min,
            },
            start,
          ),
        );
      }
    }
  }

  const machineIds: number[] = [];
  for (const [name, kw] of machines) {
    for (const bay of ['A', 'B']) machineIds.push(await createMachine(db, `${name} ${bay}`, kw));
  }

  const productIds: number[] = [];
  const sizes = ['mic', 'mediu', 'mare'];
  for (const item of productKinds) {
    for (const wood of species) {
      for (const size of sizes) {
        // The names allow 20 × 12 × 3 = 720 products. This leaves only the size loop; the outer
        // loops run on, but break here before drawing or writing.
        if (productIds.length === 600) break;
        const n = productIds.length + 1;
        const stock = n % 9 === 0 ? 0 : Math.floor(next() * 60);
        const id = await createProduct(
          db,
          {
            sku: `LG-${String(n).padStart(4, '0')}`,
            name: `${item} ${wood} ${size}`,
            stock_qty: stock,
            manpower_hours: Math.round(next() * 200) / 10 + 0.5,
          },
          start,
        );
        productIds.push(id);
        const lines = new Set<number>();
        // The limit, 3 to 6, is drawn again at every check, and a repeated material adds nothing,
        // so the number of draws varies.
        while (lines.size < 3 + Math.floor(next() * 4)) lines.add(pick(materialIds));
        // Picking the same machine twice leaves one.
        const used = new Set<number>([pick(machineIds), pick(machineIds)]);
        // The added 0.001 and 0.1 keep quantities and hours above zero when a draw rounds to 0.
        await setBom(
          db,
          id,
          [...lines].map((materialId) => ({
            materialId,
            qty: Math.round(next() * 5000) / 1000 + 0.001,
          })),
          [...used].map((machineId) => ({ machineId, hours: Math.round(next() * 40) / 10 + 0.1 })),
        );
      }
    }
  }

  return { materialIds, productIds };
}
