/**
 * Purchase orders: a draft is made and changed under its version, then sent; receipts against it
 * bring its lines in, in parts or whole, through the stock module, and its status follows; any
 * order not yet received whole may be cancelled (what came stays). Every change is audited.
 *
 * A receipt first raises the order's version: that write takes the order's row (PostgreSQL) or
 * the write lock (SQLite) before the quantities due are read, so receipts of one order take
 * turns, and no two of them both find a quantity still due that only one may fill.
 */
import { messages } from '@krv/contract/messages';
import { type Expression, type SqlBool, sql } from 'kysely';
import type { Db, PurchaseOrderStatus } from '../../db/tables.ts';
import { serverMessages } from '../../messages.ts';
import { containsPattern, likeEscape, searchForm } from '../../text/search_form.ts';
import { changesBetween, recordAudit } from '../audit.ts';
import type { MovementRecord } from '../journal.ts';
import { decimalText, fromMilli } from '../numbers.ts';
import type { ListParams } from '../records.ts';
import { Refusal, type FieldMessages } from '../refusal.ts';
import { bookReceipt, type AlsoInTransaction } from '../stock.ts';
import { big, roundedQuotient, storedNumber } from './exact.ts';

/**
 * Names purchase orders in the audit log: audit() writes it with each entry, so a new value would
 * split an order's history in two.
 */
export const entity = 'purchase-orders';

const notFound = serverMessages.noPurchaseOrder;
const versionConflict = serverMessages.versionConflict;

/** The statuses whose lines are still on their way. */
export const openStatuses: PurchaseOrderStatus[] = ['sent', 'partly_received'];

/** Why an order in this status cannot be changed, sent, cancelled or received. */
const refusals = {
  notDraft: {
    sent: serverMessages.orderNotDraft,
    partly_received: serverMessages.orderNotDraft,
    received: serverMessages.orderReceivedNoEdit,
    cancelled: serverMessages.orderCancelledNoEdit,
  },
  notSendable: {
    sent: serverMessages.orderAlreadySent,
    partly_received: serverMessages.orderAlreadySent,
    received: serverMessages.orderAlreadyReceived,
    cancelled: serverMessages.orderCancelledNoSend,
  },
  notCancellable: {
    received: serverMessages.orderReceivedNoCancel,
    cancelled: serverMessages.orderAlreadyCancelled,
  },
  notReceivable: {
    draft: serverMessages.orderNotSent,
    received: serverMessages.orderReceivedNoReceipt,
    cancelled: serverMessages.orderCancelledNoReceipt,
  },
} as const;

/**
 * The outward form of a line: quantities in whole units and money in whole currency units, where
 * StoredLine holds thousandths and cents. `price` and `line_total` are null together, when no
 * price is set.
 */
export interface OrderLineRecord {
  id: number;
  material_id: number;
  material_name: string;
  unit_code: string;
  supplier_code: string | null;
  qty: number;
  price: number | null;
  line_total: number | null;
  received_qty: number;
  due_qty: number;
}

/**
 * The fields shared by lists and single orders. `version` is what a client sends back with a
 * change, a send or a cancellation.
 */
export interface OrderSummary {
  id: number;
  number: string;
  supplier_id: number;
  supplier_name: string;
  status: PurchaseOrderStatus;
  expected_date: string | null;
  notes: string | null;
  total: number;
  line_count: number;
  version: number;
  created_at: string;
  updated_at: string;
  sent_at: string | null;
  created_by: string;
}

/**
 * The supplier's email and the lines are added by readOrder alone; orderSummaryOf takes both off
 * again.
 */
export interface OrderRecord extends OrderSummary {
  supplier_email: string | null;
  lines: OrderLineRecord[];
}

/** The figures of lines as stored, for totals, the PDF and receipts. */
export interface StoredLine {
  id: number;
  material_id: number;
  material_name: string;
  unit_code: string;
  supplier_code: string | null;
  qty_milli: number;
  price_cents: number | null;
  /**
   * May exceed `qty_milli`, when a receipt was confirmed above what was due.
   */
  received_milli: number;
}

