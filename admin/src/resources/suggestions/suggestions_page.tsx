/**
 * What to buy: every material critical now, or once the started production has taken what it
 * still needs, with the quantity and the sentence that explains it. The manager ticks some,
 * may change a quantity, and makes one draft order per preferred supplier in one action.
 */
import type { PurchaseOrderListItem, SuggestionRecord } from '@krv/contract/types';
import {
  Alert,
  Box,
  Button,
  Checkbox,
  LinearProgress,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TablePagination,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link, Title, useDataProvider, useNotify } from 'react-admin';
import type { AdminDataProvider } from '../../api/data_provider.ts';
import { formatNumber, formatUnitMoney } from '../../i18n/numbers.ts';
import { useText } from '../../i18n/texts.ts';
import { CsvExport } from '../../ui/csv_export.tsx';
import { Section } from '../../ui/section.tsx';
import { chosenItems, orderable, shownQty, supplierCount, type Typed } from './choice.ts';

/**
 * A page of the suggestions at a time, so a long list stays quick to draw; what is chosen and
 * typed stays across pages, and "choose all" takes every page's.
 */
function SuggestionRows({
  rows,
  chosen,
  typed,
  problems,
  onChoose,
  onType,
}: {
  /**
   * The whole list, not one page of it: the slicing happens in here, so that the header checkbox
   * can reach rows that are not drawn.
   */
  rows: SuggestionRecord[];
  chosen: Set<number>;
  typed: Typed;
  /**
   * Messages by material id. The page passes an empty record until the first attempt to order, so
   * no quantity is marked as wrong while the manager is still filling in the table.
   */
  problems: Record<number, string>;
  /**
   * Takes a list so that a row's checkbox (one id) and the header's (every choosable id) go
   * through the same callback.
   */
  onChoose(ids: number[], on: boolean): void;
  /**
   * Hands over the field's text as it stands; nothing in this component parses it.
   */
  onType(id: number, text: string): void;
}) {
  const t = useText();
  const [page, setPage] = useState(0);
  const [perPage, setPerPage] = useState(50);
  // Drawn from all the rows, whatever page is open. Rows that are not orderable are left out here
  // and have their own checkbox disabled, so "choose all" cannot pick what a single click could
  // not.
  const choosable = rows.filter(orderable).map((row) => row.material_id);
  // The length test matters because `every` is true for an empty array: without it the header
  // would be ticked when no row can be chosen. With some but not all chosen, the header shows as
  // indeterminate, and a click on it then chooses the rest.
  const all = choosable.length > 0 && choosable.every((id) => chosen.has(id));
  // A list that shrank (drafts made, a refetch) keeps a page that exists.
  const shownPage = Math.min(page, Math.max(0, Math.ceil(rows.length / perPage) - 1));
  // For example, with 50 a page and page index 2 open, a list that shrinks from 120 rows to 60
  // gives ceil(60 / 50) - 1 = 1, so rows 50 to 59 are drawn instead of an empty table.
  const shown = rows.slice(shownPage * perPage, (shownPage + 1) * perPage);
  return (
    <>
      <Table size="small" aria-label={t('krv.suggestions.table')}>
        <TableHead>
          <TableRow>
            <TableCell padding="checkbox">
              <Checkbox
                checked={all}
                indeterminate={!all && choosable.some((id) => chosen.has(id))}
                onChange={(event) => onChoose(choosable, event.target.checked)}
                slotProps={{ input: { 'aria-label': t('krv.suggestions.choose_all') } }}
              />
            </TableCell>
            <TableCell>{t('krv.suggestions.columns.material')}</TableCell>
            <TableCell>{t('krv.suggestions.columns.why')}</TableCell>
            <TableCell>{t('krv.suggestions.columns.qty')}</TableCell>
            <TableCell>{t('krv.suggestions.columns.supplier')}</TableCell>
            <TableCell align="right">{t('krv.suggestions.columns.price')}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {shown.map((row) => {
            // Undefined for a row without a problem, which leaves the field unmarked and with no
            // helper text.
            const problem = problems[row.material_id];
            return (
              <TableRow key={row.material_id}>
                <TableCell padding="checkbox">
                  <Checkbox
                    checked={chosen.has(row.material_id)}
                    disabled={!orderable(row)}
                    onChange={(event) => onChoose([row.material_id], event.target.checked)}
                    slotProps={{
                      input: {
                        'aria-label': t('krv.suggestions.choose', { name: row.material_name }),
                      },
                    }}
                  />
                </TableCell>
                <TableCell>
                  <Link to={`/materials/${row.material_id}/show`}>{row.material_name}</Link>
                </TableCell>
                <TableCell>{row.reason}</TableCell>
                <TableCell>
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                    <TextField
                      size="small"
                      hiddenLabel
                      fullWidth={false}
                      value={shownQty(row, typed)}
                      onChange={(event) => onType(row.material_id, event.target.value)}
                      error={Boolean(problem)}
                      helperText={problem}
                      slotProps={{
                        htmlInput: {
                          inputMode: 'decimal',
                          'aria-label': t('krv.suggestions.qty_of', { name: row.material_name }),
                        },
                      }}
                      sx={{ width: 120 }}
                    />
                    <span>{row.unit_code}</span>
                  </Stack>
                </TableCell>
                <TableCell>
                  {row.supplier_id !== null ? (
                    <Link to={`/suppliers/${row.supplier_id}/show`}>{row.supplier_name}</Link>
                  ) : (
                    <Typography variant="body2" color="text.secondary">
                      {t('krv.suggestions.no_supplier')}
                    </Typography>
                  )}
                </TableCell>
                <TableCell align="right">{formatUnitMoney(row.price)}</TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
      {rows.length > 25 && (
        <TablePagination
          component="div"
          count={rows.length}
          page={shownPage}
          rowsPerPage={perPage}
          rowsPerPageOptions={[25, 50, 100]}
          onPageChange={(_event, next) => setPage(next)}
          onRowsPerPageChange={(event) => {
            // The event carries the size as text, while the state holds a number for the page
            // arithmetic.
            setPerPage(Number(event.target.value));
            // The same index means other rows under another size: index 2 starts at row 100 with
            // 50 a page, but at row 50 with 25. Starting over at the first page avoids that jump.
            setPage(0);
          }}
          labelRowsPerPage={t('krv.reports.rows_per_page')}
          labelDisplayedRows={({ from, to, count }) =>
            t('krv.reports.rows_shown', { from, to, count })
          }
        />
      )}
    </>
  );
}

/**
 * Links to the drafts just made. The page keeps this message until another order succeeds and
 * replaces it, so the links outlast the short notification and the refreshed table.
 */
function MadeOrders({ orders }: { orders: PurchaseOrderListItem[] }) {
  const t = useText();
  return (
    <Alert severity="success" sx={{ mb: 2 }}>
      {t('krv.suggestions.made', { count: orders.length })}{' '}
      {orders.map((order, index) => (
        <span key={order.id}>
          {index > 0 && ', '}
          <Link to={`/purchase-orders/${order.id}/show`}>
            {order.number} ({order.supplier_name})
          </Link>
        </span>
      ))}
    </Alert>
  );
}

/**
 * Holds the choice, the typed quantities and the result of the last order, while the rows
 * themselves belong to the query. The table only reports clicks and typing back through callbacks,
 * which is why both survive a change of page inside it.
 */
export function SuggestionsPage() {
  const t = useText();
  const notify = useNotify();
  const dataProvider = useDataProvider<AdminDataProvider>();
  const { data, error, isPending, isFetching, refetch } = useQuery({
    queryKey: ['suggestions'],
    queryFn: () => dataProvider.suggestions(),
  });
  // Material ids rather than rows, so the choice still matches after a refetch brings new row
  // objects.
  const [chosen, setChosen] = useState<Set<number>>(new Set());
  // Only quantities the manager has touched have an entry here, by material id; `shownQty` and
  // `chosenItems` both get this same record.
  const [typed, setTyped] = useState<Typed>({});
  // Turned on by the first attempt to order with a problem present. It then stays on, so the
  // messages follow the typing as each quantity is corrected.
  const [shownProblems, setShownProblems] = useState(false);
  const [made, setMade] = useState<PurchaseOrderListItem[]>([]);
  const [busy, setBusy] = useState(false);
  // Empty while the first load runs and when it has failed, which is why the "none" text below
  // also tests `isPending` and `error` before it says that there is nothing to buy.
  const rows = data ?? [];
  // Worked out again on each render instead of being stored, so the items to send and their
  // problems match the rows, ticks and text on screen.
  const { items, problems } = chosenItems(rows, chosen, typed);

  const choose = (ids: number[], on: boolean) =>
    setChosen((before) => {
      // React compares state by identity, so changing the old set in place and returning it would
      // not redraw the checkboxes.
      const next = new Set(before);
      // Adding an id already present or deleting an absent one changes nothing, so the header
      // checkbox can pass its full list without checking what was chosen before.
      for (const id of ids) {
        if (on) next.add(id);
        else next.delete(id);
      }
      return next;
    });

  const makeOrders = async () => {
    // One problem stops the whole order, so nothing is sent for the other materials either; the
    // messages appear beside the quantities instead.
    if (Object.keys(problems).length > 0) {
      setShownProblems(true);
      return;
    }
    // Disables the button while the request runs, so a second click does not send the same items
    // again.
    setBusy(true);
    try {
      const orders = await dataProvider.orderSuggestions(items);
      setMade(orders);
      // The choice and the quantities are cleared only once the server has answered. After a
      // failure they stay as they were, and the manager can try again without entering them anew.
      setChosen(new Set());
      setTyped({});
      notify(t('krv.suggestions.made', { count: orders.length }), { type: 'info' });
      // Not awaited: the button stops being busy at once, while the progress bar stays through
      // `isFetching` until the new rows arrive.
      void refetch();
    } catch (failure) {
      notify((failure as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  // Counted from the chosen rows alone, without the typed text, so a quantity being edited does
  // not change the number of orders announced beside the button.
  const drafts = supplierCount(rows, chosen);
  return (
    <Box sx={{ mt: 2 }}>
      <Title title={t('krv.pages.suggestions')} />
      {(isFetching || busy) && <LinearProgress aria-label={t('ra.page.loading')} sx={{ mb: 1 }} />}
      {error && <Alert severity="error">{(error as Error).message}</Alert>}
      {made.length > 0 && <MadeOrders orders={made} />}
      <Section
        title={
          <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
            <span>{t('krv.suggestions.title')}</span>
            <CsvExport path="suggestions/csv" />
          </Stack>
        }
      >
        {!isPending && rows.length === 0 && !error && (
          <Typography>{t('krv.suggestions.none')}</Typography>
        )}
        {rows.length > 0 && (
          <>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
              {t('krv.suggestions.how')}
            </Typography>
            <SuggestionRows
              rows={rows}
              chosen={chosen}
              typed={typed}
              problems={shownProblems ? problems : {}}
              onChoose={choose}
              onType={(id, text) => setTyped((before) => ({ ...before, [id]: text }))}
            />
            <Stack direction="row" spacing={2} sx={{ mt: 2, alignItems: 'center' }}>
              <Button
                variant="contained"
                disabled={busy || chosen.size === 0}
                onClick={() => void makeOrders()}
              >
                {t('krv.suggestions.make_orders')}
              </Button>
              {chosen.size > 0 && (
                <Typography variant="body2">
                  {t('krv.suggestions.will_make', {
                    materials: formatNumber(items.length),
                    orders: formatNumber(drafts),
                  })}
                </Typography>
              )}
            </Stack>
          </>
        )}
      </Section>
    </Box>
  );
}
