/** The workshop's suppliers: who they are, how to reach them, and what was ordered from them. */
import { Box, Typography } from '@mui/material';
import {
  DataTable,
  EditButton,
  FunctionField,
  Pagination,
  ReferenceManyField,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  TopToolbar,
} from 'react-admin';
import { formatMoney } from '../../i18n/numbers.ts';
import { useText } from '../../i18n/texts.ts';
import { formatDay } from '../../i18n/times.ts';
import { AuditHistory } from '../../ui/audit_history.tsx';
import { CatalogueCreate, CatalogueEdit } from '../../ui/catalogue_forms.tsx';
import { CatalogueList } from '../../ui/catalogue_list.tsx';
import { mandatory } from '../../ui/mandatory.ts';
import { OrderStatusChip } from '../../ui/order_status.tsx';
import { recordName } from '../../ui/record_name.tsx';

/**
 * A row opens the show page, since suppliers have one, rather than the edit form. Phone and email
 * are not offered for sorting; the starting order by name comes from the shared list's default.
 */
export function SupplierList() {
  return (
    <CatalogueList rowClick="show">
      <DataTable.Col source="name" render={recordName} />
      <DataTable.Col source="contact_person" />
      <DataTable.Col source="phone" disableSort />
      <DataTable.Col source="email" disableSort />
    </CatalogueList>
  );
}

/**
 * Shared by the create and edit forms, so a field added here appears in both. Only the name is
 * required.
 */
function SupplierInputs() {
  return (
    <>
      <TextInput source="name" validate={mandatory} autoFocus fullWidth />
      <TextInput source="contact_person" fullWidth />
      <TextInput source="phone" />
      <TextInput source="email" slotProps={{ htmlInput: { inputMode: 'email' } }} fullWidth />
      <TextInput source="address" multiline minRows={2} fullWidth />
      <TextInput source="notes" multiline minRows={2} fullWidth />
    </>
  );
}

/**
 * After saving, the new supplier's own page opens instead of the list, which is the shared form's
 * default.
 */
export const SupplierCreate = () => (
  <CatalogueCreate redirect="show">
    <SupplierInputs />
  </CatalogueCreate>
);

/**
 * The entity name selects both the form's checks and the audit entries listed under it, so it has
 * to be the name used for this resource there.
 */
export const SupplierEdit = () => (
  <CatalogueEdit entity="suppliers" redirect="show">
    <SupplierInputs />
  </CatalogueEdit>
);

/**
 * Must be drawn inside a supplier's record context: `ReferenceManyField` takes the id from there
 * and asks for the purchase orders whose `supplier_id` equals it, newest first and ten at a time.
 */
function SupplierOrders() {
  const t = useText();
  // Given to both the reference field and the table, so the same sentence appears whichever of
  // them handles the empty result.
  const empty = <Typography variant="body2">{t('krv.purchase_orders.none')}</Typography>;
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1 }}>
        {t('krv.suppliers.orders')}
      </Typography>
      <ReferenceManyField
        reference="purchase-orders"
        target="supplier_id"
        sort={{ field: 'created_at', order: 'DESC' }}
        perPage={10}
        pagination={<Pagination rowsPerPageOptions={[10, 25]} />}
        empty={empty}
      >
        <DataTable bulkActionButtons={false} rowClick="show" empty={empty}>
          <DataTable.Col source="number" label={t('resources.purchase-orders.fields.number')} />
          <DataTable.Col
            source="status"
            label={t('resources.purchase-orders.fields.status')}
            render={(r) => <OrderStatusChip status={r.status} />}
          />
          <DataTable.Col
            source="expected_date"
            label={t('resources.purchase-orders.fields.expected_date')}
            render={(r) => formatDay(r.expected_date)}
          />
          <DataTable.Col
            align="right"
            source="total"
            label={t('resources.purchase-orders.fields.total')}
            render={(r) => formatMoney(r.total)}
          />
        </DataTable>
      </ReferenceManyField>
    </>
  );
}

/**
 * `Show` loads the supplier and provides it as context to the fields, the orders and the history,
 * so the last two must stay inside it. Passing `actions` replaces the default toolbar with an edit
 * button alone. Address and notes are typed in multi-line inputs, and `pre-line` keeps their line
 * breaks, which HTML would otherwise fold into spaces.
 */
export function SupplierShow() {
  return (
    <Show
      actions={
        <TopToolbar>
          <EditButton />
        </TopToolbar>
      }
    >
      <SimpleShowLayout>
        <FunctionField source="name" render={recordName} />
        <TextField source="contact_person" emptyText="-" />
        <TextField source="phone" emptyText="-" />
        <TextField source="email" emptyText="-" />
        <TextField source="address" emptyText="-" sx={{ whiteSpace: 'pre-line' }} />
        <TextField source="notes" emptyText="-" sx={{ whiteSpace: 'pre-line' }} />
      </SimpleShowLayout>
      <Box sx={{ px: 2, pb: 2 }}>
        <SupplierOrders />
        <AuditHistory entity="suppliers" />
      </Box>
    </Show>
  );
}