/** qty × price to the cent, half away from zero. */
export function lineTotalCents(qtyMilli: number, priceCents: number): number {
  // Thousandths of a unit times cents, so dividing by 1000 gives cents: 2500 at 333 is 832500, or
  // 832.5, which is stored as 833.
  return storedNumber(roundedQuotient(big(qtyMilli) * big(priceCents), 1000n));
}

/** The sum of the priced lines' totals, each rounded as the order shows it. */
export function orderTotalCents(lines: { qty_milli: number; price_cents: number | null }[]) {
  let total = 0n;
  for (const line of lines) {
    // Rounding each line before adding keeps the total equal to the lines on show: two lines of
    // 1500 at 333 are 499.5 each, shown as 500, and total 1000 where the unrounded sum would give
    // 999. Lines without a price add nothing.
    if (line.price_cents !== null) total += big(lineTotalCents(line.qty_milli, line.price_cents));
  }
  return storedNumber(total);
}

/** What is still to come of a line: nothing once the order is cancelled or received. */
export function dueMilli(line: { qty_milli: number; received_milli: number }, status: string) {
  // A draft passes too, so its lines show their full quantity as due although onOrderByMaterial
  // does not count drafts.
  if (!openStatuses.includes(status as PurchaseOrderStatus) && status !== 'draft') return 0;
  // Ordered 10000 with 4000 received leaves 6000; with 12000 received it leaves 0, not a negative
  // amount.
  return Math.max(line.qty_milli - line.received_milli, 0);
}

/**
 * The aliases `o` and `s` are relied on by orderConditions and orderSorts, so renaming them here
 * breaks filters and sorting written as raw SQL.
 */
const summaryColumns = [
  'o.id',
  'o.number',
  'o.supplier_id',
  's.name as supplier_name',
  's.email as supplier_email',
  'o.status',
  'o.expected_date',
  'o.notes',
  'o.total_cents',
  'o.version',
  'o.created_at',
  'o.updated_at',
  'o.sent_at',
  'o.created_by',
] as const;

/**
 * The base of the single read, the list and the export. Lines are counted in a subquery rather
 * than joined, so an order gives one row however many lines it has, and one without lines still
 * appears with a count of 0.
 */
function ordersQuery(db: Db) {
  return db
    .selectFrom('purchase_orders as o')
    .innerJoin('suppliers as s', 's.id', 'o.supplier_id')
    .select(summaryColumns)
    .select((eb) =>
      eb
        .selectFrom('purchase_order_lines as l')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('l.order_id', '=', 'o.id')
        .as('line_count'),
    );
}

/**
 * Derived from the query, so a column added or dropped above shows up here and in summaryOf at
 * compile time.
 */
type SummaryRow = Awaited<ReturnType<ReturnType<typeof ordersQuery>['executeTakeFirstOrThrow']>>;

function summaryOf(row: SummaryRow): OrderSummary {
  // Counts and stored integers pass through Number because a driver may hand wide integers back as
  // strings, as PostgreSQL's does. The total turns from cents into currency units here.
  return {
    id: row.id,
    number: row.number,
    supplier_id: row.supplier_id,
    supplier_name: row.supplier_name,
    status: row.status,
    expected_date: row.expected_date,
    notes: row.notes,
    total: Number(row.total_cents) / 100,
    line_count: Number(row.line_count),
    version: Number(row.version),
    created_at: row.created_at,
    updated_at: row.updated_at,
    sent_at: row.sent_at,
    created_by: row.created_by,
  };
}

/** Still due on open orders, by material, in thousandths. */
export async function onOrderByMaterial(
  db: Db,
  materialIds?: number[],
): Promise<Map<number, number>> {
  let query = db
    .selectFrom('purchase_order_lines as l')
    .innerJoin('purchase_orders as o', 'o.id', 'l.order_id')
    .select(['l.material_id', 'l.qty_milli', 'l.received_milli'])
    .where('o.status', 'in', openStatuses);
  if (materialIds) {
    // An empty list asks about no material and is answered without a query; leaving the argument
    // out asks about all of them.
    if (!materialIds.length) return new Map();
    query = query.where('l.material_id', 'in', materialIds);
  }
  const sums = new Map<number, bigint>();
  for (const row of await query.execute()) {
    const due = Number(row.qty_milli) - Number(row.received_milli);
    // Each line is clipped at zero by itself, so one received above its quantity does not hide
    // what another still owes: lines with 5000 due and 2000 over give 5000, not 3000. Materials
    // with nothing due get no entry in the map.
    if (due > 0) sums.set(row.material_id, (sums.get(row.material_id) ?? 0n) + big(due));
  }
  return new Map([...sums].map(([id, milli]) => [id, storedNumber(milli)]));
}

