import { lazyPage, type ResourcePages } from '../../ui/lazy_page.ts';

export const receipts: ResourcePages = {
  create: lazyPage(() => import('./receipt_create.tsx'), 'ReceiptCreate'),
};
