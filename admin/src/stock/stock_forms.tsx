/**
 * The only ways a quantity changes from the back office: a goods receipt raises a material's
 * stock; a count sets what is on the shelf and journals the difference. Both leave the form as
 * typed when the server refuses them.
 */
import { Alert, Typography } from '@mui/material';
import { useWatch } from 'react-hook-form';
import {
  Create,
  DataTable,
  DateField,
  DateInput,
  Link,
  List,
  RadioButtonGroupInput,
  SelectInput,
  SimpleForm,
  TextInput,
  required,
  useGetOne,
  useNotify,
  useRedirect,
  type RaRecord,
} from 'react-admin';
import { causes } from '../ui/causes.ts';
import { movementDetails } from '../ui/journal.tsx';
import { RecordPicker } from '../ui/pickers.tsx';
import { formatDelta, formatQuantity, QuantityInput } from '../ui/quantity.tsx';

/**
 * Adds the unit when there is one, such as "Faina (kg)"; a record without a name gives an empty
 * text instead of "undefined".
 */
const materialOption = (record: RaRecord) =>
  record.unit_code ? `${record.name} (${record.unit_code})` : String(record.name ?? '');

/** The stock of the item picked in the form, so the user sees what the document changes. */
function PickedStock({ kind }: { kind: 'material' | 'product' }) {
  // Follows the field material_id or product_id of the surrounding form, so this must be rendered
  // inside that form and updates as soon as another item is picked.
  const id = useWatch({ name: `${kind}_id` });
  // The lookup waits until something is picked; without the condition it would ask for a record
  // with no id.
  const { data, isPending } = useGetOne(
    kind === 'material' ? 'materials' : 'products',
    { id },
    { enabled: id !== undefined && id !== null && id !== '' },
  );
  // Shows nothing while no item is picked, while the record loads, and when the lookup brings no
  // data.
  if (!id || isPending || !data) return null;
  // The two resources keep their stock under different field names, and only materials are shown
  // with a unit.
  const qty = kind === 'material' ? data.current_qty : data.stock_qty;
  return (
    <Typography variant="body2" sx={{ mb: 2 }}>
      Stoc acum: {formatQuantity(qty)} {kind === 'material' ? data.unit_code : ''}
    </Typography>
  );
}

/**
 * Builds the success handler for both forms. It is a hook because useNotify and useRedirect must
 * be called during render, while the function it returns runs later, once the server has accepted
 * the document. Passed as onSuccess, it replaces react-admin's own notification and redirect.
 */
function useStockSaved(kind: 'receipt' | 'count') {
  const notify = useNotify();
  const redirect = useRedirect();
  return (data: RaRecord) => {
    // The kind of item is read from the server's answer, not from the form: a record without a
    // product_id, or with a null one, is treated as a material.
    const product = data.product_id !== undefined && data.product_id !== null;
    const qty = product ? data.stock_qty : data.current_qty;
    const text =
      kind === 'receipt'
        ? `Receptie inregistrata. Stoc curent: ${formatQuantity(qty)}.`
        : `Inventar inregistrat (diferenta ${formatDelta(data.delta)}). Stoc curent: ${formatQuantity(qty)}.`;
    notify(text, { type: 'info' });
    // Goes to the page of the item whose stock changed, not to the saved document.
    redirect(
      'show',
      product ? 'products' : 'materials',
      product ? data.product_id : data.material_id,
    );
  };
}

/**
 * Receipts exist for materials only, so there is no choice of kind here. The stock line sits right
 * under the picker and follows it.
 */
export function ReceiptCreate() {
  const onSuccess = useStockSaved('receipt');
  return (
    <Create resource="receipts" title="Receptie marfa" mutationOptions={{ onSuccess }}>
      <SimpleForm sx={{ maxWidth: 640 }} warnWhenUnsavedChanges>
        <RecordPicker source="material_id" reference="materials" optionText={materialOption} />
        <PickedStock kind="material" />
        <QuantityInput source="qty" rule="positive" />
        <TextInput source="supplier" fullWidth />
        <TextInput source="document" />
        <TextInput source="note" multiline minRows={2} fullWidth />
      </SimpleForm>
    </Create>
  );
}