/**
 * Materials as the phone lists them, each with what is on its way (`on_order`) where anything
 * is: an admin's list.
 */
export async function withOnOrder<M extends { id: number }>(
  db: Db,
  materials: M[],
): Promise<(M & { on_order?: number })[]> {
  const due = await onOrderByMaterial(
    db,
    materials.map((material) => material.id),
  );
  return materials.map((material) => {
    const milli = due.get(material.id);
    // A material with nothing on its way is returned as the same object, without an `on_order` key
    // rather than with a zero.
    return milli ? { ...material, on_order: fromMilli(milli) } : material;
  });
}

/** An order without its lines, as lists show it. */
export function orderSummaryOf(order: OrderRecord): OrderSummary {
  // A shallow copy, so that deleting the two fields leaves the caller's order whole.
  const summary: Partial<OrderRecord> = { ...order };
  delete summary.lines;
  delete summary.supplier_email;
  return summary as OrderSummary;
}

/**
 * The supplier's code comes from the row joining the material with the order's own supplier, by a
 * left join: a material that supplier does not list keeps its line, with a null code. One row per
 * material and supplier is assumed, as a second would double the line.
 */
export async function storedLines(db: Db, orderId: number): Promise<StoredLine[]> {
  const rows = await db
    .selectFrom('purchase_order_lines as l')
    .innerJoin('purchase_orders as o', 'o.id', 'l.order_id')
    .innerJoin('materials as m', 'm.id', 'l.material_id')
    .leftJoin('material_suppliers as ms', (join) =>
      join
        .onRef('ms.material_id', '=', 'l.material_id')
        .onRef('ms.supplier_id', '=', 'o.supplier_id'),
    )
    .select([
      'l.id',
      'l.material_id',
      'm.name as material_name',
      'm.unit_code',
      'ms.supplier_code',
      'l.qty_milli',
      'l.price_cents',
      'l.received_milli',
    ])
    .where('l.order_id', '=', orderId)
    .orderBy('l.position')
    .execute();
  // Converted here so that callers can add and compare: with strings, `+` would join the digits. A
  // null price stays null, since Number(null) would turn an unknown price into a free one.
  return rows.map((row) => ({
    ...row,
    qty_milli: Number(row.qty_milli),
    price_cents: row.price_cents === null ? null : Number(row.price_cents),
    received_milli: Number(row.received_milli),
  }));
}

/**
 * Inside a transaction this sees that transaction's own writes, which is why the changing
 * functions call it once before and once after their update to get both sides of the audit entry.
 * Throws not_found for an unknown id.
 */
export async function readOrder(db: Db, orderId: number): Promise<OrderRecord> {
  const row = await ordersQuery(db).where('o.id', '=', orderId).executeTakeFirst();
  if (!row) throw new Refusal('not_found', notFound);
  const lines = await storedLines(db, orderId);
  return {
    ...summaryOf(row),
    supplier_email: row.supplier_email,
    lines: lines.map((line) => ({
      id: line.id,
      material_id: line.material_id,
      material_name: line.material_name,
      unit_code: line.unit_code,
      supplier_code: line.supplier_code,
      qty: fromMilli(line.qty_milli),
      price: line.price_cents === null ? null : line.price_cents / 100,
      line_total:
        line.price_cents === null ? null : lineTotalCents(line.qty_milli, line.price_cents) / 100,
      received_qty: fromMilli(line.received_milli),
      due_qty: fromMilli(dueMilli(line, row.status)),
    })),
  };
}

/**
 * Maps the sort names a caller may ask for to column references. The value goes into the SQL as an
 * identifier, so listOrders looks the requested name up here instead of passing it on.
 */
export const orderSorts: Record<string, string> = {
  created_at: 'o.created_at',
  number: 'o.number',
  supplier_name: 's.search_text',
  status: 'o.status',
  expected_date: 'o.expected_date',
  total: 'o.total_cents',
  id: 'o.id',
};

