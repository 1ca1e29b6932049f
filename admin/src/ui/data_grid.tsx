/** A plain table of rows with named columns, for figures that are not a react-admin list. */
import { Table, TableBody, TableCell, TableContainer, TableHead, TableRow } from '@mui/material';
import type { ReactNode } from 'react';
import { formatMoney, formatNumber } from '../i18n/numbers.ts';

/**
 * A column: its label and what a row shows in it. A `number` (a quantity, a count) or `money`
 * column writes the row's value by the one number rule, aligned right as `numeric` ones are.
 */
export type Column<R> = { label: string } & (
  | { value(row: R): ReactNode; numeric?: boolean }
  | { number(row: R): unknown }
  | { money(row: R): unknown }
);

export function cellOf<R>(column: Column<R>, row: R): ReactNode {
  if ('number' in column) return formatNumber(column.number(row));
  if ('money' in column) return formatMoney(column.money(row));
  return column.value(row);
}

export function alignOf<R>(column: Column<R>): 'right' | 'left' {
  return 'value' in column && !column.numeric ? 'left' : 'right';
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
    // Wide tables scroll inside their card, reachable by keyboard as a named region.
    <TableContainer tabIndex={0} role="region" aria-label={props.label}>
      <Table size="small" aria-label={props.label}>
        <TableHead>
          <TableRow>
            {props.columns.map((column) => (
              <TableCell key={column.label} align={alignOf(column)}>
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
                  <TableCell key={column.label} align={alignOf(column)}>
                    {cellOf(column, row)}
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
