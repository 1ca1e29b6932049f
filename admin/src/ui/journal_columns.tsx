/**
 * The columns of every stock journal, in one order: when, what, why, how much, the balance
 * after, the details, who. Each journal leaves out what it does not have (one item's journal
 * its item, the list of all movements the balance), and shows the rest the same way.
 */
import type { ItemKind } from '@krv/contract/enums';
import { Link, type Identifier } from 'react-admin';
import { formatDelta } from '../i18n/numbers.ts';
import { useText, type Text } from '../i18n/texts.ts';
import { formatTime } from '../i18n/times.ts';
import { causeText } from './causes.ts';
import type { Column } from './data_grid.tsx';

/** A movement as the movements list and the journal report both give it. */
export interface JournalRow {
  at: string;
  item_kind?: ItemKind;
  item_id?: Identifier;
  item_name?: string;
  unit_code?: string;
  delta: number;
  balance?: number | null;
  cause: string;
  document?: string | null;
  supplier?: string | null;
  reason?: string | null;
  note?: string | null;
  production_order_id?: Identifier | null;
  sale_id?: Identifier | null;
  username?: string;
}

export type JournalColumnName =
  'at' | 'item' | 'cause' | 'delta' | 'balance' | 'details' | 'username';

export function movementDetails(t: Text, row: JournalRow): string {
  // The journal report also names an order's or a sale's movement by a document of its own
  // making; the number of the order or sale says it once.
  const made = row.production_order_id != null || row.sale_id != null;
  const parts: string[] = [];
  if (row.document && !made) parts.push(t('krv.journal.document', { document: row.document }));
  if (row.supplier) parts.push(t('krv.journal.supplier', { supplier: row.supplier }));
  if (row.reason) parts.push(t('krv.journal.reason', { reason: row.reason }));
  if (row.note) parts.push(row.note);
  if (row.production_order_id != null) {
    parts.push(t('krv.journal.order', { id: row.production_order_id }));
  }
  if (row.sale_id != null) parts.push(t('krv.journal.sale', { id: row.sale_id }));
  return parts.join(' • ');
}

function ItemLink({ row }: { row: JournalRow }) {
  if (row.item_id === undefined) return <>{row.item_name ?? ''}</>;
  const resource = row.item_kind === 'product' ? 'products' : 'materials';
  return <Link to={`/${resource}/${row.item_id}/show`}>{row.item_name ?? ''}</Link>;
}

/** `unit`: one item's journal gives its unit; otherwise each row's own, where it has one. */
export function useJournalColumns({
  omit = [],
  unit,
}: {
  omit?: JournalColumnName[];
  unit?: string;
} = {}): Column<JournalRow>[] {
  const t = useText();
  const columns: [JournalColumnName, Column<JournalRow>][] = [
    ['at', { label: t('resources.movements.fields.at'), value: (m) => formatTime(m.at) }],
    [
      'item',
      { label: t('resources.movements.fields.item_name'), value: (m) => <ItemLink row={m} /> },
    ],
    [
      'cause',
      { label: t('resources.movements.fields.cause'), value: (m) => causeText(t, m.cause) },
    ],
    [
      'delta',
      {
        label: t('resources.movements.fields.delta'),
        numeric: true,
        value: (m) => [formatDelta(m.delta), unit ?? m.unit_code].filter(Boolean).join(' '),
      },
    ],
    ['balance', { label: t('resources.movements.fields.balance'), number: (m) => m.balance }],
    [
      'details',
      { label: t('resources.movements.fields.details'), value: (m) => movementDetails(t, m) },
    ],
    [
      'username',
      { label: t('resources.movements.fields.username'), value: (m) => m.username ?? '' },
    ],
  ];
  return columns.filter(([name]) => !omit.includes(name)).map(([, column]) => column);
}
