/** The purchase orders that name a material, newest first: what is coming, and from whom. */
import { Typography } from '@mui/material';
import { DataTable, Pagination, ReferenceManyField } from 'react-admin';
import { useText } from '../../i18n/texts.ts';
import { formatDay } from '../../i18n/times.ts';
import { OrderStatusChip } from '../../ui/order_status.tsx';

/**
 * Needs a material's record context, because ReferenceManyField looks up the purchase orders whose
 * material_id matches that record's id. It fetches 5 at a time, and the reader can switch to 25.
 */
export function MaterialOrders() {
  const t = useText();
  // Given to both the reference field and the table, so that either one shows this sentence when
  // there are no orders.
  const empty = <Typography variant="body2">{t('krv.purchase_orders.none')}</Typography>;
  // The column labels are borrowed from the purchase-orders resource, so the headings here match
  // its field names. A row click opens the order, not the material.
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1 }}>
        {t('krv.materials.orders')}
      </Typography>
      <ReferenceManyField
        reference="purchase-orders"
        target="material_id"
        sort={{ field: 'created_at', order: 'DESC' }}
        perPage={5}
        pagination={<Pagination rowsPerPageOptions={[5, 25]} />}
        empty={empty}
      >
        <DataTable bulkActionButtons={false} rowClick="show" empty={empty}>
          <DataTable.Col source="number" label={t('resources.purchase-orders.fields.number')} />
          <DataTable.Col
            source="supplier_name"
            label={t('resources.purchase-orders.fields.supplier_id')}
          />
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
        </DataTable>
      </ReferenceManyField>
    </>
  );
}
