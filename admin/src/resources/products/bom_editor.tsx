/**
 * The bill of materials of one product: material lines with the quantity one unit needs, machine
 * lines with the hours one unit takes. Saved as a whole with the product's version, so two
 * managers editing one product never overwrite each other's lines.
 */
import { Alert, LinearProgress, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import {
  ArrayInput,
  EditBase,
  SaveButton,
  SimpleForm,
  SimpleFormIterator,
  Toolbar,
  useEditContext,
  useNotify,
  type Identifier,
} from 'react-admin';
import { bomCheck } from '../../api/form_checks.ts';
import { useText } from '../../i18n/texts.ts';
import { materialOption, RecordPicker } from '../../ui/pickers.tsx';
import { QuantityInput } from '../../ui/quantity_input.tsx';

/** The lines are saved together; there is nothing to delete here but lines. */
function BomToolbar() {
  return (
    <Toolbar>
      <SaveButton />
    </Toolbar>
  );
}

/** The form appears with its lines, so nothing typed is overwritten when they arrive. */
function BomForm() {
  const t = useText();
  const { isPending, error } = useEditContext();
  if (isPending) return <LinearProgress aria-label={t('krv.bom.loading')} />;
  if (error) return <Alert severity="error">{(error as Error).message}</Alert>;
  return (
    <SimpleForm validate={bomCheck} warnWhenUnsavedChanges toolbar={<BomToolbar />}>
      <Typography variant="subtitle1" component="h2">
        {t('resources.products.fields.bom_materials')}
      </Typography>
      <ArrayInput source="materials" label={false}>
        <SimpleFormIterator inline disableReordering>
          <RecordPicker
            source="material_id"
            reference="materials"
            label={t('resources.bom.fields.material_id')}
            optionText={materialOption}
          />
          <QuantityInput source="qty" label={t('resources.bom.fields.qty')} />
        </SimpleFormIterator>
      </ArrayInput>
      <Typography variant="subtitle1" component="h2" sx={{ mt: 2 }}>
        {t('resources.products.fields.bom_machines')}
      </Typography>
      <ArrayInput source="machines" label={false}>
        <SimpleFormIterator inline disableReordering>
          <RecordPicker
            source="machine_id"
            reference="machines"
            label={t('resources.bom.fields.machine_id')}
          />
          <QuantityInput source="hours" label={t('resources.bom.fields.hours')} />
        </SimpleFormIterator>
      </ArrayInput>
    </SimpleForm>
  );
}

export function BomEditor({ productId }: { productId: Identifier }) {
  const t = useText();
  const notify = useNotify();
  const queryClient = useQueryClient();
  return (
    <EditBase
      resource="bom"
      id={productId}
      mutationMode="pessimistic"
      redirect={false}
      mutationOptions={{
        onSuccess: () => {
          notify(t('krv.bom.saved'), { type: 'info' });
          // The product's version moved with its lines.
          void queryClient.invalidateQueries({ queryKey: ['products'] });
          void queryClient.invalidateQueries({ queryKey: ['bom'] });
        },
      }}
    >
      <BomForm />
    </EditBase>
  );
}
