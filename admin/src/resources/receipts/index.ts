import { lazyPage, type ResourcePages } from '../../ui/lazy_page.ts';

export const receipts: ResourcePages = {
  create: lazyPage(() => import('./receipt_create.tsx'), 'ReceiptCreate'),
};

/** The receipt of what a purchase order brings, at `/receipts/order/:id`. */
export const OrderReceipt = lazyPage(() => import('./order_receipt.tsx'), 'OrderReceipt');
