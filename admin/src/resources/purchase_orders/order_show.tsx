/** A purchase order: its supplier, status and lines, what each line received and what is due. */
import type { PurchaseOrderRecord } from '@krv/contract/types';
import { Box, Stack, Typography } from '@mui/material';
import {
  DateField,
  FunctionField,
  Labeled,
  Link,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  useRecordContext,
} from 'react-admin';
import { formatMoney, formatNumber, formatUnitMoney } from '../../i18n/numbers.ts';
import { useText } from '../../i18n/texts.ts';
import { formatDay } from '../../i18n/times.ts';
import { AuditHistory } from '../../ui/audit_history.tsx';
import { DataGrid } from '../../ui/data_grid.tsx';
import { OrderStatusChip, orderStatusText } from '../../ui/order_status.tsx';
import { OrderActions } from './order_actions.tsx';

/**
 * Taken from the contract's record, so the columns below follow the shape of an order's lines
 * without a second declaration.
 */
type Line = PurchaseOrderRecord['lines'][number];

/**
 * A line as the history recorded it. Nothing about its values is promised, so each field is
 * optional and unknown, and is converted or given a fallback before it is shown.
 */
type Recorded = { material_id?: unknown; qty?: unknown; price?: unknown; received_qty?: unknown };

/**
 * The order's history in words: its statuses, its supplier and its lines by name (the names of
 * the order as it is now; a material or supplier no longer on it is shown by its number).
 */
function OrderHistory() {
  const t = useText();
  const order = useRecordContext<PurchaseOrderRecord & { id: number }>();
  // Looked up by material, for the name and unit only. Should two lines carry the same material,
  // the later one stays in the map. Without an order in context the map is empty and recorded
  // materials fall back to their numbers.
  const names = new Map((order?.lines ?? []).map((line) => [line.material_id, line]));
  const line = (recorded: Recorded) => {
    // The recorded id may be a number or its text; as a number, both 12 and "12" find the line of
    // material 12.
    const known = names.get(Number(recorded.material_id));
    // A material no longer on the order has no known unit. The empty unit would leave a space
    // after the quantity, which the trims below remove.
    const unit = known?.unit_code ?? '';
    // A null price means the line had none and shows as a dash, while a received quantity that was
    // not recorded counts as 0.
    return t('krv.purchase_orders.history_line', {
      name: known?.material_name ?? `#${String(recorded.material_id)}`,
      qty: `${formatNumber(recorded.qty)} ${unit}`.trim(),
      price: recorded.price === null ? '-' : formatUnitMoney(recorded.price),
      received: `${formatNumber(recorded.received_qty ?? 0)} ${unit}`.trim(),
    });
  };
  // One formatter for each recorded field, under the field's own name; they take unknown values
  // because a record may hold nothing for a field.
  const values = {
    status: orderStatusText,
    // Only the order's present supplier has a name here. With supplier 7 on the order, a recorded
    // 7 or "7" shows that name, a recorded 4 shows "#4", and null or undefined shows a dash.
    supplier_id: (id: unknown) =>
      id === undefined || id === null
        ? '-'
        : Number(id) === order?.supplier_id
          ? order.supplier_name
          : `#${String(id)}`,
    // An empty list and a value that is not a list both show a dash; otherwise the lines are put
    // in one text, parted by semicolons.
    lines: (lines: unknown) =>
      Array.isArray(lines) && lines.length ? lines.map((l) => line(l as Recorded)).join('; ') : '-',
  };
  return <AuditHistory entity="purchase-orders" values={values} />;
}

function OrderLines() {
  const t = useText();
  const order = useRecordContext<PurchaseOrderRecord & { id: number }>();
  // The hooks stand above this return because React needs them called in the same order on every
  // render, with or without a record.
  if (!order) return null;
  const withUnit = (qty: unknown, line: Line) => `${formatNumber(qty)} ${line.unit_code}`;
  // The line total, the received and the due quantity are read from the record as they came;
  // nothing is worked out again here. A change to how they are counted therefore does not belong
  // in this table.
  return (
    <DataGrid<Line>
      label={t('resources.purchase-orders.fields.lines')}
      empty={t('krv.purchase_orders.no_lines')}
      rows={order.lines ?? []}
      columns={[
        {
          label: t('resources.purchase-orders.fields.material_id'),
          value: (line) => (
            <Link to={`/materials/${line.material_id}/show`}>{line.material_name}</Link>
          ),
        },
        {
          label: t('krv.purchase_orders.columns.supplier_code'),
          // A line without a supplier code gets an empty cell.
          value: (line) => line.supplier_code ?? '',
        },
        {
          label: t('resources.purchase-orders.fields.qty'),
          numeric: true,
          value: (line) => withUnit(line.qty, line),
        },
        {
          label: t('resources.purchase-orders.fields.price'),
          numeric: true,
          // The price of one unit goes through the same formatter as in the history below, so both
          // show it alike; the order's total uses formatMoney instead.
          value: (line) => formatUnitMoney(line.price),
        },
        { label: t('krv.purchase_orders.columns.line_total'), money: (line) => line.line_total },
        {
          label: t('krv.purchase_orders.columns.received'),
          numeric: true,
          value: (line) => withUnit(line.received_qty, line),
        },
        {
          label: t('krv.purchase_orders.columns.due'),
          numeric: true,
          value: (line) => withUnit(line.due_qty, line),
        },
      ]}
    />
  );
}

function OrderTitle() {
  const t = useText();
  const order = useRecordContext();
  // There is no number to show until the record is in context, so the title stays empty until
  // then.
  return order ? <span>{t('krv.purchase_orders.title', { number: order.number })}</span> : null;
}

export function OrderShow() {
  const t = useText();
  // The title, the lines and the history take no props: they read the order from the context Show
  // provides, and must stay inside it. The lines and the history stand outside SimpleShowLayout,
  // yet within Show, so they still find the record. Notes keep their typed line breaks through the
  // pre-line style, and a missing day, note or sending time shows a dash.
  return (
    <Show
      title={<OrderTitle />}
      actions={
        <TopToolbar>
          <OrderActions />
        </TopToolbar>
      }
    >
      <SimpleShowLayout>
        <TextField source="number" />
        <FunctionField
          source="supplier_id"
          render={(r) => <Link to={`/suppliers/${r.supplier_id}/show`}>{r.supplier_name}</Link>}
        />
        <FunctionField source="status" render={(r) => <OrderStatusChip status={r.status} />} />
        <FunctionField source="expected_date" render={(r) => formatDay(r.expected_date) || '-'} />
        <TextField source="notes" emptyText="-" sx={{ whiteSpace: 'pre-line' }} />
        <FunctionField source="total" render={(r) => formatMoney(r.total)} />
        <Stack direction="row" spacing={4}>
          <Labeled source="created_at">
            <DateField source="created_at" showTime locales="ro-RO" />
          </Labeled>
          <Labeled source="sent_at">
            <DateField source="sent_at" showTime locales="ro-RO" emptyText="-" />
          </Labeled>
          <Labeled source="created_by">
            <TextField source="created_by" />
          </Labeled>
        </Stack>
      </SimpleShowLayout>
      <Box sx={{ px: 2, pb: 2 }}>
        <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
          {t('resources.purchase-orders.fields.lines')}
        </Typography>
        <OrderLines />
        <OrderHistory />
      </Box>
    </Show>
  );
}
