/*
 * Shows one production order with its stock movements and audit history, and lets a started order
 * be cancelled with a reason. Show loads the record and puts it in context; the toolbar button,
 * the fields and the movements table read it from there instead of receiving it as props.
 * Cancelling goes through the data provider and then refreshes, which brings the new status back
 * into the same context and makes the button disappear.
 */
import { productionStatuses } from '@krv/contract/enums';
import type { ProductionOrderDetail } from '@krv/contract/types';
import BlockIcon from '@mui/icons-material/Block';
import { Box } from '@mui/material';
import {
  FunctionField,
  Link,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  useDataProvider,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import type { AdminDataProvider } from '../../api/data_provider.ts';
import { formatNumber } from '../../i18n/numbers.ts';
import { useText } from '../../i18n/texts.ts';
import { AuditHistory } from '../../ui/audit_history.tsx';
import { DataGrid } from '../../ui/data_grid.tsx';
import { useJournalColumns } from '../../ui/journal_columns.tsx';
import { ReasonDialogButton } from '../../ui/reason_dialog.tsx';
import { Section } from '../../ui/section.tsx';
import { byWhom } from './status.ts';

/** Only a started order can be cancelled: a finished one has consumed its materials. */
function CancelButton() {
  const t = useText();
  const record = useRecordContext<ProductionOrderDetail & { id: number }>();
  const dataProvider = useDataProvider<AdminDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  // This also covers the time before the record has loaded: its status is then undefined, which
  // differs from started, so no button is drawn. The check stands after the hooks because React
  // needs them called in the same order on every render.
  if (record?.status !== productionStatuses.started) return null;
  return (
    <ReasonDialogButton
      label={t('krv.orders.cancel')}
      title={t('krv.orders.cancel_title', { id: record.id })}
      explanation={t('krv.orders.cancel_note')}
      confirm={t('krv.orders.cancel_confirm')}
      icon={<BlockIcon />}
      onConfirm={async (reason) => {
        // The notice and the refresh wait for the server's answer. If the call rejects, both are
        // skipped and the rejection goes on to ReasonDialogButton, which awaits or handles this
        // promise.
        await dataProvider.cancelOrder(record.id, reason);
        notify(t('krv.orders.cancelled'), { type: 'info' });
        refresh();
      }}
    />
  );
}

/**
 * The movements arrive inside the order's own record, so there is no second request and no paging.
 * Until the record is there the table gets an empty list.
 */
function OrderMovements() {
  const t = useText();
  const record = useRecordContext<ProductionOrderDetail>();
  const columns = useJournalColumns({ omit: ['balance', 'details'] });
  return (
    <Section title={t('krv.orders.movements')}>
      <DataGrid
        label={t('krv.orders.movements')}
        empty={t('krv.orders.no_movements')}
        rows={record?.movements ?? []}
        columns={columns}
      />
    </Section>
  );
}

/**
 * Times that are missing come out of byWhom as an empty string, not null, which is why those
 * fields fall back with || to a dash. The cancel reason uses ?? and so gives a dash only for null
 * or undefined.
 */
export function OrderShow() {
  return (
    <Show
      actions={
        <TopToolbar>
          <CancelButton />
        </TopToolbar>
      }
    >
      <SimpleShowLayout>
        <TextField source="id" />
        <FunctionField
          source="product_name"
          render={(o) => (
            <Link to={`/products/${o.product_id}/show`}>{`${o.product_name} (${o.sku})`}</Link>
          )}
        />
        <FunctionField source="qty" render={(o) => formatNumber(o.qty)} />
        <TextField source="status" />
        <FunctionField source="started_at" render={(o) => byWhom(o.started_at, o.started_by)} />
        <FunctionField
          source="finished_at"
          render={(o) => byWhom(o.finished_at, o.finished_by) || '-'}
        />
        <FunctionField
          source="cancelled_at"
          render={(o) => byWhom(o.cancelled_at, o.cancelled_by) || '-'}
        />
        <FunctionField source="cancel_reason" render={(o) => o.cancel_reason ?? '-'} />
        <FunctionField source="notes" render={(o) => o.notes || '-'} />
      </SimpleShowLayout>
      <Box sx={{ px: 2, pb: 2 }}>
        <OrderMovements />
        <AuditHistory entity="production-orders" />
      </Box>
    </Show>
  );
}
