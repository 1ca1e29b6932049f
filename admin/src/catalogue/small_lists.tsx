/** The managed lists: units, material types and machines. */
import { DataTable, DateField, List, required, TextInput } from 'react-admin';
import {
  ArchivedMark,
  CatalogueCreate,
  CatalogueEdit,
  listFilters,
} from '../ui/catalogue_parts.tsx';
import { formatQuantity, QuantityInput } from '../ui/quantity.tsx';

/**
 * Sorted by code at first, where the other two lists here start from the name. The name cell is
 * rendered by hand so that ArchivedMark stands right after the text; source="name" stays because
 * it still gives the column its heading and its sort field. Turning bulk actions off also removes
 * the row checkboxes.
 */
export function UnitList() {
  return (
    <List
      perPage={25}
      exporter={false}
      filters={listFilters()}
      sort={{ field: 'code', order: 'ASC' }}
    >
      <DataTable bulkActionButtons={false}>
        <DataTable.Col source="code" />
        <DataTable.Col
          source="name"
          render={(r) => (
            <>
              {r.name}
              <ArchivedMark archived={r.archived} />
            </>
          )}
        />
        <DataTable.Col source="updated_at">
          <DateField source="updated_at" showTime locales="ro-RO" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * Shared by UnitCreate and UnitEdit, so a changed validation rule reaches both. The inputs find
 * their record through the context of the surrounding form and work only inside one.
 */
function UnitInputs() {
  return (
    <>
      <TextInput source="code" validate={required()} autoFocus />
      <TextInput source="name" validate={required()} />
    </>
  );
}

export const UnitCreate = () => (
  <CatalogueCreate>
    <UnitInputs />
  </CatalogueCreate>
);

/**
 * The entity is spelled exactly like the resource name in the menu; UnitCreate passes none.
 */
export const UnitEdit = () => (
  <CatalogueEdit entity="units">
    <UnitInputs />
  </CatalogueEdit>
);

export function MaterialTypeList() {
  return (
    <List
      perPage={25}
      exporter={false}
      filters={listFilters()}
      sort={{ field: 'name', order: 'ASC' }}
    >
      <DataTable bulkActionButtons={false}>
        <DataTable.Col
          source="name"
          render={(r) => (
            <>
              {r.name}
              <ArchivedMark archived={r.archived} />
            </>
          )}
        />
        <DataTable.Col source="updated_at">
          <DateField source="updated_at" showTime locales="ro-RO" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * The name field is written out here and again in MaterialTypeEdit, with autoFocus only in this
 * one. A new rule for the name has to go into both.
 */
export const MaterialTypeCreate = () => (
  <CatalogueCreate>
    <TextInput source="name" validate={required()} autoFocus />
  </CatalogueCreate>
);

export const MaterialTypeEdit = () => (
  <CatalogueEdit entity="material-types">
    <TextInput source="name" validate={required()} />
  </CatalogueEdit>
);

/**
 * Same layout as MaterialTypeList plus the power, which goes through formatQuantity and is
 * right-aligned so the figures line up.
 */
export function MachineList() {
  return (
    <List
      perPage={25}
      exporter={false}
      filters={listFilters()}
      sort={{ field: 'name', order: 'ASC' }}
    >
      <DataTable bulkActionButtons={false}>
        <DataTable.Col
          source="name"
          render={(r) => (
            <>
              {r.name}
              <ArchivedMark archived={r.archived} />
            </>
          )}
        />
        <DataTable.Col align="right" source="power_kw" render={(r) => formatQuantity(r.power_kw)} />
        <DataTable.Col source="updated_at">
          <DateField source="updated_at" showTime locales="ro-RO" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * An empty name stops the form from being submitted; power_kw is given no required() here.
 */
function MachineInputs() {
  return (
    <>
      <TextInput source="name" validate={required()} autoFocus />
      <QuantityInput source="power_kw" />
    </>
  );
}

export const MachineCreate = () => (
  <CatalogueCreate>
    <MachineInputs />
  </CatalogueCreate>
);

export const MachineEdit = () => (
  <CatalogueEdit entity="machines">
    <MachineInputs />
  </CatalogueEdit>
);
