/*
 * Builds the list, create and edit pages for material types on the shared catalogue components. A
 * type has a single editable field, its mandatory name.
 */
import { DataTable, TextInput } from 'react-admin';
import { CatalogueCreate, CatalogueEdit } from '../../ui/catalogue_forms.tsx';
import { CatalogueList } from '../../ui/catalogue_list.tsx';
import { mandatory } from '../../ui/mandatory.ts';
import { recordName } from '../../ui/record_name.tsx';
import { TimeField } from '../../ui/time_field.tsx';

export function MaterialTypeList() {
  return (
    <CatalogueList>
      <DataTable.Col source="name" render={recordName} />
      <DataTable.Col source="updated_at">
        <TimeField source="updated_at" />
      </DataTable.Col>
    </CatalogueList>
  );
}

/**
 * The cursor starts in the name field here, while the edit page leaves the focus alone.
 */
export const MaterialTypeCreate = () => (
  <CatalogueCreate>
    <TextInput source="name" validate={mandatory} autoFocus />
  </CatalogueCreate>
);

/**
 * The entity is spelled with a hyphen, unlike the camel-case export that registers these pages.
 */
export const MaterialTypeEdit = () => (
  <CatalogueEdit entity="material-types">
    <TextInput source="name" validate={mandatory} />
  </CatalogueEdit>
);
