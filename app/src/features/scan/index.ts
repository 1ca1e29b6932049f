// What the other features may use of this one.
export type { ScannedProduct } from './api';
export { ScannedCodeProvider, useHomeScan, useShowScannedCode } from './home_scan';
export { ProductField } from './product_field';
