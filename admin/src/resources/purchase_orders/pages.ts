export { OrderCreate, OrderEdit } from './order_form.tsx';
export { OrderList } from './order_list.tsx';
export { OrderShow } from './order_show.tsx';
