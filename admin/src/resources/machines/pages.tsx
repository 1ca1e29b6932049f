/*
 * Builds the list, create and edit pages for machines on the shared catalogue components. Create
 * and edit render the same inputs, so a field added there appears in both. Labels can be printed
 * in bulk from the list or singly from the edit page.
 */
import { DataTable, TextInput, TopToolbar } from 'react-admin';
import { formatNumber } from '../../i18n/numbers.ts';
import { CatalogueCreate, CatalogueEdit } from '../../ui/catalogue_forms.tsx';
import { CatalogueList } from '../../ui/catalogue_list.tsx';
import { CodeInputs } from '../../ui/code_inputs.tsx';
import { PrintLabelsBulkButton, PrintLabelsButton } from '../../ui/label_print.tsx';
import { mandatory } from '../../ui/mandatory.ts';
import { QuantityInput } from '../../ui/quantity_input.tsx';
import { recordName } from '../../ui/record_name.tsx';
import { TimeField } from '../../ui/time_field.tsx';

/**
 * The code and name columns are followed by the power, formatted as a number and aligned right so
 * that values compare easily.
 */
export function MachineList() {
  return (
    <CatalogueList bulkActions={<PrintLabelsBulkButton kind="machine" />}>
      <DataTable.Col source="code" />
      <DataTable.Col source="name" render={recordName} />
      <DataTable.Col align="right" source="power_kw" render={(r) => formatNumber(r.power_kw)} />
      <DataTable.Col source="updated_at">
        <TimeField source="updated_at" />
      </DataTable.Col>
    </CatalogueList>
  );
}

/**
 * Must be rendered inside a form, since the inputs bind to it by their source names.
 */
function MachineInputs() {
  return (
    <>
      <TextInput source="name" validate={mandatory} autoFocus />
      <QuantityInput source="power_kw" />
      <CodeInputs />
    </>
  );
}

export const MachineCreate = () => (
  <CatalogueCreate>
    <MachineInputs />
  </CatalogueCreate>
);

/**
 * Printing is offered here and not on create, where no saved machine exists yet.
 */
export const MachineEdit = () => (
  <CatalogueEdit
    entity="machines"
    actions={
      <TopToolbar>
        <PrintLabelsButton kind="machine" />
      </TopToolbar>
    }
  >
    <MachineInputs />
  </CatalogueEdit>
);
