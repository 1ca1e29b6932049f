// What the other features and the navigator may use of this one.
export { StockPage } from './stock_page';
