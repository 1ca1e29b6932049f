/**
 * "Tipareste etichete": from an item's page, from the rows picked in a list, and offered after a
 * receipt. A dialog chooses the format and how many of each item, and the server's PDF is saved.
 */
import LabelIcon from '@mui/icons-material/Label';
import {
  Alert,
  Button as MuiButton,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  FormLabel,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  Button,
  useDataProvider,
  useGetMany,
  useListContext,
  useNotify,
  useRecordContext,
  type Identifier,
  type RaRecord,
} from 'react-admin';
import { useLocation, useNavigate } from 'react-router-dom';
import type { AdminDataProvider, LabelFormat, LabelPrint } from '../api/data_provider.ts';
import { saveFile } from '../api/download.ts';
import { useText } from '../i18n/texts.ts';

/**
 * Taken from the request's own type, so the kinds offered here cannot drift from those the data
 * provider accepts.
 */
export type LabelKind = LabelPrint['items'][number]['kind'];

interface LabelItem {
  kind: LabelKind;
  id: Identifier;
  name: string;
  code: string;
}

/**
 * The radio buttons appear in this order, and each entry needs its own text under
 * krv.labels.formats.
 */
const formats: LabelFormat[] = ['single', 'roll', 'sheet'];

/** A product's code is its SKU. */
function itemOf(kind: LabelKind, record: RaRecord): LabelItem {
  // Missing names and codes become empty strings, so the dialog never prints "undefined" beside an
  // item.
  return {
    kind,
    id: record.id,
    name: String(record.name ?? ''),
    code: String((kind === 'product' ? record.sku : record.code) ?? ''),
  };
}

/** What the server takes: a whole number from 1; anything else is sent as typed for its message. */
function countOf(text: string): number {
  // Digits only, with spaces around them forgiven: " 12 " gives 12, while "", "-1" and "2.5" give
  // NaN. "0" passes the pattern and gives 0.
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
}

