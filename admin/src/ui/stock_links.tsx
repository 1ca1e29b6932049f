/*
 * Renders buttons that lead from a record's page to the receipt and count forms, passing the
 * record's id in the `source` query parameter as URL-encoded JSON. The receipt button shows for
 * materials alone; with no record, or an archived one, nothing renders.
 */
import type { ItemKind } from '@krv/contract/enums';
import AddBoxIcon from '@mui/icons-material/AddBox';
import ChecklistIcon from '@mui/icons-material/Checklist';
import { Button, Link, useRecordContext } from 'react-admin';
import { useText } from '../i18n/texts.ts';

/** Opens a stock form with this material or product already chosen. */
export function StockLinks({ kind }: { kind: ItemKind }) {
  const t = useText();
  const record = useRecordContext();
  if (!record || record.archived) return null;
  // For material 2, `source({ item_kind: 'material' })` encodes
  // {"material_id":2,"item_kind":"material"}.
  const source = (extra: object) =>
    encodeURIComponent(JSON.stringify({ [`${kind}_id`]: record.id, ...extra }));
  return (
    <>
      {kind === 'material' && (
        <Button
          component={Link}
          to={`/receipts/create?source=${source({})}`}
          label={t('krv.stock.receipt')}
        >
          <AddBoxIcon />
        </Button>
      )}
      <Button
        component={Link}
        to={`/counts/create?source=${source({ item_kind: kind })}`}
        label={t('krv.stock.count')}
      >
        <ChecklistIcon />
      </Button>
    </>
  );
}
