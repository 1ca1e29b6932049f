/** The orders still waiting for goods, to start a receipt from one of them. */
import { Autocomplete, TextField } from '@mui/material';
import { useGetList } from 'react-admin';
import { useNavigate } from 'react-router-dom';
import { useText } from '../../i18n/texts.ts';
import { orderState } from '../../ui/order_status.tsx';

/**
 * Shared by both queries, so the picker offers at most 100 orders: the newest 50 of each status.
 */
const someOrders = {
  pagination: { page: 1, perPage: 50 },
  sort: { field: 'created_at', order: 'DESC' } as const,
};

export function OpenOrderPicker() {
  const t = useText();
  const navigate = useNavigate();
  const sent = useGetList('purchase-orders', { ...someOrders, filter: { status: 'sent' } });
  const partly = useGetList('purchase-orders', {
    ...someOrders,
    filter: { status: 'partly_received' },
  });
  // Partly received orders come first, then the sent ones, each group newest first. One group can
  // be picked from while the other still loads.
  const orders = [...(partly.data ?? []), ...(sent.data ?? [])];
  // Options are compared by id because a refetch may bring new objects for the same orders.
  // Clearing the field passes null, which must not navigate.
  return (
    <Autocomplete
      size="small"
      sx={{ width: 420, mb: 2 }}
      options={orders}
      loading={sent.isPending || partly.isPending}
      getOptionLabel={(order) => `${orderState(t, order)} · ${order.supplier_name}`}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      onChange={(_event, order) => order && navigate(`/receipts/order/${order.id}`)}
      noOptionsText={t('krv.receive.no_open_orders')}
      renderInput={(params) => <TextField {...params} label={t('krv.receive.from_order')} />}
    />
  );
}
