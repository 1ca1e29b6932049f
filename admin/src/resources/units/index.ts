/*
 * Describes units to the admin: an icon, lazily loaded list, create and edit pages, and the code
 * as a record's text.
 */
import StraightenIcon from '@mui/icons-material/Straighten';
import { lazyPage, type ResourcePages } from '../../ui/lazy_page.ts';

const pages = () => import('./pages.tsx');

export const units: ResourcePages = {
  icon: StraightenIcon,
  list: lazyPage(pages, 'UnitList'),
  create: lazyPage(pages, 'UnitCreate'),
  edit: lazyPage(pages, 'UnitEdit'),
  recordRepresentation: 'code',
};
