/*
 * Shows the movements that point at the record of the surrounding page, by fetching them as a
 * paged reference and handing the rows to the shared journal table through react-admin's list
 * context.
 */
import { Typography } from '@mui/material';
import { Pagination, ReferenceManyField } from 'react-admin';
import { useText } from '../i18n/texts.ts';
import { useJournalColumns } from './journal_columns.tsx';
import { JournalTable } from './journal_table.tsx';

/** The stock journal of one material or product, with its balance after each movement. */
export function Journal({ target, unit }: { target: 'material_id' | 'product_id'; unit?: string }) {
  const t = useText();
  // The item column is left out because each row belongs to the same item, and `unit`, when given,
  // is written after each change in place of the row's own.
  const columns = useJournalColumns({ omit: ['item'], unit });
  const empty = t('krv.journal.empty');
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1 }}>
        {t('krv.journal.title')}
      </Typography>
      <ReferenceManyField
        reference="movements"
        target={target}
        perPage={25}
        pagination={<Pagination rowsPerPageOptions={[25, 50, 100]} />}
        empty={<Typography variant="body2">{empty}</Typography>}
      >
        <JournalTable columns={columns} empty={empty} />
      </ReferenceManyField>
    </>
  );
}
