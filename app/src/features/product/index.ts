// What the other features and the navigator may use of this one.
export { ProductDropdown, useProductChoices } from './product_dropdown';
export { ProductPage } from './product_page';
