/**
 * What the floors share: the statements the server sends to record a sale (word for word, as
 * Kysely writes them), and how a floor process listens and stops.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

export const insertSaleSql =
  'insert into "sales" ("product_id", "qty", "price_cents", "unit_cost_cents", "customer_name", "channel", "sold_at", "sold_by") values (?, ?, ?, ?, ?, ?, ?, ?) returning "id"';
/** The product's cost lines a sale reads to keep its cost: product id, product id, 1, product id. */
export const costLinesSql =
  'select \'material\' as "kind", "b"."material_id" as "item_id", "b"."qty_milli", "m"."unit_cost_millicents" as "rate" from "bom_materials" as "b" inner join "materials" as "m" on "m"."id" = "b"."material_id" where "b"."product_id" = ? union all select \'machine\' as "kind", "b"."machine_id" as "item_id", "b"."hours_milli" as "qty_milli", "x"."hourly_rate_cents" as "rate" from "bom_machines" as "b" inner join "machines" as "x" on "x"."id" = "b"."machine_id" where "b"."product_id" = ? union all select \'labour\' as "kind", "p"."id" as "item_id", "p"."manpower_milli" as "qty_milli", "s"."labour_rate_cents" as "rate" from "products" as "p" inner join "settings" as "s" on "s"."id" = ? where "p"."id" = ?';

/**
 * A unit cost from its lines in cents, or null while one that counts has none: the products in
 * BigInt, rounded once (millicents for materials, cents per hour for the rest).
 */
export function unitCostOf(lines: { kind: string; qty_milli: number; rate: number | null }[]) {
  let microcents = 0n;
  for (const line of lines) {
    if (line.qty_milli === 0) continue;
    if (line.rate === null) return null;
    const product = BigInt(line.qty_milli) * BigInt(line.rate);
    microcents += line.kind === 'material' ? product : product * 1000n;
  }
  return Number((microcents + 500_000n) / 1_000_000n);
}
export const journalSql =
  'insert into "stock_movements" ("at", "product_id", "delta_milli", "cause", "sale_id", "username") values (?, ?, ?, ?, ?, ?)';

/** Listens on 127.0.0.1; closes the server and then the database on SIGTERM or SIGINT. */
export async function listenUntilStopped(
  app: FastifyInstance,
  port: number,
  db: Database.Database,
): Promise<void> {
  await app.listen({ host: '127.0.0.1', port });
  const stop = () =>
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
