/*
 * Shows one material with its stock, cost, suppliers, purchase orders, journal and change history.
 * Show loads the record and shares it through context, from which the small wrapper components
 * take the id or unit their children need. The supplier editor and the history read the same
 * cached supplier query, so the history's names follow a saved change.
 */
import { Box } from '@mui/material';
import {
  EditButton,
  FunctionField,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  useRecordContext,
} from 'react-admin';
import { formatNumber, formatUnitMoney } from '../../i18n/numbers.ts';
import { useText } from '../../i18n/texts.ts';
import { AuditHistory } from '../../ui/audit_history.tsx';
import { Journal } from '../../ui/journal.tsx';
import { LabelOffer, PrintLabelsButton } from '../../ui/label_print.tsx';
import { recordName } from '../../ui/record_name.tsx';
import { StockLinks } from '../../ui/stock_links.tsx';
import { MaterialOrders } from './material_orders.tsx';
import { MaterialSuppliersEditor, useSupplierHistoryTexts } from './material_suppliers.tsx';

function MaterialShowActions() {
  return (
    <TopToolbar>
      <StockLinks kind="material" />
      <PrintLabelsButton kind="material" />
      <EditButton />
    </TopToolbar>
  );
}

/**
 * The unit is undefined until the record has loaded.
 */
function MaterialJournal() {
  const record = useRecordContext();
  return <Journal target="material_id" unit={record?.unit_code} />;
}

/**
 * The hook is called even without a record, as hooks must be; its query stays disabled until there
 * is an id.
 */
function MaterialHistory() {
  const record = useRecordContext();
  const values = useSupplierHistoryTexts(record?.id);
  return <AuditHistory entity="materials" values={values} />;
}

/**
 * The editor requires an id, so it is mounted only once the record is there.
 */
function MaterialSuppliersPart() {
  const record = useRecordContext();
  return record ? <MaterialSuppliersEditor materialId={record.id} /> : null;
}

/**
 * A unit cost of 0 is shown as a cost; only null or undefined gives the "no cost" text.
 */
export function MaterialShow() {
  const t = useText();
  return (
    <Show actions={<MaterialShowActions />}>
      <LabelOffer kind="material" />
      <SimpleShowLayout>
        <FunctionField source="name" render={recordName} />
        <TextField source="code" />
        <FunctionField source="aliases" render={(r) => (r.aliases ?? []).join(', ')} />
        <TextField source="type_name" />
        <FunctionField
          source="current_qty"
          render={(r) => `${formatNumber(r.current_qty)} ${r.unit_code ?? ''}`}
        />
        <FunctionField
          source="min_stock"
          render={(r) => `${formatNumber(r.min_stock)} ${r.unit_code ?? ''}`}
        />
        <FunctionField
          source="unit_cost"
          render={(r) =>
            r.unit_cost === null || r.unit_cost === undefined
              ? t('krv.costs.no_cost')
              : t('krv.costs.per_unit', { cost: formatUnitMoney(r.unit_cost), unit: r.unit_code })
          }
        />
      </SimpleShowLayout>
      <Box sx={{ px: 2, pb: 2 }}>
        <MaterialSuppliersPart />
        <MaterialOrders />
        <MaterialJournal />
        <MaterialHistory />
      </Box>
    </Show>
  );
}
