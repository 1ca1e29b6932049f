/** A plain table of rows with named columns, for figures that are not a react-admin list. */
import { Table, TableBody, TableCell, TableContainer, TableHead, TableRow } from '@mui/material';
import type { ReactNode } from 'react';

export interface Column<R> {
  label: string;
  value(row: R): ReactNode;
  numeric?: boolean;
}

export function DataGrid<R>(props: {
  rows: R[];
  columns: Column<R>[];
  /** The table's accessible name. */
  label: string;
  /** The one row of a table without rows. */
  empty: string;
}) {
  return (
    <TableContainer>
      <Table size="small" aria-label={props.label}>
        <TableHead>
          <TableRow>
            {props.columns.map((column) => (
              <TableCell key={column.label} align={column.numeric ? 'right' : 'left'}>
                {column.label}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {props.rows.length === 0 ? (
            <TableRow>
              <TableCell colSpan={props.columns.length}>{props.empty}</TableCell>
            </TableRow>
          ) : (
            props.rows.map((row, index) => (
              <TableRow key={index}>
                {props.columns.map((column) => (
                  <TableCell key={column.label} align={column.numeric ? 'right' : 'left'}>
                    {column.value(row)}
                  </TableCell>
                ))}
              </TableRow>
            ))
          )}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
