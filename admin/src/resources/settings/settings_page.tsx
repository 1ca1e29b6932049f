/**
 * The workshop as its orders print it (name and address) and the labour rate a product's cost
 * counts its manpower hours at. Saved under their version, so two admins never overwrite each
 * other unawares.
 */
import { settingsUpdate } from '@krv/contract/admin';
import { Alert, Box, Card, CardContent, LinearProgress } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  SaveButton,
  SimpleForm,
  TextInput,
  Title,
  Toolbar,
  useDataProvider,
  useNotify,
} from 'react-admin';
import type { AdminDataProvider } from '../../api/data_provider.ts';
import { checkedBy } from '../../api/form_checks.ts';
import type { ApiError } from '../../api/http.ts';
import { useText } from '../../i18n/texts.ts';
import { mandatory } from '../../ui/mandatory.ts';
import { MoneyInput } from '../../ui/quantity_input.tsx';

/**
 * The form's values as they stand, untyped; body turns them into what the server takes.
 */
type Values = Record<string, unknown>;

/** What the save sends: every setting, the labour rate cleared when left empty. */
const body = (values: Values) => ({
  version: Number(values.version),
  workshop_name: String(values.workshop_name ?? ''),
  workshop_address: String(values.workshop_address ?? ''),
  labour_rate:
    values.labour_rate === '' || values.labour_rate === undefined
      ? null
      : (values.labour_rate as string | number | null),
});

/**
 * Uses the same body as the save, so the form checks what would be sent. An emptied labour rate is
 * thus judged as null, not as an empty text.
 */
const settingsCheck = checkedBy(settingsUpdate, body);

export function SettingsPage() {
  const t = useText();
  const notify = useNotify();
  const queryClient = useQueryClient();
  const dataProvider = useDataProvider<AdminDataProvider>();
  // The save writes its answer under this same key, so the two must change together.
  const { data, error, isPending } = useQuery({
    queryKey: ['settings'],
    queryFn: () => dataProvider.settings(),
  });

  // What this returns matters to the form: undefined means saved, and an object is taken as
  // messages by field, shown beside the inputs.
  const save = async (values: Values) => {
    try {
      // The version sent is the one the form was loaded with, carried along in its record; it
      // tells the server which settings the admin was looking at.
      const saved = await dataProvider.saveSettings(body(values));
      // The answer brings the new version, which is the form's key below. The form therefore
      // remounts with the saved values, has no unsaved changes to warn about, and sends the new
      // version next time.
      queryClient.setQueryData(['settings'], saved);
      // Product costs count hours at the labour rate, so those already cached may no longer hold.
      void queryClient.invalidateQueries({ queryKey: ['product-cost'] });
      notify(t('krv.settings.saved'), { type: 'info' });
      return undefined;
    } catch (failure) {
      notify((failure as Error).message, { type: 'error' });
      // A failure without a body, such as a lost connection, has no messages by field; the
      // notification alone then tells of it, and the typed values stay.
      return (failure as ApiError).body?.errors;
    }
  };

  // The form waits for the settings, as it takes its starting values from them. A refetch with the
  // same version leaves the typing alone, while a newer version remounts the form and drops it.
  // The fixed id is there because react-admin expects one on a record.
  return (
    <Box sx={{ mt: 2 }}>
      <Title title={t('krv.pages.settings')} />
      {isPending && <LinearProgress aria-label={t('ra.page.loading')} />}
      {error && <Alert severity="error">{(error as Error).message}</Alert>}
      {data && (
        <Card sx={{ maxWidth: 640 }}>
          <CardContent>
            <SimpleForm
              key={data.version}
              record={{ ...data, id: 'settings' }}
              onSubmit={save}
              validate={settingsCheck}
              warnWhenUnsavedChanges
              toolbar={
                <Toolbar>
                  <SaveButton />
                </Toolbar>
              }
            >
              <TextInput
                source="workshop_name"
                label={t('krv.settings.workshop_name')}
                validate={mandatory}
                fullWidth
              />
              <TextInput
                source="workshop_address"
                label={t('krv.settings.workshop_address')}
                helperText={t('krv.settings.address_help')}
                multiline
                minRows={3}
                fullWidth
              />
              <MoneyInput
                source="labour_rate"
                label={t('krv.settings.labour_rate')}
                helperText={t('krv.settings.labour_help')}
              />
            </SimpleForm>
          </CardContent>
        </Card>
      )}
    </Box>
  );
}
