/*
 * Describes the production order pages to the admin: a list and a detail page, with no create or
 * edit.
 */
import PrecisionManufacturingIcon from '@mui/icons-material/PrecisionManufacturing';
import { lazyPage, type ResourcePages } from '../../ui/lazy_page.ts';

const pages = () => import('./pages.ts');

export const productionOrders: ResourcePages = {
  icon: PrecisionManufacturingIcon,
  list: lazyPage(pages, 'OrderList'),
  show: lazyPage(pages, 'OrderShow'),
  // Order 12 for a table reads "#12 Table"; without a product name only the number remains.
  recordRepresentation: (record) => `#${record.id} ${record.product_name ?? ''}`,
};
