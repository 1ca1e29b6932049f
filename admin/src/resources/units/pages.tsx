/*
 * Draws the list and the two forms for units of measure. The forms share one set of inputs, while
 * the catalogue wrappers add the search, toolbars, checks and change history.
 */
import { DataTable, TextInput } from 'react-admin';
import { CatalogueCreate, CatalogueEdit } from '../../ui/catalogue_forms.tsx';
import { CatalogueList } from '../../ui/catalogue_list.tsx';
import { mandatory } from '../../ui/mandatory.ts';
import { recordName } from '../../ui/record_name.tsx';
import { TimeField } from '../../ui/time_field.tsx';

/**
 * Sorted by code, overriding the shared list's default of name.
 */
export function UnitList() {
  return (
    <CatalogueList sort="code">
      <DataTable.Col source="code" />
      <DataTable.Col source="name" render={recordName} />
      <DataTable.Col source="updated_at">
        <TimeField source="updated_at" />
      </DataTable.Col>
    </CatalogueList>
  );
}

/**
 * Both fields are required, on create and on edit alike.
 */
function UnitInputs() {
  return (
    <>
      <TextInput source="code" validate={mandatory} autoFocus />
      <TextInput source="name" validate={mandatory} />
    </>
  );
}

export const UnitCreate = () => (
  <CatalogueCreate>
    <UnitInputs />
  </CatalogueCreate>
);

export const UnitEdit = () => (
  <CatalogueEdit entity="units">
    <UnitInputs />
  </CatalogueEdit>
);
