/** The list page every catalogue resource shares: search, the archive filter, 25 rows a page. */
import type { ReactElement, ReactNode } from 'react';
import { DataTable, List, SearchInput, SelectInput } from 'react-admin';
import { useText } from '../i18n/texts.ts';
import { PickableBody } from './pickable_rows.tsx';

export function CatalogueList({
  sort = 'name',
  filters = [],
  archive = true,
  rowClick,
  bulkActions,
  children,
}: {
  /** The column the list starts sorted by, ascending. */
  sort?: string;
  /** The resource's own filters, after the text search and the archive filter. */
  filters?: ReactElement[];
  /** Users are deactivated, not archived. */
  archive?: boolean;
  /** A row opens the record's edit page unless it has a show page. */
  rowClick?: 'show';
  /** What may be done with the rows picked (their labels printed); nothing to pick without. */
  bulkActions?: ReactNode;
  children: ReactNode;
}) {
  const t = useText();
  const archived = archive
    ? [
        <SelectInput
          key="archived"
          source="archived"
          label={t('krv.archive.filter')}
          choices={[
            { id: '1', name: t('krv.archive.only_archived') },
            { id: 'all', name: t('krv.archive.all') },
          ]}
          emptyText={t('krv.archive.only_active')}
          alwaysOn
        />,
      ]
    : [];
  return (
    <List
      // Room below the last row, so that the round add button of a narrow window covers no cell.
      sx={{ pb: 10 }}
      perPage={25}
      exporter={false}
      filters={[<SearchInput key="q" source="q" alwaysOn />, ...archived, ...filters]}
      sort={{ field: sort, order: 'ASC' }}
    >
      <DataTable
        bulkActionButtons={bulkActions ?? false}
        body={bulkActions ? PickableBody : undefined}
        rowClick={rowClick}
      >
        {children}
      </DataTable>
    </List>
  );
}
