/**
 * What the floors share: the statements the server sends to record a sale (word for word, as
 * Kysely writes them), and how a floor process listens and stops.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

export const insertSaleSql =
  'insert into "sales" ("product_id", "qty", "price_cents", "customer_name", "channel", "sold_at", "sold_by") values (?, ?, ?, ?, ?, ?, ?) returning "id"';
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
