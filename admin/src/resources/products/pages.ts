export { ProductCreate, ProductEdit } from './product_form.tsx';
export { ProductList } from './product_list.tsx';
export { ProductShow } from './product_show.tsx';
