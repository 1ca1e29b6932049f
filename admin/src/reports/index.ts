import { lazyPage } from '../ui/lazy_page.ts';

// The reports and the import arrive together, in one chunk, when the first of them is opened.
const pages = () => import('./pages.ts');

export const SalesReport = lazyPage(pages, 'SalesReport');
export const ProductionReport = lazyPage(pages, 'ProductionReport');
export const JournalReport = lazyPage(pages, 'JournalReport');
export const ImportPage = lazyPage(pages, 'ImportPage');
