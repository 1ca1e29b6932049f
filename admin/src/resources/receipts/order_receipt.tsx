/**
 * Receiving goods against a purchase order: its open lines with what is still due, each to be
 * received in full (as the form opens) or in part, at the order's price unless changed. More
 * than is due is sent only once the manager confirms it. After the save the order's page opens,
 * and the notification says the order's status as it now is.
 */
import type { PurchaseOrderRecord } from '@krv/contract/types';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  LinearProgress,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import {
  Confirm,
  Link,
  Title,
  useDataProvider,
  useGetOne,
  useNotify,
  useRedirect,
} from 'react-admin';
import { useParams } from 'react-router-dom';
import type { AdminDataProvider } from '../../api/data_provider.ts';
import type { ApiError } from '../../api/http.ts';
import { formatNumber } from '../../i18n/numbers.ts';
import { useText } from '../../i18n/texts.ts';
import { DayField } from '../../ui/day_field.tsx';
import { orderState, OrderStatusChip } from '../../ui/order_status.tsx';
import { allDue, judgeReceipt, openLines, type Entries, type OrderLine } from './order_lines.ts';

/** The server names a sent line's field as `lines.2.qty`: the third line sent. */
function lineErrors(error: ApiError, sent: OrderLine[]): Record<number, string> {
  // Keyed by order line id, so a mark stays with its row whatever its position. If the server
  // names two fields of one line, the later text replaces the earlier.
  const marked: Record<number, string> = {};
  for (const [field, text] of Object.entries(error.body?.fields ?? {})) {
    const index = /^lines\.(\d+)\./.exec(field)?.[1];
    // The index counts the lines sent, not the rows shown. With three open lines and the first
    // left empty, `lines.0.qty` means the second row, which is sent[0]. A field outside the lines,
    // or an index past the end, finds no line and is left to the notification.
    const line = index === undefined ? undefined : sent[Number(index)];
    if (line) marked[line.id] = text;
  }
  return marked;
}

/** A decimal typed in a line: its name for screen readers, the column's header for the eye. */
function CellField(props: {
  label: string;
  value: string;
  onChange(text: string): void;
  error?: string;
  helperText?: string;
  width: number;
}) {
  // An empty error counts as none, so the helper text shows instead. The lone space as a last
  // resort keeps the line under the field, so a row does not change height when a message comes or
  // goes.
  return (
    <TextField
      size="small"
      hiddenLabel
      fullWidth={false}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      error={Boolean(props.error)}
      helperText={props.error || props.helperText || ' '}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': props.label } }}
      sx={{ width: props.width }}
    />
  );
}

