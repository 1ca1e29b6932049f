export { MaterialCreate, MaterialEdit } from './material_form.tsx';
export { MaterialList } from './material_list.tsx';
export { MaterialShow } from './material_show.tsx';