export function LabelDialog({
  items,
  open,
  onClose,
}: {
  /**
   * `undefined` means the items are still being fetched and shows the loading text; an empty list
   * means there is nothing to print and shows the notice instead. Both keep the print button
   * disabled.
   */
  items: LabelItem[] | undefined;
  open: boolean;
  onClose: () => void;
}) {
  const t = useText();
  const notify = useNotify();
  const dataProvider = useDataProvider<AdminDataProvider>();
  const [format, setFormat] = useState<LabelFormat>('single');
  // Holds only the counts the user has touched, as raw text, so a half-typed or emptied field is
  // kept as it is.
  const [counts, setCounts] = useState<Record<string, string>>({});
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // The kind is part of the key because ids are only told apart within a kind: material 7 is
  // "material:7" and product 7 is "product:7".
  const key = (item: LabelItem) => `${item.kind}:${item.id}`;
  // An untouched item counts as one label. `??` rather than `||` matters: a field the user empties
  // holds "" and must stay empty instead of jumping back to "1".
  const countText = (item: LabelItem) => counts[key(item)] ?? '1';
  // A count that is not a number adds nothing, since NaN || 0 is 0. With "2", "x" and an untouched
  // item the total is 2 + 0 + 1 = 3.
  const total = (items ?? []).reduce((sum, item) => sum + (countOf(countText(item)) || 0), 0);

  async function print() {
    if (!items?.length) return;
    setBusy(true);
    // Removes the message of an earlier attempt, so an error on screen belongs to the latest one.
    setError(undefined);
    try {
      const file = await dataProvider.labels({
        format,
        items: items.map((item) => ({
          kind: item.kind,
          id: item.id,
          count: countOf(countText(item)),
        })),
      });
      // The dialog closes only after the file has been handed over for saving. If the request or
      // the saving throws, neither the notification nor the closing happens.
      saveFile(file);
      notify(t('krv.labels.made', { name: file.name }), { type: 'info' });
      onClose();
    } catch (failure) {
      // The failure is shown inside the dialog, which stays open with the format and counts as
      // they were, ready for another try.
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  }

  // While a request runs, Escape and a click outside do nothing and Cancel is disabled, so the
  // dialog stays to show the outcome.
  return (
    <Dialog open={open} onClose={busy ? undefined : onClose} fullWidth maxWidth="sm">
      <DialogTitle>{t('krv.labels.title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <div>
            <FormLabel id="label-format">{t('krv.labels.format')}</FormLabel>
            <RadioGroup
              aria-labelledby="label-format"
              value={format}
              onChange={(event) => setFormat(event.target.value as LabelFormat)}
            >
              {formats.map((each) => (
                <FormControlLabel
                  key={each}
                  value={each}
                  control={<Radio />}
                  label={t(`krv.labels.formats.${each}`)}
                />
              ))}
            </RadioGroup>
          </div>
          {!items && (
            <Typography variant="body2" role="status">
              {t('krv.labels.loading')}
            </Typography>
          )}
          {items?.length === 0 && <Alert severity="info">{t('krv.labels.none')}</Alert>}
          {items?.map((item) => (
            <Stack key={key(item)} direction="row" spacing={2} sx={{ alignItems: 'center' }}>
              <Typography sx={{ flex: 1 }}>
                {item.name}
                <Typography component="span" variant="body2" color="text.secondary">
                  {` ${item.code}`}
                </Typography>
              </Typography>
              <TextField
                label={t('krv.labels.count')}
                value={countText(item)}
                onChange={(event) =>
                  setCounts((before) => ({ ...before, [key(item)]: event.target.value }))
                }
                size="small"
                sx={{ width: 110 }}
                slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': item.name } }}
              />
            </Stack>
          ))}
          {!!items?.length && (
            <Typography variant="body2">{t('krv.labels.total', { count: total })}</Typography>
          )}
          {error && (
            <Alert severity="error" role="alert">
              {error}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <MuiButton onClick={onClose} disabled={busy}>
          {t('krv.labels.cancel')}
        </MuiButton>
        <MuiButton
          variant="contained"
          onClick={print}
          disabled={busy || !items?.length}
          startIcon={busy ? <CircularProgress size={16} /> : <LabelIcon />}
        >
          {t('krv.labels.make')}
        </MuiButton>
      </DialogActions>
    </Dialog>
  );
}

/** On an item's page. */
export function PrintLabelsButton({ kind }: { kind: LabelKind }) {
  const t = useText();
  const record = useRecordContext();
  const [open, setOpen] = useState(false);
  // Comes after the hooks, which React needs called in the same order on each render, with or
  // without a record.
  if (!record) return null;
  // The dialog is mounted only while open, so each opening starts again from the first format and
  // one label per item.
  return (
    <>
      <Button label={t('krv.labels.print')} onClick={() => setOpen(true)}>
        <LabelIcon />
      </Button>
      {open && <LabelDialog open items={[itemOf(kind, record)]} onClose={() => setOpen(false)} />}
    </>
  );
}

/**
 * After a receipt its material's page is opened with `offerLabels` in its history state: the
 * page then offers that material's labels, without standing in the way of the rest.
 */
export function LabelOffer({ kind }: { kind: LabelKind }) {
  const t = useText();
  const record = useRecordContext();
  const location = useLocation();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  // History state may be null or belong to some other navigation, hence the optional access;
  // anything but a truthy `offerLabels` means no offer.
  const offered = !!(location.state as { offerLabels?: boolean } | null)?.offerLabels;
  if (!record || !offered) return null;
  // Replaces the current history entry with the same page without its state. The offer lives only
  // in that state, so this hides it, and going back does not bring it up again.
  const dismiss = () => navigate(location.pathname, { replace: true, state: null });
  return (
    <>
      <Alert
        severity="info"
        onClose={dismiss}
        sx={{ mx: 2, mt: 2 }}
        action={
          <Button label={t('krv.labels.print')} onClick={() => setOpen(true)}>
            <LabelIcon />
          </Button>
        }
      >
        {t('krv.labels.after_receipt')}
      </Alert>
      {open && (
        <LabelDialog
          open
          items={[itemOf(kind, record)]}
          onClose={() => {
            // Printing and cancelling both end here, so either one also withdraws the offer;
            // closing the dialog alone would leave the notice standing.
            setOpen(false);
            dismiss();
          }}
        />
      )}
    </>
  );
}

/** A list's bulk action: the rows picked, on this page or others. */
export function PrintLabelsBulkButton({ kind }: { kind: LabelKind }) {
  const t = useText();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button label={t('krv.labels.print')} onClick={() => setOpen(true)}>
        <LabelIcon />
      </Button>
      {open && <PickedLabels kind={kind} onClose={() => setOpen(false)} />}
    </>
  );
}

/**
 * A component of its own so that the picked records are fetched only once the button has been
 * pressed, not whenever the list shows its bulk actions.
 */
function PickedLabels({ kind, onClose }: { kind: LabelKind; onClose: () => void }) {
  const { resource, selectedIds } = useListContext();
  const { data } = useGetMany(resource, { ids: selectedIds });
  // `data` is undefined until the records arrive, and `?.` passes that on, which the dialog takes
  // as still loading.
  return <LabelDialog open items={data?.map((record) => itemOf(kind, record))} onClose={onClose} />;
}
