/** Purchase orders, newest first, by status and supplier; their lines as a CSV. */
import {
  CreateButton,
  DataTable,
  DateField,
  List,
  SearchInput,
  SelectInput,
  TopToolbar,
  useListContext,
} from 'react-admin';
import { formatMoney } from '../../i18n/numbers.ts';
import { useText } from '../../i18n/texts.ts';
import { formatDay } from '../../i18n/times.ts';
import { CsvExport } from '../../ui/csv_export.tsx';
import { OrderStatusChip, orderStatusChoices } from '../../ui/order_status.tsx';
import { RecordPicker } from '../../ui/pickers.tsx';

/** The CSV has the orders the list's filters choose, every page of them. */
function OrderListActions() {
  // The list context exists only below List, so this component works as the actions element given
  // to it there. Each change of the status or supplier filter renders it again with a new query
  // for the CSV. Neither the page nor the sort is handed on.
  const { filterValues } = useListContext();
  return (
    <TopToolbar sx={{ alignItems: 'center' }}>
      <CsvExport
        path="purchase-orders/csv"
        query={{ status: filterValues.status, supplier_id: filterValues.supplier_id }}
      />
      <CreateButton />
    </TopToolbar>
  );
}

export function OrderList() {
  const t = useText();
  // Built at render because the labels and choices are texts. With alwaysOn the three fields stay
  // in view instead of waiting in an add-filter menu. The picker gets an empty list of validators,
  // since a filter may stay blank.
  const filters = [
    <SearchInput key="q" source="q" alwaysOn />,
    <SelectInput
      key="status"
      source="status"
      choices={orderStatusChoices()}
      emptyText={t('krv.reports.all')}
      alwaysOn
    />,
    <RecordPicker
      key="supplier_id"
      source="supplier_id"
      reference="suppliers"
      label={t('resources.purchase-orders.fields.supplier_id')}
      validate={[]}
      alwaysOn
    />,
  ];
  // The exporter is off because the CSV button in the actions takes its place, and without bulk
  // actions the rows have no checkboxes. The creation time is written the Romanian way whatever
  // the browser's language.
  return (
    <List
      perPage={25}
      exporter={false}
      filters={filters}
      sort={{ field: 'created_at', order: 'DESC' }}
      actions={<OrderListActions />}
    >
      <DataTable bulkActionButtons={false} rowClick="show">
        <DataTable.Col source="number" />
        <DataTable.Col source="supplier_name" />
        <DataTable.Col source="status" render={(r) => <OrderStatusChip status={r.status} />} />
        <DataTable.Col source="expected_date" render={(r) => formatDay(r.expected_date)} />
        <DataTable.Col align="right" source="total" render={(r) => formatMoney(r.total)} />
        <DataTable.Col source="created_at">
          <DateField source="created_at" showTime locales="ro-RO" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
