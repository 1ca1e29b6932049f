/**
 * The schema: table types for Kysely and the migrations that build them, run at every start.
 *
 * Conventions that keep SQLite and PostgreSQL giving the same answers:
 * - decimal quantities (material stock, BOM quantities, hours, kW) are bigint thousandths (`*_milli`),
 *   prices bigint hundredths (`*_cents`), so sums stay exact; see domain/quantities.ts. They are read
 *   as JS numbers on both engines (db/connect.ts; the values stay far below 2^53);
 * - text columns compare and sort by code point on both (`textType`), so lists come in one order;
 * - times are ISO-8601 UTC texts (`Date.toISOString`), which compare correctly as text;
 * - `search_text` columns hold the lower-cased, diacritic-free form written by the domain.
 */
import {
  type CreateTableBuilder,
  type Generated,
  type Kysely,
  type Migration,
  Migrator,
  sql,
} from 'kysely';
import { searchForm } from '../domain/quantities.ts';
import { addIdColumn, onPostgres, searchTables, textType } from './connect.ts';
import { morningMail } from './migrations/007_morning_mail.ts';

export type StockCause = 'initial' | 'production' | 'sale' | 'receipt' | 'count';

export type Role = 'admin' | 'staff';

/** What the back office keeps on every catalogue record (002_back_office); flags are 0 or 1. */
interface Kept {
  archived: Generated<number>;
  version: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface Database {
  users: {
    id: Generated<number>;
    username: string;
    password_hash: string;
    created_at: string;
    role: Generated<Role>;
    active: Generated<number>;
    version: Generated<number>;
  };
  sessions: { token_hash: string; user_id: number; created_at: string; expires_at: string };
  login_failures: {
    id: Generated<number>;
    username_key: string;
    /** The client's address ("" for sign-ins not made over HTTP). */
    address: Generated<string>;
    failed_at: string;
  };
  /** A write's answer kept for a day under the key its client sent (Idempotency-Key). */
  idempotency_keys: {
    user_id: number;
    key: string;
    /** sha256 of the route and the request body: a used key with another body is refused. */
    body_hash: string;
    status: number;
    /** The envelope as sent, JSON. */
    answer: string;
    created_at: string;
  };
  materials: {
    id: Generated<number>;
    name: string;
    type_name: string;
    unit_code: string;
    current_qty_milli: number;
    min_stock_milli: number;
    search_text: string;
    /** The managed lists' rows; type_name and unit_code are kept equal to their name and code. */
    type_id: number | null;
    unit_id: number | null;
  } & Kept;
  units: { id: Generated<number>; code: string; name: string; search_text: string } & Kept;
  material_types: { id: Generated<number>; name: string; search_text: string } & Kept;
  products: {
    id: Generated<number>;
    sku: string;
    name: string;
    stock_qty: number;
    manpower_milli: number;
    search_text: string;
  } & Kept;
  machines: {
    id: Generated<number>;
    name: string;
    power_kw_milli: number;
    search_text: Generated<string>;
  } & Kept;
  bom_materials: { product_id: number; material_id: number; qty_milli: number };
  bom_machines: { product_id: number; machine_id: number; hours_milli: number };
  production_orders: {
    id: Generated<number>;
    product_id: number;
    qty: number;
    status: string;
    notes: string | null;
    started_at: string;
    started_by: string;
    finished_at: string | null;
    finished_by: string | null;
  };
  sales: {
    id: Generated<number>;
    product_id: number;
    qty: number;
    price_cents: number;
    customer_name: string | null;
    channel: string | null;
    sold_at: string;
    sold_by: string;
  };
  /** One row for every change of a quantity; `delta_milli` is in thousandths for products too. */
  stock_movements: {
    id: Generated<number>;
    at: string;
    material_id: number | null;
    product_id: number | null;
    delta_milli: number;
    cause: StockCause;
    production_order_id: number | null;
    sale_id: number | null;
    username: string;
    /** Receipts: the delivery's document number, supplier and note; counts: the reason. */
    document: string | null;
    supplier: string | null;
    note: string | null;
    reason: string | null;
  };
  /** Every change of the catalogue and of users made from the back office. */
  audit_log: {
    id: Generated<number>;
    at: string;
    username: string;
    entity: string;
    entity_id: number;
    action: 'create' | 'update' | 'archive' | 'restore' | 'delete';
    /** JSON: {"<field>": {"from": .., "to": ..}}; passwords only as changed, never their value. */
    changes: string;
  };
}

type AnyDb = Kysely<unknown>;

const migrations: Record<string, Migration> = {
  '001_initial': {
    async up(db: AnyDb) {
      const text = textType(db);
      await addIdColumn(db, db.schema.createTable('users'))
        .addColumn('username', text, (c) => c.notNull().unique())
        .addColumn('password_hash', text, (c) => c.notNull())
        .addColumn('created_at', text, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', text, (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', text, (c) => c.notNull())
        .addColumn('expires_at', text, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await addIdColumn(db, db.schema.createTable('login_failures'))
        .addColumn('username_key', text, (c) => c.notNull())
        .addColumn('failed_at', text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('login_failures_key')
        .on('login_failures')
        .columns(['username_key', 'failed_at'])
        .execute();

      await addIdColumn(db, db.schema.createTable('materials'))
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('type_name', text, (c) => c.notNull())
        .addColumn('unit_code', text, (c) => c.notNull())
        .addColumn('current_qty_milli', 'bigint', (c) => c.notNull())
        .addColumn('min_stock_milli', 'bigint', (c) => c.notNull())
        .addColumn('search_text', text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('materials_search')
        .on('materials')
        .column('search_text')
        .execute();

      await addIdColumn(db, db.schema.createTable('products'))
        .addColumn('sku', text, (c) => c.notNull().unique())
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('stock_qty', 'bigint', (c) => c.notNull())
        .addColumn('manpower_milli', 'bigint', (c) => c.notNull())
        .addColumn('search_text', text, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('products_search').on('products').column('search_text').execute();

      await addIdColumn(db, db.schema.createTable('machines'))
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('power_kw_milli', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('bom_materials')
        .addColumn('product_id', 'integer', (c) =>
          c.notNull().references('products.id').onDelete('cascade'),
        )
        .addColumn('material_id', 'integer', (c) => c.notNull().references('materials.id'))
        .addColumn('qty_milli', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('bom_materials_pk', ['product_id', 'material_id'])
        .execute();

      await db.schema
        .createTable('bom_machines')
        .addColumn('product_id', 'integer', (c) =>
          c.notNull().references('products.id').onDelete('cascade'),
        )
        .addColumn('machine_id', 'integer', (c) => c.notNull().references('machines.id'))
        .addColumn('hours_milli', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('bom_machines_pk', ['product_id', 'machine_id'])
        .execute();

      await addIdColumn(db, db.schema.createTable('production_orders'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('qty', 'integer', (c) => c.notNull())
        .addColumn('status', text, (c) => c.notNull())
        .addColumn('notes', text)
        .addColumn('started_at', text, (c) => c.notNull())
        .addColumn('started_by', text, (c) => c.notNull())
        .addColumn('finished_at', text)
        .addColumn('finished_by', text)
        .execute();

      await addIdColumn(db, db.schema.createTable('sales'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('qty', 'integer', (c) => c.notNull())
        .addColumn('price_cents', 'bigint', (c) => c.notNull())
        .addColumn('customer_name', text)
        .addColumn('channel', text)
        .addColumn('sold_at', text, (c) => c.notNull())
        .addColumn('sold_by', text, (c) => c.notNull())
        .execute();

      await addIdColumn(db, db.schema.createTable('stock_movements'))
        .addColumn('at', text, (c) => c.notNull())
        .addColumn('material_id', 'integer', (c) => c.references('materials.id'))
        .addColumn('product_id', 'integer', (c) => c.references('products.id'))
        .addColumn('delta_milli', 'bigint', (c) => c.notNull())
        .addColumn('cause', text, (c) => c.notNull())
        .addColumn('production_order_id', 'integer', (c) => c.references('production_orders.id'))
        .addColumn('sale_id', 'integer', (c) => c.references('sales.id'))
        .addColumn('username', text, (c) => c.notNull())
        .addCheckConstraint(
          'stock_movements_one_item',
          sql`(material_id is null) <> (product_id is null)`,
        )
        .execute();
      await db.schema
        .createIndex('stock_movements_order')
        .on('stock_movements')
        .column('production_order_id')
        .execute();
    },
  },

  // The back office: roles, managed lists of units and material types, archived records,
  // versions for optimistic concurrency, receipts and counts in the journal, and the audit log.
  '002_back_office': {
    async up(db: AnyDb) {
      const text = textType(db);
      const now = new Date().toISOString();
      const kept = <T extends string>(table: CreateTableBuilder<T>) =>
        table
          .addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created_at', text, (c) => c.notNull().defaultTo(''))
          .addColumn('updated_at', text, (c) => c.notNull().defaultTo(''));
      const keep = async (table: string) => {
        for (const [column, type, fallback] of [
          ['archived', 'integer', 0],
          ['version', 'integer', 1],
          ['created_at', text, ''],
          ['updated_at', text, ''],
        ] as const) {
          await db.schema
            .alterTable(table)
            .addColumn(column, type, (c) => c.notNull().defaultTo(fallback))
            .execute();
        }
        await sql`update ${sql.table(table)} set created_at = ${now}, updated_at = ${now}`.execute(
          db,
        );
      };

      await db.schema
        .alterTable('users')
        .addColumn('role', text, (c) => c.notNull().defaultTo('staff'))
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await sql`update users set role = 'admin' where username = 'admin'`.execute(db);

      await kept(addIdColumn(db, db.schema.createTable('units')))
        .addColumn('code', text, (c) => c.notNull().unique())
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('search_text', text, (c) => c.notNull())
        .execute();
      await kept(addIdColumn(db, db.schema.createTable('material_types')))
        .addColumn('name', text, (c) => c.notNull().unique())
        .addColumn('search_text', text, (c) => c.notNull())
        .execute();

      await db.schema
        .alterTable('materials')
        .addColumn('type_id', 'integer', (c) => c.references('material_types.id'))
        .execute();
      await db.schema
        .alterTable('materials')
        .addColumn('unit_id', 'integer', (c) => c.references('units.id'))
        .execute();
      await keep('materials');
      // The texts the materials held become the lists' first rows.
      const { rows: types } = await sql<{
        type_name: string;
      }>`select distinct type_name from materials order by type_name`.execute(db);
      for (const { type_name } of types) {
        await sql`insert into material_types (name, search_text, created_at, updated_at)
          values (${type_name}, ${searchForm(type_name)}, ${now}, ${now})`.execute(db);
      }
      const { rows: units } = await sql<{
        unit_code: string;
      }>`select distinct unit_code from materials order by unit_code`.execute(db);
      for (const { unit_code } of units) {
        await sql`insert into units (code, name, search_text, created_at, updated_at)
          values (${unit_code}, ${unit_code}, ${searchForm(unit_code)}, ${now}, ${now})`.execute(
          db,
        );
      }
      await sql`update materials set
        type_id = (select id from material_types where material_types.name = materials.type_name),
        unit_id = (select id from units where units.code = materials.unit_code)`.execute(db);

      await keep('products');
      await db.schema
        .alterTable('machines')
        .addColumn('search_text', text, (c) => c.notNull().defaultTo(''))
        .execute();
      await keep('machines');
      const { rows: machines } = await sql<{
        id: number;
        name: string;
      }>`select id, name from machines`.execute(db);
      for (const machine of machines) {
        await sql`update machines set search_text = ${searchForm(machine.name)}
          where id = ${machine.id}`.execute(db);
      }

      for (const column of ['document', 'supplier', 'note', 'reason']) {
        await db.schema.alterTable('stock_movements').addColumn(column, text).execute();
      }
      // Each item's journal, read with its running balance.
      await db.schema
        .createIndex('stock_movements_material')
        .on('stock_movements')
        .columns(['material_id', 'id'])
        .execute();
      await db.schema
        .createIndex('stock_movements_product')
        .on('stock_movements')
        .columns(['product_id', 'id'])
        .execute();

      await addIdColumn(db, db.schema.createTable('audit_log'))
        .addColumn('at', text, (c) => c.notNull())
        .addColumn('username', text, (c) => c.notNull())
        .addColumn('entity', text, (c) => c.notNull())
        .addColumn('entity_id', 'integer', (c) => c.notNull())
        .addColumn('action', text, (c) => c.notNull())
        .addColumn('changes', text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('audit_log_record')
        .on('audit_log')
        .columns(['entity', 'entity_id', 'id'])
        .execute();
    },
  },
  '003_search_trigrams': {
    // Substring search that does not walk the whole list: see searchCandidates in connect.ts.
    async up(db: AnyDb) {
      if (onPostgres(db)) {
        await sql`create extension if not exists pg_trgm`.execute(db);
        for (const table of searchTables) {
          // Without the pending list of fast updates, which every search would read through
          // until a vacuum merges it: after a large import that costs more than the index saves.
          await sql`create index ${sql.id(`${table}_search_trigrams`)} on ${sql.table(table)}
            using gin (search_text gin_trgm_ops) with (fastupdate = off)`.execute(db);
        }
        return;
      }
      for (const table of searchTables) {
        const fts = sql.table(`${table}_fts`);
        const trigger = (what: string) => sql.id(`${table}_fts_${what}`);
        // The text is folded already; the tokenizer folds case and diacritics again, harmlessly.
        await sql`create virtual table ${fts} using fts5(search_text, content=${sql.lit(table)},
          content_rowid='id', tokenize='trigram remove_diacritics 1')`.execute(db);
        await sql`insert into ${fts}(${fts}) values ('rebuild')`.execute(db);
        await sql`create trigger ${trigger('insert')} after insert on ${sql.table(table)} begin
          insert into ${fts}(rowid, search_text) values (new.id, new.search_text); end`.execute(db);
        await sql`create trigger ${trigger('delete')} after delete on ${sql.table(table)} begin
          insert into ${fts}(${fts}, rowid, search_text) values ('delete', old.id, old.search_text);
          end`.execute(db);
        await sql`create trigger ${trigger('update')} after update of search_text
          on ${sql.table(table)} begin
          insert into ${fts}(${fts}, rowid, search_text) values ('delete', old.id, old.search_text);
          insert into ${fts}(rowid, search_text) values (new.id, new.search_text); end`.execute(db);
      }
    },
  },
  // The reports read sales, orders and the journal by period, by item over time, and page
  // through them newest first: each filter has an index that starts with what it pins.
  '004_report_indexes': {
    async up(db: AnyDb) {
      const indexes: [string, string, string[]][] = [
        ['sales_sold_at', 'sales', ['sold_at', 'id']],
        ['sales_product_sold_at', 'sales', ['product_id', 'sold_at', 'id']],
        ['production_orders_started_at', 'production_orders', ['started_at', 'id']],
        ['production_orders_product', 'production_orders', ['product_id', 'started_at', 'id']],
        ['production_orders_finished_at', 'production_orders', ['finished_at']],
        ['stock_movements_at', 'stock_movements', ['at', 'id']],
        ['stock_movements_material_at', 'stock_movements', ['material_id', 'at', 'id']],
        ['stock_movements_product_at', 'stock_movements', ['product_id', 'at', 'id']],
      ];
      for (const [name, table, columns] of indexes) {
        await db.schema.createIndex(name).on(table).columns(columns).execute();
      }
    },
  },
  // The answers of writes sent with an Idempotency-Key, so that a retry gets the first answer.
  '005_idempotency': {
    async up(db: AnyDb) {
      const text = textType(db);
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('key', text, (c) => c.notNull())
        .addColumn('body_hash', text, (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('answer', text, (c) => c.notNull())
        .addColumn('created_at', text, (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
        .execute();
      await db.schema
        .createIndex('idempotency_keys_created')
        .on('idempotency_keys')
        .column('created_at')
        .execute();
    },
  },
  '006_sign_in_addresses': {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('login_failures')
        .addColumn('address', textType(db), (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('login_failures_address')
        .on('login_failures')
        .columns(['address', 'failed_at'])
        .execute();
    },
  },
  '007_morning_mail': morningMail,
};

/** Up to the latest migration, or only up to `upTo` (tests of a migration on older data). */
export async function migrate(db: Kysely<Database>, upTo?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
