/*
 * Registers the product pages: list, create, edit and detail, which share one lazy import. A
 * product is represented elsewhere by its name.
 */
import WidgetsIcon from '@mui/icons-material/Widgets';
import { lazyPage, type ResourcePages } from '../../ui/lazy_page.ts';

const pages = () => import('./pages.ts');

export const products: ResourcePages = {
  icon: WidgetsIcon,
  list: lazyPage(pages, 'ProductList'),
  create: lazyPage(pages, 'ProductCreate'),
  edit: lazyPage(pages, 'ProductEdit'),
  show: lazyPage(pages, 'ProductShow'),
  recordRepresentation: 'name',
};
