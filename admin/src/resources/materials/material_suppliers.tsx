/**
 * Who sells a material: each supplier's own code for it, its price per unit, the smallest order
 * it takes, the days it needs, and the one preferred supplier the suggestions order from. Saved
 * as a whole under the material's version, as a bill of materials is under its product's.
 */
import { materialSuppliersInput } from '@krv/contract/admin';
import type { MaterialSuppliers } from '@krv/contract/types';
import { Alert, LinearProgress, Typography } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  ArrayInput,
  BooleanInput,
  NumberInput,
  SaveButton,
  SimpleForm,
  SimpleFormIterator,
  TextInput,
  Toolbar,
  useDataProvider,
  useNotify,
  type Identifier,
} from 'react-admin';
import type { AdminDataProvider } from '../../api/data_provider.ts';
import { checkedBy } from '../../api/form_checks.ts';
import type { ApiError } from '../../api/http.ts';
import { formatUnitMoney } from '../../i18n/numbers.ts';
import { useText } from '../../i18n/texts.ts';
import { RecordPicker } from '../../ui/pickers.tsx';
import { MoneyInput, QuantityInput } from '../../ui/quantity_input.tsx';

type Line = MaterialSuppliers['suppliers'][number];

const empty = (value: unknown) => value === undefined || value === null || value === '';

/** The lines as the form holds them, as the server takes them. */
export function supplierLines(lines: Partial<Record<keyof Line, unknown>>[]) {
  return lines.map((line) => ({
    supplier_id: line.supplier_id as number,
    supplier_code: empty(line.supplier_code) ? null : String(line.supplier_code),
    price: empty(line.price) ? null : (line.price as string | number),
    min_order_qty: empty(line.min_order_qty) ? null : (line.min_order_qty as string | number),
    lead_time_days: empty(line.lead_time_days) ? null : Number(line.lead_time_days),
    preferred: line.preferred === true,
  }));
}

type Values = Record<string, unknown>;

/** What the save sends, from the form's values. */
const body = (values: Values) => ({
  version: Number(values.version),
  suppliers: supplierLines((values.suppliers ?? []) as Partial<Record<keyof Line, unknown>>[]),
});

const suppliersCheck = checkedBy(materialSuppliersInput, body);

/** A material's suppliers, read once for its editor and its history. */
export function useMaterialSuppliers(materialId: Identifier | undefined) {
  const dataProvider = useDataProvider<AdminDataProvider>();
  return useQuery({
    queryKey: ['material-suppliers', materialId],
    queryFn: () => dataProvider.materialSuppliers(materialId!),
    // Not before the material is read: there is no "suppliers of nothing" to ask for.
    enabled: materialId !== undefined && materialId !== '',
  });
}

type RecordedLine = Partial<Record<'supplier_id' | 'supplier_code' | 'price_cents', unknown>> &
  Partial<Record<'price' | 'min_order_qty' | 'min_order_milli' | 'preferred', unknown>>;

/**
 * The history's words for a material's supplier lines: each supplier by name (the names of the
 * suppliers it has now; one no longer among them by its number), its code, price, preference.
 */
export function useSupplierHistoryTexts(materialId: Identifier | undefined) {
  const t = useText();
  const { data } = useMaterialSuppliers(materialId);
  const names = new Map((data?.suppliers ?? []).map((s) => [s.supplier_id, s.supplier_name]));
  const line = (recorded: RecordedLine) => {
    const cents = Number(recorded.price_cents);
    const price =
      recorded.price_cents !== undefined && recorded.price_cents !== null && Number.isInteger(cents)
        ? `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
        : recorded.price;
    return [
      names.get(Number(recorded.supplier_id)) ?? `#${String(recorded.supplier_id)}`,
      recorded.supplier_code ? String(recorded.supplier_code) : '',
      price !== undefined && price !== null ? formatUnitMoney(price) : '',
      recorded.preferred ? t('krv.material_suppliers.preferred') : '',
    ]
      .filter(Boolean)
      .join(', ');
  };
  return {
    suppliers: (lines: unknown) =>
      Array.isArray(lines) && lines.length
        ? lines.map((l) => line(l as RecordedLine)).join('; ')
        : '-',
  };
}

export function MaterialSuppliersEditor({ materialId }: { materialId: Identifier }) {
  const t = useText();
  const notify = useNotify();
  const queryClient = useQueryClient();
  const dataProvider = useDataProvider<AdminDataProvider>();
  const key = ['material-suppliers', materialId];
  const { data, error, isPending } = useMaterialSuppliers(materialId);

  const save = async (values: Values) => {
    try {
      const saved = await dataProvider.replaceMaterialSuppliers(materialId, {
        version: Number(values.version),
        suppliers: supplierLines(
          (values.suppliers ?? []) as Partial<Record<keyof Line, unknown>>[],
        ),
      });
      queryClient.setQueryData(key, saved);
      // The material's version moved with its suppliers.
      void queryClient.invalidateQueries({ queryKey: ['materials'] });
      notify(t('krv.material_suppliers.saved'), { type: 'info' });
      return undefined;
    } catch (failure) {
      notify((failure as Error).message, { type: 'error' });
      return (failure as ApiError).body?.errors;
    }
  };

  return (
    <>
      <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1 }}>
        {t('krv.material_suppliers.title')}
      </Typography>
      {isPending && <LinearProgress aria-label={t('ra.page.loading')} />}
      {error && <Alert severity="error">{(error as Error).message}</Alert>}
      {data && (
        <SimpleForm
          key={data.version}
          record={{ ...data, id: materialId }}
          onSubmit={save}
          validate={suppliersCheck}
          warnWhenUnsavedChanges
          toolbar={
            <Toolbar>
              <SaveButton label={t('krv.material_suppliers.save')} />
            </Toolbar>
          }
          sx={{ px: 0 }}
        >
          <Typography variant="body2" color="text.secondary">
            {t('krv.material_suppliers.help', { unit: data.unit_code })}
          </Typography>
          <ArrayInput source="suppliers" label={false}>
            <SimpleFormIterator inline disableReordering>
              <RecordPicker
                source="supplier_id"
                reference="suppliers"
                label={t('krv.material_suppliers.supplier')}
                minWidth={280}
              />
              <TextInput source="supplier_code" label={t('krv.material_suppliers.code')} />
              <MoneyInput source="price" label={t('krv.material_suppliers.price')} />
              <QuantityInput
                source="min_order_qty"
                label={t('krv.material_suppliers.min_order')}
                optional
              />
              <NumberInput
                source="lead_time_days"
                label={t('krv.material_suppliers.lead_time')}
                step={1}
              />
              <BooleanInput source="preferred" label={t('krv.material_suppliers.preferred')} />
            </SimpleFormIterator>
          </ArrayInput>
        </SimpleForm>
      )}
    </>
  );
}
