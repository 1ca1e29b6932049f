/*
 * Sets up the machine pages: list, create and edit come from one lazily imported module, and a
 * machine is represented by its name.
 */
import PrecisionManufacturingIcon from '@mui/icons-material/PrecisionManufacturing';
import { lazyPage, type ResourcePages } from '../../ui/lazy_page.ts';

const pages = () => import('./pages.tsx');

export const machines: ResourcePages = {
  icon: PrecisionManufacturingIcon,
  list: lazyPage(pages, 'MachineList'),
  create: lazyPage(pages, 'MachineCreate'),
  edit: lazyPage(pages, 'MachineEdit'),
  recordRepresentation: 'name',
};
