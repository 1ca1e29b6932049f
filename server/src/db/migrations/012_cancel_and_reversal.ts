/**
 * Corrections from the back office that keep what they correct: a production order cancelled
 * before it was finalized (who, when, why), and a sale reversed by a sale row of its own that
 * names the one it reverses. A sale is reversed at most once: the database holds that too, so
 * two managers reversing it at the same moment cannot both succeed.
 */
import type { Kysely } from 'kysely';
import { textType } from './frozen.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const text = textType(db);
  await db.schema.alterTable('production_orders').addColumn('cancelled_at', text).execute();
  await db.schema.alterTable('production_orders').addColumn('cancelled_by', text).execute();
  await db.schema.alterTable('production_orders').addColumn('cancel_reason', text).execute();
  await db.schema
    .alterTable('sales')
    .addColumn('reversal_of', 'integer', (c) => c.references('sales.id'))
    .execute();
  await db.schema.alterTable('sales').addColumn('reason', text).execute();
  await db.schema
    .createIndex('sales_reversal_of')
    .on('sales')
    .column('reversal_of')
    .unique()
    .execute();
}
