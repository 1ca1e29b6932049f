/*
 * Lists products with their stock and offers label printing for the selected rows. The shared
 * catalogue list supplies the frame; this code adds the columns, the extra filter and the bulk
 * action.
 */
import { BooleanInput, DataTable } from 'react-admin';
import { formatNumber } from '../../i18n/numbers.ts';
import { CatalogueList } from '../../ui/catalogue_list.tsx';
import { PrintLabelsBulkButton } from '../../ui/label_print.tsx';
import { recordName } from '../../ui/record_name.tsx';

const filters = [<BooleanInput key="no_stock" source="no_stock" alwaysOn />];

/**
 * Stock of 0 or below is drawn bold in the error colour: 0 and -2 stand out, 0.5 does not.
 * Number() also accepts a quantity that arrives as text.
 */
export function ProductList() {
  return (
    <CatalogueList
      filters={filters}
      rowClick="show"
      bulkActions={<PrintLabelsBulkButton kind="product" />}
    >
      <DataTable.Col source="sku" />
      <DataTable.Col source="name" render={recordName} />
      <DataTable.Col
        align="right"
        source="manpower_hours"
        render={(r) => formatNumber(r.manpower_hours)}
      />
      <DataTable.Col
        align="right"
        source="stock_qty"
        render={(r) => formatNumber(r.stock_qty)}
        cellSx={(r) => (Number(r.stock_qty) <= 0 ? { color: 'error.main', fontWeight: 600 } : {})}
      />
    </CatalogueList>
  );
}
