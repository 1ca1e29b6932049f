/*
 * Describes suppliers to the admin: an icon, four lazily loaded pages, and the name as the text
 * for a record.
 */
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { lazyPage, type ResourcePages } from '../../ui/lazy_page.ts';

/**
 * One loader shared by all the pages, so they come from a single module.
 */
const pages = () => import('./pages.tsx');

export const suppliers: ResourcePages = {
  icon: LocalShippingIcon,
  list: lazyPage(pages, 'SupplierList'),
  create: lazyPage(pages, 'SupplierCreate'),
  edit: lazyPage(pages, 'SupplierEdit'),
  show: lazyPage(pages, 'SupplierShow'),
  recordRepresentation: 'name',
};
