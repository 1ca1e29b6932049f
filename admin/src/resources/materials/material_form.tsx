/*
 * Builds the create and edit forms for a material around one shared set of inputs. Stock is not
 * among those inputs: the edit form only displays it, and the create form adds a note in its
 * place. Both forms lead to the show page after saving.
 */
import { Typography } from '@mui/material';
import { TextInput, useRecordContext } from 'react-admin';
import { formatNumber } from '../../i18n/numbers.ts';
import { useText } from '../../i18n/texts.ts';
import { CatalogueCreate, CatalogueEdit } from '../../ui/catalogue_forms.tsx';
import { CodeInputs } from '../../ui/code_inputs.tsx';
import { mandatory } from '../../ui/mandatory.ts';
import { RecordPicker } from '../../ui/pickers.tsx';
import { QuantityInput } from '../../ui/quantity_input.tsx';

function MaterialInputs() {
  return (
    <>
      <TextInput source="name" validate={mandatory} autoFocus fullWidth />
      <RecordPicker source="type_id" reference="material-types" />
      <RecordPicker source="unit_id" reference="units" optionText="code" />
      <QuantityInput source="min_stock" />
      <CodeInputs />
    </>
  );
}

/**
 * Reads the record that the edit form provides and shows its quantity as plain text, so saving the
 * form does not set it.
 */
function CurrentStock() {
  const t = useText();
  const record = useRecordContext();
  // Nothing is shown until the record is there; a missing unit code later becomes an empty string.
  if (!record) return null;
  return (
    <Typography variant="body2" sx={{ mb: 2 }}>
      {t('krv.materials.current_stock', {
        qty: formatNumber(record.current_qty),
        unit: record.unit_code ?? '',
      })}
    </Typography>
  );
}

export function MaterialCreate() {
  const t = useText();
  return (
    <CatalogueCreate redirect="show">
      <MaterialInputs />
      <Typography variant="body2">{t('krv.materials.starts_empty')}</Typography>
    </CatalogueCreate>
  );
}

export const MaterialEdit = () => (
  <CatalogueEdit entity="materials" redirect="show">
    <CurrentStock />
    <MaterialInputs />
  </CatalogueEdit>
);
