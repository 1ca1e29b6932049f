/*
 * Sets up the material pages, which include a show page besides list, create and edit; all four
 * come from one lazily imported module.
 */
import Inventory2Icon from '@mui/icons-material/Inventory2';
import { lazyPage, type ResourcePages } from '../../ui/lazy_page.ts';

const pages = () => import('./pages.ts');

export const materials: ResourcePages = {
  icon: Inventory2Icon,
  list: lazyPage(pages, 'MaterialList'),
  create: lazyPage(pages, 'MaterialCreate'),
  edit: lazyPage(pages, 'MaterialEdit'),
  show: lazyPage(pages, 'MaterialShow'),
  recordRepresentation: 'name',
};
