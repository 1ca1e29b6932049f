/**
 * The closed sets both APIs share: refusal codes with their HTTP statuses, roles, stock causes,
 * production statuses and the smaller lists of the back office. Plain values, no schema library:
 * the phone app compares with them on its start path.
 */

/** Every `error.code` the server sends, with the status it comes with. */
export const refusalStatus = {
  invalid_input: 400,
  invalid_credentials: 401,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  method_not_allowed: 405,
  timeout: 408,
  conflict: 409,
  version_conflict: 409,
  /** An archived item asked for where only items in use are answered (code lookup). */
  archived: 409,
  /** 413 for a body over the limit; 431 when the headers alone are too large. */
  payload_too_large: 413,
  unsupported_media_type: 415,
  range_not_satisfiable: 416,
  unprocessable: 422,
  too_many_attempts: 429,
  server_error: 500,
  unavailable: 503,
  disk_full: 503,
} as const;

export type RefusalCode = keyof typeof refusalStatus;

export const refusalCodes = Object.keys(refusalStatus) as [RefusalCode, ...RefusalCode[]];

export const roles = ['admin', 'staff'] as const;
export type Role = (typeof roles)[number];

/** Why a stock quantity changed, as the journal stores it, with the words reports show. */
export const stockCauses = {
  initial: 'Stoc initial',
  receipt: 'Receptie',
  count: 'Inventar',
  production: 'Productie',
  sale: 'Vanzare',
} as const;

export type StockCause = keyof typeof stockCauses;

export const stockCauseCodes = Object.keys(stockCauses) as [StockCause, ...StockCause[]];

/**
 * A production order's status. It is stored and sent as the words staff read ("Pornita"); code
 * compares with `productionStatuses.started` rather than with the words.
 */
export const productionStatuses = {
  started: 'Pornita',
  finished: 'Finalizata',
  /** Stopped from the back office before it was finalized: nothing was consumed or made. */
  cancelled: 'Anulata',
} as const;

export type ProductionStatusCode = keyof typeof productionStatuses;
export type ProductionStatus = (typeof productionStatuses)[ProductionStatusCode];

export const productionStatusTexts = Object.values(productionStatuses) as [
  ProductionStatus,
  ...ProductionStatus[],
];

/** What a journal row or a looked-up code is about. */
export const itemKinds = ['material', 'product'] as const;
export type ItemKind = (typeof itemKinds)[number];

export const codeKinds = ['material', 'product', 'machine'] as const;
export type CodeKind = (typeof codeKinds)[number];

/** Label formats: a single label 50x25 mm, a roll label 62x29 mm, an A4 sheet of 3x8. */
export const labelFormats = ['single', 'roll', 'sheet'] as const;
export type LabelFormat = (typeof labelFormats)[number];

/** The back office's resources, as they are named in its paths and in the audit log. */
export const resources = [
  'units',
  'material-types',
  'materials',
  'machines',
  'products',
  'users',
  'production-orders',
  'sales',
  'suppliers',
  'purchase-orders',
  'settings',
] as const;
export type Resource = (typeof resources)[number];

export const auditActions = ['create', 'update', 'archive', 'restore', 'delete'] as const;
export type AuditAction = (typeof auditActions)[number];

export const sortOrders = ['asc', 'desc'] as const;
export type SortOrder = (typeof sortOrders)[number];

/** A list's `archived` filter: in use (0, the default), archived only (1), or both. */
export const archivedFilters = { '0': 'no', '1': 'only', all: 'all' } as const;
export type ArchivedFilter = (typeof archivedFilters)[keyof typeof archivedFilters];

export const bucketUnits = ['day', 'week', 'month'] as const;
export type BucketUnit = (typeof bucketUnits)[number];

export const csvSeparators = [',', ';'] as const;
export type CsvSeparator = (typeof csvSeparators)[number];

export const importKinds = ['materials', 'products'] as const;
export type ImportKind = (typeof importKinds)[number];

export const importActions = ['create', 'update', 'unchanged'] as const;
export type ImportAction = (typeof importActions)[number];

/**
 * A purchase order's status, sent as its code, with the words the back office shows. A draft is
 * edited, then sent; receipts make it partly received, then received; any but a received one may
 * be cancelled.
 */
export const purchaseOrderStatuses = {
  draft: 'Ciorna',
  sent: 'Trimisa',
  partly_received: 'Receptionata partial',
  received: 'Receptionata',
  cancelled: 'Anulata',
} as const;

export type PurchaseOrderStatus = keyof typeof purchaseOrderStatuses;

export const purchaseOrderStatusCodes = Object.keys(purchaseOrderStatuses) as [
  PurchaseOrderStatus,
  ...PurchaseOrderStatus[],
];

/** The statuses whose lines are still due: what counts as on order. */
export const openPurchaseOrderStatuses = ['sent', 'partly_received'] as const;
