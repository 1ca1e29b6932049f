// What the other features and the navigator may use of this one.
export { SalesPage } from './sales_page';