export interface OrderFilters {
  status?: PurchaseOrderStatus;
  supplier_id?: number;
  material_id?: number;
}

/**
 * Conditions for listOrders and allOrderLines, all of which must hold. They refer only to `o`, so
 * they fit any query that gives purchase_orders that alias; an empty array means no restriction.
 */
function orderConditions(params: Pick<ListParams, 'q'>, filters: OrderFilters) {
  const where: Expression<SqlBool>[] = [];
  if (params.q) {
    where.push(sql<SqlBool>`o.search_text like ${containsPattern(params.q)} escape ${likeEscape}`);
  }
  if (filters.status) where.push(sql<SqlBool>`o.status = ${filters.status}`);
  if (filters.supplier_id !== undefined) {
    where.push(sql<SqlBool>`o.supplier_id = ${filters.supplier_id}`);
  }
  if (filters.material_id !== undefined) {
    // A test of existence, not a join: an order with the material on two lines is still found and
    // counted once.
    where.push(
      sql<SqlBool>`exists (select 1 from purchase_order_lines l
        where l.order_id = o.id and l.material_id = ${filters.material_id})`,
    );
  }
  return where;
}

/** A page of orders; `archived` means nothing to orders (they are cancelled, not archived). */
export async function listOrders(
  db: Db,
  params: ListParams,
  filters: OrderFilters,
): Promise<{ items: OrderSummary[]; total: number }> {
  const where = orderConditions(params, filters);
  let query = ordersQuery(db);
  // Joins suppliers and takes the same conditions as the page query, so that the total counts the
  // same set of orders the pages are cut from.
  let count = db
    .selectFrom('purchase_orders as o')
    .innerJoin('suppliers as s', 's.id', 'o.supplier_id')
    .select(sql<number>`count(*)`.as('total'));
  for (const condition of where) {
    query = query.where(condition);
    count = count.where(condition);
  }
  const column = orderSorts[params.sort] ?? 'o.created_at';
  // The id breaks ties between equal sort values; without it, orders of the same status could
  // change places between pages and be shown twice or skipped. Pages count from 1: page 3 of 20
  // starts at offset 40.
  const [rows, total] = await Promise.all([
    query
      .orderBy(sql.ref(column), params.order)
      .orderBy('o.id', params.order)
      .limit(params.perPage)
      .offset((params.page - 1) * params.perPage)
      .execute(),
    count.executeTakeFirstOrThrow(),
  ]);
  return { items: rows.map(summaryOf), total: Number(total.total) };
}

/** Every order the filters find with its lines, oldest first, for the CSV file. */
export async function* allOrderLines(db: Db, filters: OrderFilters) {
  // Reads in batches of 200 by the last id seen, not by offset, so rows entering or leaving the
  // result meanwhile do not shift later batches. Ids must be above 0 for the first batch to find
  // them.
  let after = 0;
  for (;;) {
    let query = ordersQuery(db).where('o.id', '>', after);
    for (const condition of orderConditions({}, filters)) query = query.where(condition);
    const rows = await query.orderBy('o.id').limit(200).execute();
    if (!rows.length) return;
    for (const row of rows) {
      // The summary is in currency units, while the lines keep their stored thousandths and cents.
      // Each order costs one more query for its lines.
      yield { order: summaryOf(row), lines: await storedLines(db, row.id) };
    }
    // The batch is not empty here, so a last row exists; moving `after` forward is what ends the
    // loop.
    after = rows.at(-1)!.id;
  }
}

/**
 * Quantities come in thousandths and prices in cents, already parsed. A null price is a decision
 * to leave the line unpriced, unlike an absent one.
 */
export interface OrderLineInput {
  material_id: number;
  qty_milli: number;
  /** Absent: the supplier's price for the material. */
  price_cents?: number | null;
}

export interface OrderInput {
  supplier_id: number;
  expected_date: string | null;
  notes: string | null;
  lines: OrderLineInput[];
}

/**
 * A single fault is told in its own words, several under a general message with the details by
 * field. The `never` return type lets callers use a value after the check without testing it
 * again.
 */
function refusedFields(fields: FieldMessages): never {
  const faults = Object.values(fields);
  const message = faults.length === 1 ? faults[0] : messages.markedFields;
  throw new Refusal('invalid_input', message, fields);
}

