/*
 * Registers the purchase order pages behind one shared lazy import. An order is represented
 * elsewhere by its number, not its id.
 */
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { lazyPage, type ResourcePages } from '../../ui/lazy_page.ts';

const pages = () => import('./pages.ts');

export const purchaseOrders: ResourcePages = {
  icon: ShoppingCartIcon,
  list: lazyPage(pages, 'OrderList'),
  create: lazyPage(pages, 'OrderCreate'),
  edit: lazyPage(pages, 'OrderEdit'),
  show: lazyPage(pages, 'OrderShow'),
  recordRepresentation: 'number',
};
