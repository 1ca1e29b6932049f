/*
 * Watches the form's item field, fetches the chosen record and writes its current quantity, or
 * renders nothing while there is no record to show.
 */
import type { ItemKind } from '@krv/contract/enums';
import { Typography } from '@mui/material';
import { useGetOne } from 'react-admin';
import { useWatch } from 'react-hook-form';
import { formatNumber } from '../i18n/numbers.ts';
import { useText } from '../i18n/texts.ts';

/** The stock of the item picked in a stock form, so the user sees what the document changes. */
export function PickedStock({ kind }: { kind: ItemKind }) {
  const t = useText();
  // The field name is built from the kind, "material_id" or "product_id", so the form must use
  // those names.
  const id = useWatch({ name: `${kind}_id` });
  // No request is made until something is picked.
  const { data, isPending } = useGetOne(
    kind === 'material' ? 'materials' : 'products',
    { id },
    { enabled: id !== undefined && id !== null && id !== '' },
  );
  if (!id || isPending || !data) return null;
  const qty = kind === 'material' ? data.current_qty : data.stock_qty;
  return (
    <Typography variant="body2" sx={{ mb: 2 }}>
      {t('krv.stock.now', {
        qty: formatNumber(qty),
        unit: kind === 'material' ? (data.unit_code ?? '') : '',
      })}
    </Typography>
  );
}
