import { DataTable, TextInput, TopToolbar } from 'react-admin';
import { formatMoney, formatNumber } from '../../i18n/numbers.ts';
import { CatalogueCreate, CatalogueEdit } from '../../ui/catalogue_forms.tsx';
import { CatalogueList } from '../../ui/catalogue_list.tsx';
import { CodeInputs } from '../../ui/code_inputs.tsx';
import { PrintLabelsBulkButton, PrintLabelsButton } from '../../ui/label_print.tsx';
import { mandatory } from '../../ui/mandatory.ts';
import { MoneyInput, QuantityInput } from '../../ui/quantity_input.tsx';
import { recordName } from '../../ui/record_name.tsx';
import { TimeField } from '../../ui/time_field.tsx';

export function MachineList() {
  return (
    <CatalogueList bulkActions={<PrintLabelsBulkButton kind="machine" />}>
      <DataTable.Col source="code" />
      <DataTable.Col source="name" render={recordName} />
      <DataTable.Col align="right" source="power_kw" render={(r) => formatNumber(r.power_kw)} />
      <DataTable.Col
        align="right"
        source="hourly_rate"
        disableSort
        render={(r) => formatMoney(r.hourly_rate)}
      />
      <DataTable.Col source="updated_at">
        <TimeField source="updated_at" />
      </DataTable.Col>
    </CatalogueList>
  );
}

function MachineInputs() {
  return (
    <>
      <TextInput source="name" validate={mandatory} autoFocus />
      <QuantityInput source="power_kw" />
      <MoneyInput source="hourly_rate" />
      <CodeInputs />
    </>
  );
}

export const MachineCreate = () => (
  <CatalogueCreate>
    <MachineInputs />
  </CatalogueCreate>
);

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
