// What the other features and the navigator may use of this one.
export { ProductionPage } from './production_page';
export { ProductionStartPage } from './production_start_page';