/** The supplier may take new orders: it exists and is in use (unless the order already had it). */
async function checkSupplier(trx: Db, supplierId: number, kept: boolean) {
  const supplier = await trx
    .selectFrom('suppliers')
    .select(['name', 'archived'])
    .where('id', '=', supplierId)
    .executeTakeFirst();
  if (!supplier) refusedFields({ supplier_id: serverMessages.noSupplier });
  if (Number(supplier.archived) === 1 && !kept) {
    refusedFields({ supplier_id: serverMessages.supplierArchived });
  }
  return supplier.name;
}

/** Lines as they will be stored: each material exists and is in use; absent prices filled in. */
async function linesToStore(
  trx: Db,
  supplierId: number,
  lines: OrderLineInput[],
  keptMaterials: Set<number>,
) {
  const ids = lines.map((line) => line.material_id);
  // The left join keeps a material the supplier does not list, with a null price, so that only a
  // material that does not exist is missing from the result.
  const materials = await trx
    .selectFrom('materials as m')
    .leftJoin('material_suppliers as ms', (join) =>
      join.onRef('ms.material_id', '=', 'm.id').on('ms.supplier_id', '=', supplierId),
    )
    .select(['m.id', 'm.archived', 'ms.price_cents'])
    .where('m.id', 'in', ids)
    .execute();
  const byId = new Map(materials.map((row) => [row.id, row]));
  const fields: FieldMessages = {};
  // Goes through all lines before refusing, so the user sees every fault at once. Keys carry the
  // line's index, such as `lines.2.material_id` for the third line.
  lines.forEach((line, i) => {
    const material = byId.get(line.material_id);
    if (!material) fields[`lines.${i}.material_id`] = serverMessages.noMaterial;
    else if (Number(material.archived) === 1 && !keptMaterials.has(line.material_id)) {
      fields[`lines.${i}.material_id`] = serverMessages.materialArchived;
    }
  });
  if (Object.keys(fields).length) refusedFields(fields);
  return lines.map((line, position) => {
    // With a listed price of 450, an absent price becomes 450, a given 400 stays 400 and an
    // explicit null stays null. The index becomes `position`, by which storedLines sorts.
    const listed = byId.get(line.material_id)!.price_cents;
    const price =
      line.price_cents !== undefined ? line.price_cents : listed === null ? null : Number(listed);
    return {
      material_id: line.material_id,
      qty_milli: line.qty_milli,
      price_cents: price,
      position,
    };
  });
}

/**
 * Replaces the lines whole: they get new ids and received quantities are not carried over, so it
 * suits drafts only, and updateOrder checks the status first. The returned total is not saved
 * here; the caller must write it to `total_cents`.
 */
async function writeLines(
  trx: Db,
  orderId: number,
  lines: { material_id: number; qty_milli: number; price_cents: number | null; position: number }[],
) {
  await trx.deleteFrom('purchase_order_lines').where('order_id', '=', orderId).execute();
  await trx
    .insertInto('purchase_order_lines')
    .values(lines.map((line) => ({ ...line, order_id: orderId })))
    .execute();
  return orderTotalCents(lines);
}

function searchTextOf(number: string, supplierName: string, notes: string | null) {
  // Null or empty notes are dropped before joining. The result is stored and is what the `q`
  // filter searches, so it must be built anew whenever the supplier or the notes change.
  return searchForm([number, supplierName, notes].filter(Boolean).join(' '));
}

/** What the audit log keeps of an order: its fields and its lines' figures. */
function audited(order: OrderRecord) {
  // Version, total and timestamps are left out: the version rises with every claim and the total
  // follows from the lines, so neither tells a reader anything the entry lacks.
  return {
    supplier_id: order.supplier_id,
    status: order.status,
    expected_date: order.expected_date,
    notes: order.notes,
    lines: order.lines.map((line) => ({
      material_id: line.material_id,
      qty: line.qty,
      price: line.price,
      received_qty: line.received_qty,
    })),
  };
}

/**
 * Runs in the caller's transaction, so the entry and the change it describes are kept or rolled
 * back together. `before` is undefined for a new order.
 */
