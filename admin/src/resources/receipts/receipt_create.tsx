/**
 * A goods receipt raises a material's stock; a refusal leaves the form as typed. A priced
 * receipt moves the material's unit cost. What a purchase order brings is received from the
 * order instead, picked above the form.
 */
import { Create, SimpleForm, TextInput } from 'react-admin';
import { useLocation } from 'react-router-dom';
import { createCheck } from '../../api/form_checks.ts';
import { useText } from '../../i18n/texts.ts';
import { CreateToolbar } from '../../ui/catalogue_forms.tsx';
import { DayInput } from '../../ui/day_field.tsx';
import { PickedStock } from '../../ui/picked_stock.tsx';
import { materialOption, RecordPicker } from '../../ui/pickers.tsx';
import { MoneyInput, QuantityInput } from '../../ui/quantity_input.tsx';
import { useStockSaved } from '../../ui/use_stock_saved.ts';
import { OpenOrderPicker } from './open_orders.tsx';

const receiptCheck = createCheck('receipts');

/** Each visit from the menu, the current page's too, opens an empty form. */
export function ReceiptCreate() {
  return <ReceiptForm key={useLocation().key} />;
}

function ReceiptForm() {
  const t = useText();
  const onSuccess = useStockSaved('receipt');
  return (
    <Create resource="receipts" title={t('krv.pages.receipt')} mutationOptions={{ onSuccess }}>
      <SimpleForm
        sx={{ maxWidth: 640 }}
        validate={receiptCheck}
        warnWhenUnsavedChanges
        toolbar={<CreateToolbar />}
      >
        <OpenOrderPicker />
        <RecordPicker source="material_id" reference="materials" optionText={materialOption} />
        <PickedStock kind="material" />
        <QuantityInput source="qty" />
        <MoneyInput source="price" helperText={t('krv.receive.price_help')} />
        <TextInput source="supplier" fullWidth />
        <TextInput source="document" />
        <DayInput
          source="document_date"
          inForm
          label={t('resources.receipts.fields.document_date')}
        />
        <TextInput source="note" multiline minRows={2} fullWidth />
      </SimpleForm>
    </Create>
  );
}
