/*
 * Sets up the material type pages: list, create and edit share one lazily imported module, and the
 * name represents a type.
 */
import CategoryIcon from '@mui/icons-material/Category';
import { lazyPage, type ResourcePages } from '../../ui/lazy_page.ts';

const pages = () => import('./pages.tsx');

export const materialTypes: ResourcePages = {
  icon: CategoryIcon,
  list: lazyPage(pages, 'MaterialTypeList'),
  create: lazyPage(pages, 'MaterialTypeCreate'),
  edit: lazyPage(pages, 'MaterialTypeEdit'),
  recordRepresentation: 'name',
};
