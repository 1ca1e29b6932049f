/**
 * What can be done with an order from its page: send a draft (by e-mail where the server has
 * mail), receive what is due, cancel, and its PDF for the supplier. Each waits for the server and
 * says what happened; the page then shows the order as the server has it.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import DownloadIcon from '@mui/icons-material/Download';
import MoveToInboxIcon from '@mui/icons-material/MoveToInbox';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SendIcon from '@mui/icons-material/Send';
import { useState } from 'react';
import {
  Button,
  Confirm,
  EditButton,
  Link,
  useDataProvider,
  useNotify,
  useRecordContext,
  useRefresh,
  type RaRecord,
} from 'react-admin';
import type { AdminDataProvider } from '../../api/data_provider.ts';
import { openFile, saveFile } from '../../api/download.ts';
import type { AnsweredFile } from '../../api/http.ts';
import { useText } from '../../i18n/texts.ts';

/**
 * Statuses in which goods can still be received. A draft is not among them, as it has to be sent
 * first.
 */
const open = new Set(['sent', 'partly_received']);

/** The status of an order that may still be cancelled: nothing of it received whole yet. */
const cancellable = new Set(['draft', 'sent', 'partly_received']);

/**
 * Shared by sending and cancelling: it runs one action, reports how it ended and refreshes the
 * page. The action returns the text to show, so the wording stays with the button that knows the
 * answer. Each caller gets its own busy flag, so sending does not disable the cancel button.
 */
function useOrderAction() {
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  return {
    busy,
    async run(action: () => Promise<string>) {
      setBusy(true);
      try {
        // The message is awaited before anything is shown, so success is announced only after the
        // server has answered. The refresh follows and brings in the new status, which decides the
        // buttons OrderActions draws.
        notify(await action(), { type: 'info', autoHideDuration: 8000 });
        refresh();
      } catch (error) {
        // A failure ends here: its message is shown, the page is not refreshed and nothing is
        // thrown to the click handler.
        notify((error as Error).message, { type: 'error' });
      } finally {
        // Runs after success and failure alike; without it a failed action would leave the button
        // disabled.
        setBusy(false);
      }
    },
  };
}

/**
 * The button only opens the question; the order is sent when the question is confirmed.
 */
function SendButton({ record }: { record: RaRecord }) {
  const t = useText();
  const dataProvider = useDataProvider<AdminDataProvider>();
  const [asking, setAsking] = useState(false);
  const { busy, run } = useOrderAction();
  const send = () =>
    run(async () => {
      // The dialog closes before the request starts, and the busy flag then keeps the button
      // disabled while it runs. After a failure the user starts again from the button.
      setAsking(false);
      // The version sent is that of the record on the page. After a success the refresh loads the
      // order again, so the next action carries the version read then.
      const sent = await dataProvider.sendPurchaseOrder(record.id, record.version);
      // The answer decides the wording: with an address in mailed_to the message names it,
      // otherwise it says that the order was sent without mail. The number is taken from the
      // answered order, not from the record on the page.
      return sent.mailed_to
        ? t('krv.purchase_orders.sent_by_mail', {
            number: sent.order.number,
            email: sent.mailed_to,
          })
        : t('krv.purchase_orders.sent_no_mail', { number: sent.order.number });
    });
  return (
    <>
      <Button label={t('krv.purchase_orders.send')} disabled={busy} onClick={() => setAsking(true)}>
        <SendIcon />
      </Button>
      <Confirm
        isOpen={asking}
        title={t('krv.purchase_orders.send_title', { number: record.number })}
        content={t('krv.purchase_orders.send_question', { supplier: record.supplier_name })}
        confirm={t('krv.purchase_orders.send')}
        onConfirm={send}
        onClose={() => setAsking(false)}
      />
    </>
  );
}

/**
 * Works like SendButton, with a question first and the version sent along. The dialog's dismiss
 * button gets its own text, since a plain "Cancel" next to "cancel the order" could be read either
 * way.
 */
function CancelButton({ record }: { record: RaRecord }) {
  const t = useText();
  const dataProvider = useDataProvider<AdminDataProvider>();
  const [asking, setAsking] = useState(false);
  const { busy, run } = useOrderAction();
  const cancel = () =>
    run(async () => {
      setAsking(false);
      const order = await dataProvider.cancelPurchaseOrder(record.id, record.version);
      return t('krv.purchase_orders.cancelled', { number: order.number });
    });
  return (
    <>
      <Button
        label={t('krv.purchase_orders.cancel')}
        disabled={busy}
        onClick={() => setAsking(true)}
      >
        <CancelIcon />
      </Button>
      <Confirm
        isOpen={asking}
        title={t('krv.purchase_orders.cancel_title', { number: record.number })}
        content={t('krv.purchase_orders.cancel_question')}
        confirm={t('krv.purchase_orders.cancel')}
        cancel={t('krv.purchase_orders.keep')}
        onConfirm={cancel}
        onClose={() => setAsking(false)}
      />
    </>
  );
}

/**
 * Both buttons fetch the same file and differ only in what is done with it. They share one busy
 * flag, so opening and downloading cannot run at once. Nothing on the order changes, so
 * useOrderAction with its success notice and refresh is not used.
 */
function PdfButtons({ record }: { record: RaRecord }) {
  const t = useText();
  const notify = useNotify();
  const dataProvider = useDataProvider<AdminDataProvider>();
  const [busy, setBusy] = useState(false);
  const fetchPdf = async (hand: (file: AnsweredFile) => void) => {
    setBusy(true);
    try {
      // The file is handed over inside the try, so an error thrown while opening or saving it is
      // reported just like a failed request.
      hand(await dataProvider.purchaseOrderPdf(record.id));
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <Button
        label={t('krv.purchase_orders.pdf_open')}
        disabled={busy}
        onClick={() => fetchPdf(openFile)}
      >
        <PictureAsPdfIcon />
      </Button>
      <Button
        label={t('krv.purchase_orders.pdf_download')}
        disabled={busy}
        onClick={() => fetchPdf(saveFile)}
      >
        <DownloadIcon />
      </Button>
    </>
  );
}

/**
 * The status alone decides the buttons. A draft gets edit, send, PDF and cancel; a sent or partly
 * received order gets receive, PDF and cancel; any other status leaves only the PDF.
 */
export function OrderActions() {
  const t = useText();
  const record = useRecordContext();
  if (!record) return null;
  return (
    <>
      {record.status === 'draft' && <EditButton />}
      {record.status === 'draft' && <SendButton record={record} />}
      {open.has(record.status) && (
        <Button
          component={Link}
          to={`/receipts/order/${encodeURIComponent(record.id)}`}
          label={t('krv.purchase_orders.receive')}
        >
          <MoveToInboxIcon />
        </Button>
      )}
      <PdfButtons record={record} />
      {cancellable.has(record.status) && <CancelButton record={record} />}
    </>
  );
}
