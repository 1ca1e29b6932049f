// What the start may draw and ask for before the screen stack has loaded.
export { pendingPrefetchedStock, prefetchStock } from './api';
export { StockStart } from './stock_start';