/**
 * The ids are the values of item_kind that CountedItem and countBody compare against, so they have
 * to change together.
 */
const kinds = [
  { id: 'material', name: 'Material' },
  { id: 'product', name: 'Produs' },
];

function CountedItem() {
  // Anything other than "product", including a value not set yet, falls back to material, the same
  // default the form starts with.
  const kind = useWatch({ name: 'item_kind' }) === 'product' ? 'product' : 'material';
  // Each kind has its own form field, so after a switch the id picked earlier may still be among
  // the form values; countBody sorts that out on saving.
  return kind === 'product' ? (
    <>
      <RecordPicker
        source="product_id"
        reference="products"
        optionText={(r) => `${r.sku} ${r.name}`}
      />
      <PickedStock kind="product" />
    </>
  ) : (
    <>
      <RecordPicker source="material_id" reference="materials" optionText={materialOption} />
      <PickedStock kind="material" />
    </>
  );
}

/** Only the id of the kind being counted goes out, whatever was picked before a switch. */
function countBody(data: RaRecord) {
  // item_kind steers only the form and is left out of the body. For example, { item_kind:
  // 'product', material_id: 3, product_id: 7, counted_qty: 10 } is sent as { counted_qty: 10,
  // product_id: 7 }.
  const { item_kind, material_id, product_id, ...rest } = data;
  return item_kind === 'product' ? { ...rest, product_id } : { ...rest, material_id };
}

/**
 * The transform runs on the form values before they are sent, so the fields on screen keep both
 * picks. A reason is required because it goes into the journal with the difference.
 */
export function CountCreate() {
  const onSuccess = useStockSaved('count');
  return (
    <Create
      resource="counts"
      title="Inventar"
      transform={countBody}
      mutationOptions={{ onSuccess }}
    >
      <SimpleForm
        sx={{ maxWidth: 640 }}
        defaultValues={{ item_kind: 'material' }}
        warnWhenUnsavedChanges
      >
        <RadioButtonGroupInput source="item_kind" choices={kinds} />
        <CountedItem />
        <QuantityInput source="counted_qty" />
        <TextInput source="reason" validate={required()} fullWidth />
        <Alert severity="info" sx={{ mt: 1 }}>
          Stocul devine cantitatea numarata; diferenta intra in jurnal cu motivul dat.
        </Alert>
      </SimpleForm>
    </Create>
  );
}

/**
 * Built from the same map that labels the cause column, so the filter and the table use the same
 * names.
 */
const causeChoices = Object.entries(causes).map(([id, name]) => ({ id, name }));

const movementFilters = [
  <SelectInput key="cause" source="cause" choices={causeChoices} alwaysOn />,
  <DateInput key="from" source="from" label="De la" alwaysOn />,
  <DateInput key="to" source="to" label="Pana la" alwaysOn />,
];

/**
 * A movement concerns either a product or a material, and item_id means nothing without item_kind,
 * which selects the resource to link to.
 */
function ItemLink({ record }: { record: Record<string, unknown> }) {
  const resource = record.item_kind === 'product' ? 'products' : 'materials';
  return <Link to={`/${resource}/${record.item_id}/show`}>{String(record.item_name ?? '')}</Link>;
}

/**
 * A read-only journal: no export, no bulk actions, no click on a row. Sorting is disabled on each
 * column, so the user cannot reorder it. A cause missing from the map is shown by its raw value
 * instead of an empty cell.
 */
export function MovementList() {
  return (
    <List
      exporter={false}
      resource="movements"
      filters={movementFilters}
      title="Miscari de stoc"
      perPage={50}
    >
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="at" disableSort>
          <DateField source="at" showTime locales="ro-RO" />
        </DataTable.Col>
        <DataTable.Col source="item_name" disableSort render={(r) => <ItemLink record={r} />} />
        <DataTable.Col
          source="cause"
          disableSort
          render={(r) => causes[r.cause as string] ?? String(r.cause)}
        />
        <DataTable.Col
          align="right"
          source="delta"
          disableSort
          render={(r) => formatDelta(r.delta)}
        />
        <DataTable.Col label="Detalii" disableSort render={movementDetails} />
        <DataTable.Col source="username" disableSort />
      </DataTable>
    </List>
  );
}
