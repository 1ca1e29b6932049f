/*
 * Shows one product in tabs: its details, bill of materials, cost, journal and history. Show loads
 * the product and shares it through the record context, from which the tabs and the toolbar take
 * what they need. The bill and the cost are not part of that record; they are loaded by their own
 * components, which are given only the product's id.
 */
import { Box } from '@mui/material';
import {
  EditButton,
  FunctionField,
  Show,
  TabbedShowLayout,
  TabbedShowLayoutTabs,
  TextField,
  TopToolbar,
  useRecordContext,
} from 'react-admin';
import { formatNumber } from '../../i18n/numbers.ts';
import { useText } from '../../i18n/texts.ts';
import { AuditHistory } from '../../ui/audit_history.tsx';
import { Journal } from '../../ui/journal.tsx';
import { PrintLabelsButton } from '../../ui/label_print.tsx';
import { recordName } from '../../ui/record_name.tsx';
import { StockLinks } from '../../ui/stock_links.tsx';
import { BomEditor } from './bom_editor.tsx';
import { ProductCost } from './product_cost.tsx';

function ProductShowActions() {
  return (
    <TopToolbar>
      <StockLinks kind="product" />
      <PrintLabelsButton kind="product" />
      <EditButton />
    </TopToolbar>
  );
}

/**
 * ProductCost needs an id for its query, so nothing is mounted until the record is there. The
 * tab's content is mounted when the tab is opened, and that is when the cost is asked for again.
 */
function ProductCostPart() {
  const record = useRecordContext();
  return record ? <ProductCost productId={record.id} /> : null;
}

/**
 * BomEditor opens an edit context of its own on the bom resource, with the product's id as the
 * record id. Inside it the record is the bill, not the product.
 */
function ProductBom() {
  const record = useRecordContext();
  return record ? <BomEditor productId={record.id} /> : null;
}

/**
 * Each path becomes the tab's part of the address, so a tab can be linked to and survives a
 * reload. The first tab has none and is the page's default.
 */
export function ProductShow() {
  const t = useText();
  return (
    <Show actions={<ProductShowActions />}>
      {/* Scrollable, so a tablet reaches the last tab. */}
      <TabbedShowLayout tabs={<TabbedShowLayoutTabs variant="scrollable" scrollButtons="auto" />}>
        <TabbedShowLayout.Tab label={t('krv.products.details')}>
          <TextField source="sku" />
          <FunctionField source="aliases" render={(r) => (r.aliases ?? []).join(', ')} />
          <FunctionField source="name" render={recordName} />
          <FunctionField source="manpower_hours" render={(r) => formatNumber(r.manpower_hours)} />
          <FunctionField source="stock_qty" render={(r) => formatNumber(r.stock_qty)} />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label={t('resources.bom.name')} path="bom">
          <ProductBom />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label={t('krv.costs.title')} path="cost">
          <ProductCostPart />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label={t('krv.journal.title')} path="journal">
          <Box>
            <Journal target="product_id" />
          </Box>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label={t('krv.audit.title')} path="history">
          <Box>
            <AuditHistory entity="products" />
          </Box>
        </TabbedShowLayout.Tab>
      </TabbedShowLayout>
    </Show>
  );
}
