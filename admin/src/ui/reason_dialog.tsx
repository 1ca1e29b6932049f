/**
 * A correction that needs a reason (cancelling an order, reversing a sale): a button, and a
 * dialog that asks why. The server words what is wrong with the reason, beside the field; any
 * other refusal shows as a notification and the dialog stays, with what was typed.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { useNotify } from 'react-admin';
import { ApiError } from '../api/http.ts';
import { useText } from '../i18n/texts.ts';

export function ReasonDialogButton({
  label,
  title,
  explanation,
  confirm,
  icon,
  onConfirm,
}: {
  label: string;
  title: string;
  explanation: string;
  confirm: string;
  icon?: ReactNode;
  /** Resolves once the server has taken it; rejects with its refusal. */
  onConfirm: (reason: string) => Promise<void>;
}) {
  const t = useText();
  const notify = useNotify();
  const titleId = useId();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [fieldError, setFieldError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  const close = () => {
    setOpen(false);
    setReason('');
    setFieldError(undefined);
  };

  const send = async () => {
    setBusy(true);
    setFieldError(undefined);
    try {
      await onConfirm(reason);
      close();
    } catch (error) {
      const refusal = error instanceof ApiError ? error.body.fields?.reason : undefined;
      if (typeof refusal === 'string') setFieldError(refusal);
      else notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <Button size="small" startIcon={icon} onClick={() => setOpen(true)}>
        {label}
      </Button>
      <Dialog open={open} onClose={busy ? undefined : close} aria-labelledby={titleId} fullWidth>
        <DialogTitle id={titleId}>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>{explanation}</DialogContentText>
          <TextField
            autoFocus
            fullWidth
            multiline
            minRows={2}
            label={t('krv.corrections.reason')}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            error={fieldError !== undefined}
            helperText={fieldError}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={close} disabled={busy}>
            {t('krv.corrections.back')}
          </Button>
          <Button variant="contained" onClick={send} disabled={busy}>
            {confirm}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
