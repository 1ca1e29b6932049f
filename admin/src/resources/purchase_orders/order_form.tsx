/**
 * A purchase order while it is a draft: its supplier, the day it is expected, notes and lines
 * (material, quantity, price). A line left without a price takes the supplier's price for the
 * material. Once sent an order is no longer edited; the server refuses it, and the page says so.
 */
import { Alert } from '@mui/material';
import {
  ArrayInput,
  Create,
  Edit,
  SaveButton,
  SimpleForm,
  SimpleFormIterator,
  TextInput,
  Toolbar,
  useRecordContext,
} from 'react-admin';
import { createCheck, editCheck } from '../../api/form_checks.ts';
import { useText } from '../../i18n/texts.ts';
import { DayInput } from '../../ui/day_field.tsx';
import { materialOption, RecordPicker } from '../../ui/pickers.tsx';
import { MoneyInput, QuantityInput } from '../../ui/quantity_input.tsx';

/**
 * The fields shared by the create and the draft form. Each line's inputs have sources relative to
 * the line, so "qty" in the first line is stored as lines.0.qty. Lines cannot be reordered by
 * hand.
 */
function OrderInputs() {
  const t = useText();
  return (
    <>
      <RecordPicker source="supplier_id" reference="suppliers" />
      <DayInput
        source="expected_date"
        inForm
        label={t('resources.purchase-orders.fields.expected_date')}
      />
      <TextInput source="notes" multiline minRows={2} fullWidth />
      <ArrayInput source="lines" label={t('resources.purchase-orders.fields.lines')}>
        <SimpleFormIterator inline disableReordering>
          <RecordPicker
            source="material_id"
            reference="materials"
            label={t('resources.purchase-orders.fields.material_id')}
            optionText={materialOption}
            minWidth={320}
          />
          <QuantityInput source="qty" label={t('resources.purchase-orders.fields.qty')} />
          <MoneyInput
            source="price"
            label={t('resources.purchase-orders.fields.price')}
            helperText={t('krv.purchase_orders.price_help')}
          />
        </SimpleFormIterator>
      </ArrayInput>
    </>
  );
}

/**
 * Both checks are built once, when the module loads, so the forms get the same function on every
 * render.
 */
const createOrderCheck = createCheck('purchase-orders');
const editOrderCheck = editCheck('purchase-orders');

/**
 * A new order starts with one empty line, so the first material can be picked without adding a
 * row.
 */
export function OrderCreate() {
  return (
    <Create redirect="show">
      <SimpleForm
        warnWhenUnsavedChanges
        validate={createOrderCheck}
        sx={{ maxWidth: 900 }}
        defaultValues={{ lines: [{}] }}
      >
        <OrderInputs />
      </SimpleForm>
    </Create>
  );
}

/**
 * Has to be rendered inside Edit, whose record context it reads. The status is checked on the
 * loaded record, so the address of an order that is no longer a draft can be opened but gives a
 * notice instead of a form.
 */
function DraftForm() {
  const t = useText();
  const record = useRecordContext();
  if (!record) return null;
  if (record.status !== 'draft') {
    return <Alert severity="info">{t('krv.purchase_orders.not_draft')}</Alert>;
  }
  // The toolbar is replaced to leave only the save button; react-admin's default one on an edit
  // page also offers delete.
  return (
    <SimpleForm
      warnWhenUnsavedChanges
      validate={editOrderCheck}
      sx={{ maxWidth: 900 }}
      toolbar={
        <Toolbar>
          <SaveButton />
        </Toolbar>
      }
    >
      <OrderInputs />
    </SimpleForm>
  );
}

/**
 * Pessimistic mode waits for the server before redirecting. A refused save therefore keeps the
 * user on the form with what was typed, instead of showing the order page as if it had succeeded.
 */
export function OrderEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="show">
      <DraftForm />
    </Edit>
  );
}
