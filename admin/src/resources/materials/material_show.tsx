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
import { formatNumber } from '../../i18n/numbers.ts';
import { AuditHistory } from '../../ui/audit_history.tsx';
import { Journal } from '../../ui/journal.tsx';
import { LabelOffer, PrintLabelsButton } from '../../ui/label_print.tsx';
import { recordName } from '../../ui/record_name.tsx';
import { StockLinks } from '../../ui/stock_links.tsx';

function MaterialShowActions() {
  return (
    <TopToolbar>
      <StockLinks kind="material" />
      <PrintLabelsButton kind="material" />
      <EditButton />
    </TopToolbar>
  );
}

function MaterialJournal() {
  const record = useRecordContext();
  return <Journal target="material_id" unit={record?.unit_code} />;
}

export function MaterialShow() {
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
      </SimpleShowLayout>
      <Box sx={{ px: 2, pb: 2 }}>
        <MaterialJournal />
        <AuditHistory entity="materials" />
      </Box>
    </Show>
  );
}
