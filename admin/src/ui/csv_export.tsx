/**
 * "Export CSV" with the separator the user's spreadsheet expects, saved under the name the server
 * gives it; `path` is under /api/admin ("reports/sales/csv", "purchase-orders/csv").
 */
import DownloadIcon from '@mui/icons-material/Download';
import { Button, CircularProgress, Stack } from '@mui/material';
import { useState } from 'react';
import { useNotify } from 'react-admin';
import { downloadFile, withQuery, type Query } from '../api/download.ts';
import { useText } from '../i18n/texts.ts';
import { session } from '../providers.ts';
import { SelectField } from './select_field.tsx';

export function CsvExport({ path, query = {} }: { path: string; query?: Query }) {
  const t = useText();
  // The union type keeps the state, the options and the `sep` parameter to the same two
  // characters.
  const [separator, setSeparator] = useState<';' | ','>(';');
  const [busy, setBusy] = useState(false);
  const notify = useNotify();
  const save = async () => {
    // While this is set the button is disabled and shows a spinner, so a second click cannot start
    // the same download again.
    setBusy(true);
    try {
      // `sep` is spread last, so the choice made here wins over a `sep` in the caller's query.
      // With path "reports/sales/csv" and a comma chosen, the request goes to
      // /api/admin/reports/sales/csv with the query's own filters plus `sep`.
      const url = withQuery(`/api/admin/${path}`, { ...query, sep: separator });
      await downloadFile(session, url, 'raport.csv');
    } catch (error) {
      // A failed download is reported as a notification and the chosen separator stays, so the
      // user can simply press again.
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <SelectField<';' | ','>
        label={t('krv.reports.csv.separator')}
        value={separator}
        options={{ ';': t('krv.reports.csv.semicolon'), ',': t('krv.reports.csv.comma') }}
        onChange={setSeparator}
      />
      <Button
        variant="outlined"
        startIcon={busy ? <CircularProgress size={16} /> : <DownloadIcon />}
        disabled={busy}
        onClick={save}
      >
        {t('krv.reports.csv.export')}
      </Button>
    </Stack>
  );
}
