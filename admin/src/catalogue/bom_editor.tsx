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
  SimpleForm,
  SaveButton,
  SimpleFormIterator,
  Toolbar,
  useEditContext,
  useNotify,
  type Identifier,
  type RaRecord,
} from 'react-admin';
import { RecordPicker } from '../ui/pickers.tsx';
import { QuantityInput } from '../ui/quantity.tsx';

const materialOption = (record: RaRecord) =>
  record.unit_code ? `${record.name} (${record.unit_code})` : String(record.name ?? '');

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
  const { isPending, error } = useEditContext();
  if (isPending) return <LinearProgress aria-label="Se incarca lista de materiale" />;
  if (error) return <Alert severity="error">{(error as Error).message}</Alert>;
  return (
    <SimpleForm warnWhenUnsavedChanges toolbar={<BomToolbar />}>
      <Typography variant="subtitle1">Materiale pe bucata</Typography>
      <ArrayInput source="materials" label={false}>
        <SimpleFormIterator inline disableReordering>
          <RecordPicker
            source="material_id"
            reference="materials"
            label="Material"
            optionText={materialOption}
          />
          <QuantityInput source="qty" label="Cantitate pe bucata" rule="positive" />
        </SimpleFormIterator>
      </ArrayInput>
      <Typography variant="subtitle1" sx={{ mt: 2 }}>
        Utilaje pe bucata
      </Typography>
      <ArrayInput source="machines" label={false}>
        <SimpleFormIterator inline disableReordering>
          <RecordPicker source="machine_id" reference="machines" label="Utilaj" />
          <QuantityInput source="hours" label="Ore pe bucata" rule="positive" />
        </SimpleFormIterator>
      </ArrayInput>
    </SimpleForm>
  );
}

export function BomEditor({ productId }: { productId: Identifier }) {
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
          notify('Lista de materiale a fost salvata.', { type: 'info' });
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
