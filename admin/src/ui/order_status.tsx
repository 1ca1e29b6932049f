/** A purchase order's status in the words of the contract, coloured by how far it has come. */
import { purchaseOrderStatuses, type PurchaseOrderStatus } from '@krv/contract/enums';
import { Chip, type ChipProps } from '@mui/material';
import type { Text } from '../i18n/texts.ts';

/**
 * Being a full Record, this stops compiling when the contract gains a status without a colour.
 * Draft and cancelled share a colour; the chip's outline sets cancelled apart.
 */
const colours: Record<PurchaseOrderStatus, ChipProps['color']> = {
  draft: 'default',
  sent: 'info',
  partly_received: 'warning',
  received: 'success',
  cancelled: 'default',
};

export function orderStatusText(status: unknown): string {
  // `hasOwn` looks past inherited names, so a status such as "toString" is shown as text rather
  // than fetched from the prototype. Null and undefined give an empty string.
  return Object.hasOwn(purchaseOrderStatuses, String(status))
    ? purchaseOrderStatuses[status as PurchaseOrderStatus]
    : String(status ?? '');
}

export function orderStatusChoices() {
  // Choices follow the key order of the contract's object.
  return (Object.keys(purchaseOrderStatuses) as PurchaseOrderStatus[]).map((id) => ({
    id,
    name: purchaseOrderStatuses[id],
  }));
}

export function OrderStatusChip({ status }: { status: unknown }) {
  // A status missing from the table still gets a plain chip.
  const colour = colours[status as PurchaseOrderStatus] ?? 'default';
  return (
    <Chip
      size="small"
      color={colour}
      variant={status === 'cancelled' ? 'outlined' : 'filled'}
      label={orderStatusText(status)}
    />
  );
}

/** "Comanda CA-000012: Receptionata partial". */
export function orderState(t: Text, order: { number: string; status: unknown }): string {
  return t('krv.purchase_orders.state', {
    number: order.number,
    status: orderStatusText(order.status),
  });
}
