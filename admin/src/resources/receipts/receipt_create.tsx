/** A goods receipt raises a material's stock; a refusal leaves the form as typed. */
import { Create, SimpleForm, TextInput } from 'react-admin';
import { useLocation } from 'react-router-dom';
import { createCheck } from '../../api/form_checks.ts';
import { useText } from '../../i18n/texts.ts';
import { CreateToolbar } from '../../ui/catalogue_forms.tsx';
import { PickedStock } from '../../ui/picked_stock.tsx';
import { materialOption, RecordPicker } from '../../ui/pickers.tsx';
import { QuantityInput } from '../../ui/quantity_input.tsx';
import { useStockSaved } from '../../ui/use_stock_saved.ts';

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
        <RecordPicker source="material_id" reference="materials" optionText={materialOption} />
        <PickedStock kind="material" />
        <QuantityInput source="qty" />
        <TextInput source="supplier" fullWidth />
        <TextInput source="document" />
        <TextInput source="note" multiline minRows={2} fullWidth />
      </SimpleForm>
    </Create>
  );
}
