/**
 * The types of both APIs' records, bodies and answers, as the schemas give them: nothing here
 * exists at run time, so a client imports them however it writes the import, and loads no
 * schema library for them.
 */
import type { backupRecord } from './admin/backups.ts';
import type { bomInput } from './admin/bom.ts';
import type {
  materialSuppliersInput,
  orderReceiptInput,
  purchaseOrderCreate,
  purchaseOrderUpdate,
  settingsUpdate,
  suggestionOrdersInput,
  suppliers,
} from './admin/buying.ts';
import type { machines, materials, materialTypes, products, units } from './admin/catalogue.ts';
import type { importPreview, importResult } from './admin/imports.ts';
import type { orderDetail, reverseAnswer } from './admin/orders.ts';
import type {
  journalChart,
  journalReport,
  productionReport,
  productionSummary,
  salesReport,
  salesSummary,
} from './admin/reports.ts';
import type { countAnswer, countInput, receiptAnswer, receiptInput } from './admin/stock.ts';
import type { users } from './admin/users.ts';
import type { Refusal } from './envelope.ts';
import type * as z from './zod.ts';

export type { CodeLookupItem } from './phone/code_lookup.ts';
export type { Bom, Material, Product, ProductionOrder } from './phone/records.ts';
export type { PhoneAnswer, PhoneBody, PhoneQuery } from './phone/routes.ts';
export type {
  AuditEntry,
  BomRecord,
  Dashboard,
  MachineRecord,
  MaterialRecord,
  MaterialTypeRecord,
  MovementRecord,
  ProductRecord,
  UnitRecord,
  UserRecord,
} from './admin/records.ts';
export type {
  MaterialSuppliers,
  OrderReceiptAnswer,
  ProductCost,
  PurchaseOrderListItem,
  PurchaseOrderRecord,
  PurchaseOrderSent,
  SettingsRecord,
  SuggestionOrders,
  SuggestionRecord,
  SupplierRecord,
} from './admin/buying.ts';
export type { Refusal };

/** What a form sends to create a record, as the form may write it ("12,5", "3"). */
export type UnitInput = z.input<typeof units.create>;
/**
 * `z.input` is the type before a schema's transforms, so a number that may be written as text is
 * typed as it is sent, not as the server reads it.
 */
export type MaterialTypeInput = z.input<typeof materialTypes.create>;
export type MaterialInput = z.input<typeof materials.create>;
export type MachineInput = z.input<typeof machines.create>;
export type ProductInput = z.input<typeof products.create>;
export type UserInput = z.input<typeof users.create>;
/** What an update sends: any field, with the version read. */
export type UserUpdate = z.input<typeof users.update>;
/**
 * Taken from the `update` schema, not derived from `MaterialInput`: a change to the create schema
 * alone does not reach this type.
 */
export type MaterialUpdate = z.input<typeof materials.update>;
export type ProductUpdate = z.input<typeof products.update>;
/**
 * A single schema, not a create and update pair, so one type covers what is sent.
 */
export type BomInput = z.input<typeof bomInput>;
export type ReceiptInput = z.input<typeof receiptInput>;
export type CountInput = z.input<typeof countInput>;

/**
 * Answers use `z.output`, the type after a schema's transforms, which is also the side the OpenAPI
 * document shows for them.
 */
export type ReceiptAnswer = z.output<typeof receiptAnswer>;
/**
 * The phone's `stockCountAnswer` is this same schema, so `PhoneAnswer<'stockCount'>` is the same
 * type and a change here reaches both APIs.
 */
export type CountAnswer = z.output<typeof countAnswer>;
export type SalesReport = z.output<typeof salesReport>;
export type SalesSummary = z.output<typeof salesSummary>;
export type ProductionReport = z.output<typeof productionReport>;
/**
 * The schema is just `orderDetail`; the longer name tells it apart from the purchase order types
 * exported above.
 */
export type ProductionOrderDetail = z.output<typeof orderDetail>;
export type ReverseAnswer = z.output<typeof reverseAnswer>;
export type ProductionSummary = z.output<typeof productionSummary>;
export type JournalReport = z.output<typeof journalReport>;
export type JournalChart = z.output<typeof journalChart>;
export type ImportPreview = z.output<typeof importPreview>;
export type ImportResult = z.output<typeof importResult>;
/**
 * Bodies again from here, so `z.input` returns; picking the wrong side would still compile here
 * and only mislead the clients.
 */
export type SupplierInput = z.input<typeof suppliers.create>;
export type SupplierUpdate = z.input<typeof suppliers.update>;
export type MaterialSuppliersInput = z.input<typeof materialSuppliersInput>;
/**
 * Creating and updating a purchase order are two standalone schemas, unlike `suppliers`, which
 * holds both as members.
 */
export type PurchaseOrderInput = z.input<typeof purchaseOrderCreate>;
export type PurchaseOrderUpdate = z.input<typeof purchaseOrderUpdate>;
/**
 * Separate from `ReceiptInput`, which comes from the stock schemas; the matching
 * `OrderReceiptAnswer` is re-exported above.
 */
export type OrderReceiptInput = z.input<typeof orderReceiptInput>;
export type SuggestionOrdersInput = z.input<typeof suggestionOrdersInput>;
export type SettingsUpdate = z.input<typeof settingsUpdate>;
/**
 * An answer among the bodies, hence `z.output`.
 */
export type BackupRecord = z.output<typeof backupRecord>;
