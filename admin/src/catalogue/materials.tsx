/*
 * Screens for materials: a filtered list, create and edit forms that share their inputs, and a
 * detail page with the stock journal and the change history. Stock is shown here but not edited;
 * it moves through the receipt and count forms, which the detail page opens with the material
 * filled in. The small components between the screens read the current record from react-admin's
 * context, so they have to be rendered inside a show or edit view. The product page reuses the
 * stock links.
 */
import AddBoxIcon from '@mui/icons-material/AddBox';
import ChecklistIcon from '@mui/icons-material/Checklist';
import { Box, Typography } from '@mui/material';
import {
  BooleanInput,
  Button,
  DataTable,
  EditButton,
  Link,
  List,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  TopToolbar,
  FunctionField,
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
import { RecordPicker } from '../ui/pickers.tsx';
import { formatQuantity, QuantityInput } from '../ui/quantity.tsx';

/**
 * Each `source` becomes a query parameter through the data provider: a ticked box is sent as
 * `below_min=1`, an unticked one is left out. The type picker gets an empty validator list, since
 * a filter may stay blank.
 */
const filters = listFilters(
  <BooleanInput key="below_min" source="below_min" alwaysOn />,
  <BooleanInput key="no_stock" source="no_stock" alwaysOn />,
  <RecordPicker
    key="type_id"
    source="type_id"
    reference="material-types"
    label="Tip"
    validate={[]}
    alwaysOn
  />,
);

export function MaterialList() {
  // A quantity turns red when a minimum is set and stock is under it: with a minimum of 10, 9.5 is
  // red and 10 is not; a minimum of 0 marks nothing. `Number` keeps the comparison numeric,
  // because as text "9" would not be below "10".
  return (
    <List perPage={25} exporter={false} filters={filters} sort={{ field: 'name', order: 'ASC' }}>
      <DataTable bulkActionButtons={false} rowClick="show">
        <DataTable.Col
          source="name"
          render={(r) => (
            <>
              {r.name}
              <ArchivedMark archived={r.archived} />
            </>
          )}
        />
        <DataTable.Col source="type_name" />
        <DataTable.Col source="unit_code" />
        <DataTable.Col
          align="right"
          source="current_qty"
          render={(r) => formatQuantity(r.current_qty)}
          cellSx={(r) =>
            Number(r.min_stock) > 0 && Number(r.current_qty) < Number(r.min_stock)
              ? { color: 'error.main', fontWeight: 600 }
              : {}
          }
        />
        <DataTable.Col
          align="right"
          source="min_stock"
          render={(r) => formatQuantity(r.min_stock)}
        />
      </DataTable>
    </List>
  );
}

function MaterialInputs() {
  // The four sources here are the fields the data provider lets through for materials. A new input
  // also needs its name in that `writable` list, or its value is dropped before the request.
  return (
    <>
      <TextInput source="name" validate={required()} autoFocus fullWidth />
      <RecordPicker source="type_id" reference="material-types" />
      <RecordPicker source="unit_id" reference="units" optionText="code" />
      <QuantityInput source="min_stock" />
    </>
  );
}

function CurrentStock() {
  const record = useRecordContext();
  // The context holds no record until it has loaded.
  if (!record) return null;
  return (
    <Typography variant="body2" sx={{ mb: 2 }}>
      Stoc curent: {formatQuantity(record.current_qty)} {record.unit_code}. Stocul se schimba doar
      prin receptie sau inventar.
    </Typography>
  );
}

/**
 * No stock line here, since a new material has no record to read it from.
 */
export const MaterialCreate = () => (
  <CatalogueCreate redirect="show">
    <MaterialInputs />
    <Typography variant="body2">
      Materialul porneste cu stoc 0; stocul intra prin receptie sau inventar.
    </Typography>
  </CatalogueCreate>
);

export const MaterialEdit = () => (
  <CatalogueEdit entity="materials" redirect="show">
    <CurrentStock />
    <MaterialInputs />
  </CatalogueEdit>
);

/** Opens a stock form with this material already chosen. */
export function StockLinks({ kind }: { kind: 'material' | 'product' }) {
  const record = useRecordContext();
  // An archived record gets no stock links, and neither does one still loading.
  if (!record || record.archived) return null;
  // react-admin's create form takes its initial values from the `source` query parameter, as JSON.
  // For product 7 the count link carries `{"product_id":7,"item_kind":"product"}`. Encoding is
  // needed because quotes and braces cannot stand raw in a URL.
  const source = (extra: object) =>
    encodeURIComponent(JSON.stringify({ [`${kind}_id`]: record.id, ...extra }));
  // Receipts exist for materials alone, while a count can be made for either kind. `item_kind`
  // serves the form: the data provider does not send it with a count.
  return (
    <>
      {kind === 'material' && (
        <Button component={Link} to={`/receipts/create?source=${source({})}`} label="Receptie">
          <AddBoxIcon />
        </Button>
      )}
      <Button
        component={Link}
        to={`/counts/create?source=${source({ item_kind: kind })}`}
        label="Inventar"
      >
        <ChecklistIcon />
      </Button>
    </>
  );
}

function MaterialShowActions() {
  return (
    <TopToolbar>
      <StockLinks kind="material" />
      <EditButton />
    </TopToolbar>
  );
}

function MaterialJournal() {
  // The journal takes its unit from the material, so it is undefined until the record arrives.
  const record = useRecordContext();
  return <Journal target="material_id" unit={record?.unit_code} />;
}

export function MaterialShow() {
  // The journal and the history sit outside `SimpleShowLayout`, which lays out labelled fields,
  // but still inside `Show`, whose record they need. The `?? ''` keeps a missing unit from being
  // printed as "undefined".
  return (
    <Show actions={<MaterialShowActions />}>
      <SimpleShowLayout>
        <FunctionField
          source="name"
          render={(r) => (
            <>
              {r.name}
              <ArchivedMark archived={r.archived} />
            </>
          )}
        />
        <TextField source="type_name" />
        <FunctionField
          source="current_qty"
          render={(r) => `${formatQuantity(r.current_qty)} ${r.unit_code ?? ''}`}
        />
        <FunctionField
          source="min_stock"
          render={(r) => `${formatQuantity(r.min_stock)} ${r.unit_code ?? ''}`}
        />
      </SimpleShowLayout>
      <Box sx={{ px: 2, pb: 2 }}>
        <MaterialJournal />
        <AuditHistory entity="materials" />
      </Box>
    </Show>
  );
}
