import { DataTable, DateField, TextInput } from 'react-admin';
import { CatalogueCreate, CatalogueEdit } from '../../ui/catalogue_forms.tsx';
import { CatalogueList } from '../../ui/catalogue_list.tsx';
import { mandatory } from '../../ui/mandatory.ts';
import { recordName } from '../../ui/record_name.tsx';

export function MaterialTypeList() {
  return (
    <CatalogueList>
      <DataTable.Col source="name" render={recordName} />
      <DataTable.Col source="updated_at">
        <DateField source="updated_at" showTime locales="ro-RO" />
      </DataTable.Col>
    </CatalogueList>
  );
}

export const MaterialTypeCreate = () => (
  <CatalogueCreate>
    <TextInput source="name" validate={mandatory} autoFocus />
  </CatalogueCreate>
);

export const MaterialTypeEdit = () => (
  <CatalogueEdit entity="material-types">
    <TextInput source="name" validate={mandatory} />
  </CatalogueEdit>
);
