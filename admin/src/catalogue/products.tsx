/*
 * Screens for products: a list, create and edit forms over the same inputs, and a detail page
 * split into tabs. The detail page loads the product once and shares it through react-admin's
 * record context with the header actions and the tabs. The bill of materials is edited in its own
 * tab, with its own form and save, apart from the product's edit form. Both saves carry a version,
 * and saving the lines refreshes the cached product queries.
 */
import { Box } from '@mui/material';
import {
  BooleanInput,
  DataTable,
  EditButton,
  FunctionField,
  List,
  Show,
  TabbedShowLayout,
  TabbedShowLayoutTabs,
  TextField,
  TextInput,
  TopToolbar,
  required,
  useRecordContext,
} from 'react-admin';
import { AuditHistory } from '../ui/audit_history.tsx';
import {
  ArchivedMark,
  CatalogueCreate,
  CatalogueEdit,
  listFilters,
} from '../ui/catalogue_parts.tsx';
import { Journal } from '../ui/journal.tsx';
import { formatQuantity, QuantityInput } from '../ui/quantity.tsx';
import { BomEditor } from './bom_editor.tsx';
import { StockLinks } from './materials.tsx';

const filters = listFilters(<BooleanInput key="no_stock" source="no_stock" alwaysOn />);

export function ProductList() {
  // Products have no minimum stock, so the mark starts at zero: 0 and -2 are red, 0.5 is not.
  return (
    <List perPage={25} exporter={false} filters={filters} sort={{ field: 'name', order: 'ASC' }}>
      <DataTable bulkActionButtons={false} rowClick="show">
        <DataTable.Col source="sku" />
        <DataTable.Col
          source="name"
          render={(r) => (
            <>
              {r.name}
              <ArchivedMark archived={r.archived} />
            </>
          )}
        />
        <DataTable.Col
          align="right"
          source="manpower_hours"
          render={(r) => formatQuantity(r.manpower_hours)}
        />
        <DataTable.Col
          align="right"
          source="stock_qty"
          render={(r) => formatQuantity(r.stock_qty)}
          cellSx={(r) => (Number(r.stock_qty) <= 0 ? { color: 'error.main', fontWeight: 600 } : {})}
        />
      </DataTable>
    </List>
  );
}

function ProductInputs() {
  // These three names match the product fields the data provider sends on create and update; stock
  // is left out because it changes through counts.
  return (
    <>
      <TextInput source="sku" validate={required()} autoFocus />
      <TextInput source="name" validate={required()} fullWidth />
      <QuantityInput source="manpower_hours" />
    </>
  );
}

export const ProductCreate = () => (
  <CatalogueCreate redirect="show">
    <ProductInputs />
  </CatalogueCreate>
);

/**
 * The update also sends the record's version, which is not an input here: the data provider takes
 * it from the form data or, failing that, from the record as it was loaded.
 */
export const ProductEdit = () => (
  <CatalogueEdit entity="products" redirect="show">
    <ProductInputs />
  </CatalogueEdit>
);

function ProductShowActions() {
  // With kind "product" the links come down to the count form, as receipts take materials only.
  return (
    <TopToolbar>
      <StockLinks kind="product" />
      <EditButton />
    </TopToolbar>
  );
}

function ProductBom() {
  const record = useRecordContext();
  // The editor fetches the lines by product id, so it waits for the record instead of asking for a
  // bill with no id.
  return record ? <BomEditor productId={record.id} /> : null;
}

export function ProductShow() {
  // Each `path` gives its tab an address under the product's show page, such as
  // `/products/7/show/bom`, so a reload or a link opens the same tab; the first tab has no path
  // and answers at the base address. Only the active tab's content is mounted, so the bill, the
  // journal and the history are requested when their tab is opened.
  return (
    <Show actions={<ProductShowActions />}>
      {/* Scrollable, so a tablet reaches the last tab. */}
      <TabbedShowLayout tabs={<TabbedShowLayoutTabs variant="scrollable" scrollButtons="auto" />}>
        <TabbedShowLayout.Tab label="Detalii">
          <TextField source="sku" />
          <FunctionField
            source="name"
            render={(r) => (
              <>
                {r.name}
                <ArchivedMark archived={r.archived} />
              </>
            )}
          />
          <FunctionField source="manpower_hours" render={(r) => formatQuantity(r.manpower_hours)} />
          <FunctionField source="stock_qty" render={(r) => formatQuantity(r.stock_qty)} />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Lista de materiale" path="bom">
          <ProductBom />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Jurnal stoc" path="journal">
          <Box>
            <Journal target="product_id" />
          </Box>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Istoric modificari" path="history">
          <Box>
            <AuditHistory entity="products" />
          </Box>
        </TabbedShowLayout.Tab>
      </TabbedShowLayout>
    </Show>
  );
}