async function audit(
  trx: Db,
  username: string,
  action: 'create' | 'update',
  before: OrderRecord | undefined,
  after: OrderRecord,
  at: string,
) {
  const changes = changesBetween(before && audited(before), audited(after), [
    'supplier_id',
    'status',
    'expected_date',
    'notes',
    'lines',
  ]);
  // A save that changed none of these fields writes no entry, even though the order's version has
  // gone up.
  if (Object.keys(changes).length) {
    await recordAudit(trx, { username, entity, entityId: after.id, action, changes, at });
  }
}

/** The printed number: "CA-000012". */
export function orderNumber(id: number): string {
  // Padding sets a minimum width only: id 1234567 gives "CA-1234567", not a cut number.
  return `CA-${String(id).padStart(6, '0')}`;
}

/** A draft, in the transaction given (the suggestions make several in one). */
export async function createOrderIn(trx: Db, input: OrderInput, username: string) {
  // Supplier and lines are checked before the first write; a new order has nothing to keep, so
  // archived suppliers and materials are both refused.
  const supplierName = await checkSupplier(trx, input.supplier_id, false);
  const lines = await linesToStore(trx, input.supplier_id, input.lines, new Set());
  const at = new Date().toISOString();
  // The number is made from the id, which exists only after the insert. The zero total and empty
  // search text are filled in with it by the update below, once the lines are written.
  const { id } = await trx
    .insertInto('purchase_orders')
    .values({
      // Unique until the id is known, a moment later in this transaction.
      number: `new-${crypto.randomUUID()}`,
      supplier_id: input.supplier_id,
      status: 'draft',
      expected_date: input.expected_date,
      notes: input.notes,
      total_cents: 0,
      search_text: '',
      created_at: at,
      updated_at: at,
      created_by: username,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const number = orderNumber(id);
  const total = await writeLines(trx, id, lines);
  await trx
    .updateTable('purchase_orders')
    .set({
      number,
      total_cents: total,
      search_text: searchTextOf(number, supplierName, input.notes),
    })
    .where('id', '=', id)
    .execute();
  const order = await readOrder(trx, id);
  await audit(trx, username, 'create', undefined, order, at);
  return order;
}

export function createOrder(
  db: Db,
  input: OrderInput,
  username: string,
  also?: AlsoInTransaction<OrderRecord>,
): Promise<OrderRecord> {
  return db.transaction().execute(async (trx) => {
    const order = await createOrderIn(trx, input, username);
    // Runs before the commit, so if it throws, the order is not created either.
    await also?.(trx, order);
    return order;
  });
}

/**
 * Takes the order for this transaction when it still has `version` (any when undefined), raising
 * it by one; answers its status and supplier.
 */
async function claimOrder(trx: Db, orderId: number, version: number | undefined) {
  // The version test and the increase are one statement, so of two saves that both start from
  // version 4 the first makes it 5 and the second matches no row. A refusal thrown later in the
  // transaction undoes the increase.
  let update = trx
    .updateTable('purchase_orders')
    .set({ version: sql`version + 1` })
    .where('id', '=', orderId);
  if (version !== undefined) update = update.where('version', '=', version);
  const claimed = await update.returning(['status', 'supplier_id']).executeTakeFirst();
  if (claimed) return claimed;
  // No row was updated: either the order does not exist or its version has moved on, and this read
  // tells which to report.
  const exists = await trx
    .selectFrom('purchase_orders')
    .select('id')
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!exists) throw new Refusal('not_found', notFound);
  throw new Refusal('version_conflict', versionConflict);
}

/**
 * An absent field keeps its stored value, while null clears the date or the notes. Lines, when
 * given, replace all the old ones.
 */
export interface OrderChange extends Partial<OrderInput> {
  version: number;
}

export function updateOrder(
  db: Db,
  orderId: number,
  change: OrderChange,
  username: string,
): Promise<OrderRecord> {
  return db.transaction().execute(async (trx) => {
    // Claimed before anything is read, so `before` and the checks below rest on a row that no
    // other change can alter until this transaction ends.
    const claimed = await claimOrder(trx, orderId, change.version);
    if (claimed.status !== 'draft')
      throw new Refusal('conflict', refusals.notDraft[claimed.status]);
    const before = await readOrder(trx, orderId);
    const supplierId = change.supplier_id ?? before.supplier_id;
    // An archived supplier is accepted only while it stays the same; switching to one is refused.
    const supplierName = await checkSupplier(trx, supplierId, supplierId === before.supplier_id);
    const at = new Date().toISOString();
    const notes = change.notes !== undefined ? change.notes : before.notes;
    const set: Record<string, unknown> = {
      supplier_id: supplierId,
      expected_date:
        change.expected_date !== undefined ? change.expected_date : before.expected_date,
      notes,
      search_text: searchTextOf(before.number, supplierName, notes),
      updated_at: at,
    };
    // Without new lines the stored ones keep their prices and total, even if the supplier changes.
    // With them, absent prices are looked up for the supplier the order will have.
    if (change.lines) {
      const kept = new Set(before.lines.map((line) => line.material_id));
      const lines = await linesToStore(trx, supplierId, change.lines, kept);
      set.total_cents = await writeLines(trx, orderId, lines);
    }
    await trx.updateTable('purchase_orders').set(set).where('id', '=', orderId).execute();
    const after = await readOrder(trx, orderId);
    await audit(trx, username, 'update', before, after, at);
    return after;
  });
}

/** The version and status a send starts from; the mail goes before the status changes. */
export async function checkSendable(db: Db, orderId: number, version: number) {
  // Only reads and claims nothing, so its answer may be outdated by the time the mail is out;
  // markSent therefore takes the same version and tests again.
  const order = await readOrder(db, orderId);
  if (order.version !== version) throw new Refusal('version_conflict', versionConflict);
  if (order.status !== 'draft') throw new Refusal('conflict', refusals.notSendable[order.status]);
  return order;
}

export function markSent(db: Db, orderId: number, version: number, username: string) {
  return db.transaction().execute(async (trx) => {
    // The version must be the one the mail was written from: a draft edited since then is refused
    // rather than marked as sent with other contents.
    const claimed = await claimOrder(trx, orderId, version);
    if (claimed.status !== 'draft') {
      throw new Refusal('conflict', refusals.notSendable[claimed.status]);
    }
    const before = await readOrder(trx, orderId);
    const at = new Date().toISOString();
    await trx
      .updateTable('purchase_orders')
      .set({ status: 'sent', sent_at: at, updated_at: at })
      .where('id', '=', orderId)
      .execute();
    const after = await readOrder(trx, orderId);
    await audit(trx, username, 'update', before, after, at);
    return after;
  });
}

export function cancelOrder(db: Db, orderId: number, version: number, username: string) {
  return db.transaction().execute(async (trx) => {
    const claimed = await claimOrder(trx, orderId, version);
    // Drafts, sent and partly received orders pass. Received quantities stay on the lines, but the
    // new status makes dueMilli answer 0 and takes the order out of onOrderByMaterial.
    if (claimed.status === 'received' || claimed.status === 'cancelled') {
      throw new Refusal('conflict', refusals.notCancellable[claimed.status]);
    }
    const before = await readOrder(trx, orderId);
    const at = new Date().toISOString();
    await trx
      .updateTable('purchase_orders')
      .set({ status: 'cancelled', updated_at: at })
      .where('id', '=', orderId)
      .execute();
    const after = await readOrder(trx, orderId);
    await audit(trx, username, 'update', before, after, at);
    return after;
  });
}

export interface OrderReceipt {
  /**
   * An absent price means the order line's own; null books the receipt without a price.
   */
  lines: { line_id: number; qty_milli: number; price_cents?: number | null }[];
  document: string | null;
  document_date: string | null;
  note: string | null;
  /** Takes quantities above what is still due. */
  confirm_over: boolean;
}

function milliText(milli: number, unit: string) {
  // Gives text such as "12,5 kg" for the refusal of a quantity above what is due.
  return `${decimalText(milli, 3, { comma: true })} ${unit}`;
}

/**
 * Receives lines of a sent order: each through the stock module at the line's price (or the one
 * given), journaled with the supplier's name and the order line; the order's status follows.
 */
export function receiveOrder(
  db: Db,
  orderId: number,
  receipt: OrderReceipt,
  username: string,
  at = new Date(),
  also?: AlsoInTransaction<{ order: OrderRecord; movements: MovementRecord[] }>,
): Promise<{ order: OrderRecord; movements: MovementRecord[] }> {
  return db.transaction().execute(async (trx) => {
    // No version is asked of the caller, so a receipt is not refused because the order changed
    // since it was opened. The version still rises, so a cancellation based on the older one meets
    // a conflict.
    const claimed = await claimOrder(trx, orderId, undefined);
    if (
      claimed.status === 'draft' ||
      claimed.status === 'received' ||
      claimed.status === 'cancelled'
    ) {
      throw new Refusal('conflict', refusals.notReceivable[claimed.status]);
    }
    const lines = await storedLines(trx, orderId);
    const byId = new Map(lines.map((line) => [line.id, line]));
    const unknown: FieldMessages = {};
    const over: FieldMessages = {};
    // A line may appear once per receipt, because each entry is compared with what was due before
    // any was booked: with 10000 due, two entries of 6000 would both pass.
    const seen = new Set<number>();
    receipt.lines.forEach((given, i) => {
      const line = byId.get(given.line_id);
      if (!line) unknown[`lines.${i}.line_id`] = serverMessages.lineNotInOrder;
      else if (seen.has(given.line_id)) unknown[`lines.${i}.line_id`] = serverMessages.lineTwice;
      else {
        const due = dueMilli(line, claimed.status);
        // Exactly the due quantity passes. With 6000 due, 6500 is refused until `confirm_over` is
        // set.
        if (given.qty_milli > due && !receipt.confirm_over) {
          over[`lines.${i}.qty`] = serverMessages.aboveDue(milliText(due, line.unit_code));
        }
      }
      seen.add(given.line_id);
    });
    // Wrong lines are reported first and cannot be confirmed away. Quantities above the due get
    // another kind of refusal, which the caller can answer by sending the receipt again with
    // `confirm_over`.
    if (Object.keys(unknown).length) refusedFields(unknown);
    if (Object.keys(over).length) {
      const faults = Object.values(over);
      const message = faults.length === 1 ? faults[0] : serverMessages.severalAboveDue;
      throw new Refusal('unprocessable', message, over);
    }
    const supplier = await trx
      .selectFrom('suppliers')
      .select('name')
      .where('id', '=', claimed.supplier_id)
      .executeTakeFirstOrThrow();
    // Read before the first booking, for the audit. It holds its own objects, so raising
    // `received_milli` on `lines` below does not alter it.
    const before = await readOrder(trx, orderId);
    const movements: MovementRecord[] = [];
    // Booked one after another in the transaction, so a failure at any line undoes the earlier
    // ones too. The checks above have shown that each line id exists.
    for (const given of receipt.lines) {
      const line = byId.get(given.line_id)!;
      const booked = await bookReceipt(
        trx,
        {
          materialId: line.material_id,
          qtyMilli: given.qty_milli,
          supplier: supplier.name,
          document: receipt.document,
          note: receipt.note,
          username,
          priceCents: given.price_cents !== undefined ? given.price_cents : line.price_cents,
          documentDate: receipt.document_date,
          orderLineId: line.id,
        },
        at,
      );
      movements.push(booked.movement);
      // Raises the copy in memory as well as the row, because the test for a whole order below
      // uses this copy and does not read the lines again.
      line.received_milli += given.qty_milli;
      await trx
        .updateTable('purchase_order_lines')
        .set((eb) => ({ received_milli: eb('received_milli', '+', given.qty_milli) }))
        .where('id', '=', line.id)
        .execute();
    }
    // Looks at all lines of the order, not just those in this receipt: 10000 of 10000 on one and
    // 2000 of 5000 on another gives partly_received. A line received above its quantity counts as
    // filled.
    const whole = lines.every((line) => line.received_milli >= line.qty_milli);
    await trx
      .updateTable('purchase_orders')
      .set({ status: whole ? 'received' : 'partly_received', updated_at: at.toISOString() })
      .where('id', '=', orderId)
      .execute();
    const after = await readOrder(trx, orderId);
    await audit(trx, username, 'update', before, after, at.toISOString());
    const result = { order: after, movements };
    // Still inside the transaction: if it throws, the stock movements, the quantities and the
    // status are all rolled back.
    await also?.(trx, result);
    return result;
  });
}