function ReceiptForm({ order }: { order: PurchaseOrderRecord }) {
  const t = useText();
  const notify = useNotify();
  const redirect = useRedirect();
  const dataProvider = useDataProvider<AdminDataProvider>();
  const queryClient = useQueryClient();
  // Filled once, when the form mounts. A later change of the order prop does not refill it;
  // OrderReceipt remounts the form by its key for that.
  const [entries, setEntries] = useState<Entries>(() => allDue(order));
  const [document, setDocument] = useState('');
  const [documentDate, setDocumentDate] = useState('');
  const [note, setNote] = useState('');
  // The server's refusals by order line id, kept apart from the problems found here, which are
  // worked out again at each render.
  const [refused, setRefused] = useState<Record<number, string>>({});
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const lines = openLines(order);
  // Derived from the typed texts on every render and never stored, so the lines to send, the
  // excess and the problems cannot drift from what the fields show. Its lines and sent lists run
  // in the same order, which lineErrors relies on.
  const judged = judgeReceipt(order, entries);

  // allDue makes an entry for each open line; the empty one keeps a field controlled should an id
  // have none.
  const entry = (id: number) => entries[id] ?? { qty: '', price: '' };
  const change = (id: number, field: 'qty' | 'price', text: string) => {
    setEntries((before) => ({ ...before, [id]: { ...entry(id), [field]: text } }));
    // Typing in either field of a line withdraws the server's refusal of it, since that spoke of
    // the earlier values. The empty text counts as no message.
    setRefused((before) => ({ ...before, [id]: '' }));
  };

  // Called with false when no line exceeds its due quantity, and with true only from the
  // confirmation dialog.
  const save = async (confirmOver: boolean) => {
    setAsking(false);
    // Both buttons are disabled while this is set, so a second click cannot send the same receipt
    // again.
    setBusy(true);
    try {
      // Fields left blank become undefined rather than empty text: a note of three spaces is
      // trimmed to nothing and left out. The confirmation is likewise either true or absent.
      const answer = await dataProvider.receivePurchaseOrder(order.id, {
        lines: judged.lines,
        document: document.trim() || undefined,
        document_date: documentDate || undefined,
        note: note.trim() || undefined,
        confirm_over: confirmOver || undefined,
      });
      // The order's page opens with the order as it now is, not as it was read before.
      queryClient.setQueryData(
        ['purchase-orders', 'getOne', { id: String(order.id), meta: undefined }],
        answer.order,
      );
      // Lists read earlier still show the order's old status, and the picker of open orders reads
      // them too. The refetch is not awaited, so it does not delay the notification.
      void queryClient.invalidateQueries({ queryKey: ['purchase-orders', 'getList'] });
      // The receipt changes stock, so whatever is cached under a key starting with materials is
      // marked stale.
      void queryClient.invalidateQueries({ queryKey: ['materials'] });
      notify(t('krv.receive.saved', { state: orderState(t, answer.order) }), {
        type: 'info',
        autoHideDuration: 8000,
      });
      // Comes after the cache is written, so the order's page finds the new order at once. The
      // entry's key has the id as text and meta undefined because that is the key useGetOne looks
      // up; another form of it would leave the old order on show.
      redirect('show', 'purchase-orders', order.id);
    } catch (error) {
      // The judged of this call is the one whose lines were sent, so the server's indexes fit even
      // if the manager typed on while waiting. The new marks replace all earlier ones, and the
      // typed values stay.
      setRefused(lineErrors(error as ApiError, judged.sent));
      notify((error as Error).message, { type: 'error' });
    } finally {
      // Runs after a refusal as well as after a save, so the buttons come back for another try.
      setBusy(false);
    }
  };

  const submit = () => {
    // With 10 due and 12 typed, the line is in over and the dialog asks first; with 10 or less on
    // each line, the receipt is sent straight away.
    if (judged.over.length > 0) setAsking(true);
    else void save(false);
  };

  // Problems found here block the save button. A server's refusal does not, so the same receipt
  // can be sent again.
  const problems = Object.keys(judged.problems).length > 0;
  // The button for everything due refills quantities and prices alike, dropping what was typed in
  // the lines. In the dialog a typed "12,5" has its comma turned into a point before it is
  // formatted. Closing the dialog sends nothing and keeps the entries.
  return (
    <Card sx={{ mt: 2 }}>
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 2 }}>
          <Typography variant="h6" component="h2">
            <Link to={`/purchase-orders/${order.id}/show`}>{order.number}</Link> ·{' '}
            {order.supplier_name}
          </Typography>
          <OrderStatusChip status={order.status} />
        </Stack>
        {lines.length === 0 ? (
          <Alert severity="info">{t('krv.receive.nothing_due')}</Alert>
        ) : (
          <Table size="small" aria-label={t('krv.receive.lines')}>
            <TableHead>
              <TableRow>
                <TableCell>{t('resources.purchase-orders.fields.material_id')}</TableCell>
                <TableCell align="right">{t('resources.purchase-orders.fields.qty')}</TableCell>
                <TableCell align="right">{t('krv.purchase_orders.columns.received')}</TableCell>
                <TableCell align="right">{t('krv.purchase_orders.columns.due')}</TableCell>
                <TableCell>{t('krv.receive.now')}</TableCell>
                <TableCell>{t('krv.receive.price')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {lines.map((line) => {
                const problem = judged.problems[line.id];
                // A refusal by the server goes before the problem found here and shows under the
                // quantity, whichever field of the line it named. The || matters: a withdrawn
                // refusal is an empty text, which ?? would keep.
                const message = refused[line.id] || problem?.qty;
                // Compared by identity. That works because openLines filters without copying, so
                // both calls on the same order give the same line objects.
                const over = judged.over.includes(line);
                return (
                  <TableRow key={line.id}>
                    <TableCell>{line.material_name}</TableCell>
                    <TableCell align="right">
                      {formatNumber(line.qty)} {line.unit_code}
                    </TableCell>
                    <TableCell align="right">
                      {formatNumber(line.received_qty)} {line.unit_code}
                    </TableCell>
                    <TableCell align="right">
                      {formatNumber(line.due_qty)} {line.unit_code}
                    </TableCell>
                    <TableCell>
                      <CellField
                        label={t('krv.receive.qty_of', { name: line.material_name })}
                        value={entry(line.id).qty}
                        onChange={(text) => change(line.id, 'qty', text)}
                        error={message}
                        helperText={over ? t('krv.receive.over_due') : ' '}
                        width={170}
                      />
                    </TableCell>
                    <TableCell>
                      <CellField
                        label={t('krv.receive.price_of', { name: line.material_name })}
                        value={entry(line.id).price}
                        onChange={(text) => change(line.id, 'price', text)}
                        error={problem?.price}
                        width={150}
                      />
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        )}
        <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap', mt: 2 }}>
          <TextField
            size="small"
            fullWidth={false}
            label={t('resources.receipts.fields.document')}
            value={document}
            onChange={(event) => setDocument(event.target.value)}
          />
          <DayField
            label={t('resources.receipts.fields.document_date')}
            value={documentDate}
            onChange={setDocumentDate}
          />
          <TextField
            size="small"
            fullWidth={false}
            label={t('resources.receipts.fields.note')}
            value={note}
            onChange={(event) => setNote(event.target.value)}
            sx={{ flex: '1 1 300px' }}
          />
        </Stack>
        <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
          <Button
            variant="contained"
            disabled={busy || problems || judged.lines.length === 0}
            onClick={submit}
          >
            {t('krv.receive.save')}
          </Button>
          <Button disabled={busy} onClick={() => setEntries(allDue(order))}>
            {t('krv.receive.all_due')}
          </Button>
        </Stack>
        {busy && <LinearProgress sx={{ mt: 1 }} aria-label={t('ra.page.loading')} />}
      </CardContent>
      <Confirm
        isOpen={asking}
        title={t('krv.receive.over_title')}
        content={
          <Box>
            <Typography sx={{ mb: 1 }}>{t('krv.receive.over_question')}</Typography>
            {judged.over.map((line) => (
              <Typography key={line.id} variant="body2">
                {t('krv.receive.over_line', {
                  name: line.material_name,
                  qty: formatNumber(entries[line.id]?.qty.replace(',', '.')),
                  due: formatNumber(line.due_qty),
                  unit: line.unit_code,
                })}
              </Typography>
            ))}
          </Box>
        }
        confirm={t('krv.receive.over_confirm')}
        onConfirm={() => void save(true)}
        onClose={() => setAsking(false)}
      />
    </Card>
  );
}

export function OrderReceipt() {
  const t = useText();
  const { id } = useParams();
  // The id comes from the address as text. The query waits until there is one, since a missing id
  // would turn into NaN.
  const { data, isPending, error } = useGetOne<PurchaseOrderRecord & { id: number }>(
    'purchase-orders',
    { id: Number(id) },
    { enabled: Boolean(id) },
  );
  // Only a sent or partly received order gets the form; any other status gets a message naming it.
  // The version as key remounts the form when a changed order arrives, so quantities typed against
  // old due amounts are dropped and the form starts from the new ones.
  return (
    <Box sx={{ mt: 1 }}>
      <Title title={t('krv.receive.title')} />
      {isPending && <LinearProgress aria-label={t('ra.page.loading')} />}
      {error && <Alert severity="error">{(error as Error).message}</Alert>}
      {data && (data.status === 'sent' || data.status === 'partly_received') ? (
        <ReceiptForm key={data.version} order={data} />
      ) : (
        data && (
          <Alert severity="info">{t('krv.receive.not_open', { state: orderState(t, data) })}</Alert>
        )
      )}
    </Box>
  );
}
