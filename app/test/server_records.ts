// The workshop server's records and answers, field for field (server/src/domain/catalog.ts,
// production.ts, stock.ts), for the fixtures that stand for its ordinary answers. Fixtures of
// answers the server never gives (a missing field, an id sent as text) are written out where
// they are tested.

export interface ProductRecord {
  id: number;
  sku: string;
  name: string;
  stock_qty: number;
  manpower_hours: number;
}

export const productRecord = (
  fields: Pick<ProductRecord, 'id' | 'name'> & Partial<ProductRecord>,
): ProductRecord => ({
  sku: `P-${fields.id}`,
  stock_qty: 5,
  manpower_hours: 1.5,
  ...fields,
});

export interface MaterialRecord {
  id: number;
  name: string;
  type_name: string;
  unit_code: string;
  current_qty: number;
  min_stock: number;
}

export const materialRecord = (
  fields: Pick<MaterialRecord, 'id' | 'name'> & Partial<MaterialRecord>,
): MaterialRecord => ({
  type_name: 'Lemn',
  unit_code: 'm3',
  current_qty: 10,
  min_stock: 2,
  ...fields,
});

export interface OrderRecord {
  id: number;
  product_id: number;
  product_name: string;
  sku: string;
  qty: number;
  status: string;
  notes: string | null;
  /** The server's local time, "YYYY-MM-DD HH:MM". */
  started_at: string;
  started_by: string;
  finished_at: string | null;
  finished_by: string | null;
}

/** An order just started. */
export const orderRecord = (
  fields: Pick<OrderRecord, 'id' | 'product_id' | 'product_name'> & Partial<OrderRecord>,
): OrderRecord => ({
  sku: `P-${fields.product_id}`,
  qty: 1,
  status: 'Pornita',
  notes: null,
  started_at: '2024-05-02 08:30',
  started_by: 'ana',
  finished_at: null,
  finished_by: null,
  ...fields,
});

/** The data of "api/v1SalesCreate": the sale and the product's stock after it. */
export const saleCreated = (id: number, stockQty: number) => ({
  sale: { id, stock_qty: stockQty },
});

/** The data of "api/v1ProductionStart". */
export const productionStarted = (order: OrderRecord) => ({ order });

/** The data of "api/v1ProductionFinalize": the order finished, and the product's stock. */
export const productionFinalized = (order: OrderRecord, stockQty: number) => ({
  order: {
    ...order,
    status: 'Finalizata',
    finished_at: '2024-05-02 16:00',
    finished_by: 'ana',
  },
  stock_qty: stockQty,
});
