/**
 * A stock count sets what is on the shelf and journals the difference, for a material or a
 * product; a refusal leaves the form as typed.
 */
import { Alert } from '@mui/material';
import { Create, RadioButtonGroupInput, SimpleForm, TextInput } from 'react-admin';
import { useWatch } from 'react-hook-form';
import { useLocation } from 'react-router-dom';
import { createCheck } from '../../api/form_checks.ts';
import { useText } from '../../i18n/texts.ts';
import { CreateToolbar } from '../../ui/catalogue_forms.tsx';
import { mandatory } from '../../ui/mandatory.ts';
import { PickedStock } from '../../ui/picked_stock.tsx';
import { materialOption, productOption, RecordPicker } from '../../ui/pickers.tsx';
import { QuantityInput } from '../../ui/quantity_input.tsx';
import { useStockSaved } from '../../ui/use_stock_saved.ts';

function CountedItem() {
  const kind = useWatch({ name: 'item_kind' }) === 'product' ? 'product' : 'material';
  return kind === 'product' ? (
    <>
      <RecordPicker source="product_id" reference="products" optionText={productOption} />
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
export function countBody(data: Record<string, unknown>) {
  const { item_kind, material_id, product_id, ...rest } = data;
  return item_kind === 'product' ? { ...rest, product_id } : { ...rest, material_id };
}

const countCheck = createCheck('counts', countBody);

/** Each visit from the menu, the current page's too, opens an empty form. */
export function CountCreate() {
  return <CountForm key={useLocation().key} />;
}

function CountForm() {
  const t = useText();
  const onSuccess = useStockSaved('count');
  const kinds = [
    { id: 'material', name: t('krv.stock.kinds.material') },
    { id: 'product', name: t('krv.stock.kinds.product') },
  ];
  return (
    <Create
      resource="counts"
      title={t('krv.pages.count')}
      transform={countBody}
      mutationOptions={{ onSuccess }}
    >
      <SimpleForm
        toolbar={<CreateToolbar />}
        sx={{ maxWidth: 640 }}
        defaultValues={{ item_kind: 'material' }}
        validate={countCheck}
        warnWhenUnsavedChanges
      >
        <RadioButtonGroupInput source="item_kind" choices={kinds} />
        <CountedItem />
        <QuantityInput source="counted_qty" />
        <TextInput source="reason" validate={mandatory} fullWidth />
        <Alert severity="info" sx={{ mt: 1 }}>
          {t('krv.stock.count_note')}
        </Alert>
      </SimpleForm>
    </Create>
  );
}
