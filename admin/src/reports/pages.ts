export { ImportPage } from './import_page.tsx';
export { JournalReport } from './journal_report.tsx';
export { ProductionReport } from './production_report.tsx';
export { SalesReport } from './sales_report.tsx';
