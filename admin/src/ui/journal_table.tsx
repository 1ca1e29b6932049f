/*
 * Turns the shared column descriptions into react-admin table columns, taking cell contents and
 * alignment from the same helpers as the plain grid, so a figure looks the same in both.
 */
import { Typography } from '@mui/material';
import { DataTable } from 'react-admin';
import { alignOf, cellOf, type Column } from './data_grid.tsx';
import type { JournalRow } from './journal_columns.tsx';

/** The journal columns in a react-admin list or reference: the rows of its context. */
export function JournalTable({ columns, empty }: { columns: Column<JournalRow>[]; empty: string }) {
  // Rows are read-only here: no bulk actions, no click, no sorting. Labels serve as React keys, so
  // two columns must not share one.
  return (
    <DataTable
      bulkActionButtons={false}
      rowClick={false}
      empty={<Typography variant="body2">{empty}</Typography>}
    >
      {columns.map((column) => (
        <DataTable.Col
          key={column.label}
          label={column.label}
          align={alignOf(column)}
          disableSort
          render={(record) => cellOf(column, record as unknown as JournalRow)}
        />
      ))}
    </DataTable>
  );
}
