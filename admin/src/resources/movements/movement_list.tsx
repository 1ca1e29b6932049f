/*
 * Shows the stock journal as a filterable list, 50 rows to a page. Cause and period are filter
 * values that the list sends with its request, so the narrowing is not done here on loaded rows.
 * The columns come from the shared journal hook, with the running balance left out.
 */
import { List, SelectInput } from 'react-admin';
import { useText } from '../../i18n/texts.ts';
import { causeChoices } from '../../ui/causes.ts';
import { DayInput } from '../../ui/day_field.tsx';
import { useJournalColumns } from '../../ui/journal_columns.tsx';
import { JournalTable } from '../../ui/journal_table.tsx';

/** Every stock movement, newest first, by cause and period. */
export function MovementList() {
  const t = useText();
  const columns = useJournalColumns({ omit: ['balance'] });
  const filters = [
    <SelectInput key="cause" source="cause" choices={causeChoices(t)} alwaysOn />,
    <DayInput key="from" source="from" label={t('krv.filters.from')} alwaysOn />,
    <DayInput key="to" source="to" label={t('krv.filters.to')} alwaysOn />,
  ];
  return (
    <List
      exporter={false}
      resource="movements"
      filters={filters}
      title={t('krv.pages.movements')}
      perPage={50}
    >
      <JournalTable columns={columns} empty={t('krv.journal.empty')} />
    </List>
  );
}
