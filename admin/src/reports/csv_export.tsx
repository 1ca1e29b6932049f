/*
 * Offers a report as a CSV download: the user picks a separator, and the button requests the file
 * with the report's filters through `downloadCsv`.
 */
import DownloadIcon from '@mui/icons-material/Download';
import { Button, CircularProgress, Stack } from '@mui/material';
import { useState } from 'react';
import { useNotify } from 'react-admin';
import { useText } from '../i18n/texts.ts';
import { downloadCsv, type Query } from './report_client.ts';
import { SelectFilter } from './report_filters.tsx';

/**
 * "Export CSV" with the separator the user's spreadsheet expects; `path` is under /api/admin
 * ("reports/sales/csv").
 */
export function CsvExport({ path, query = {} }: { path: string; query?: Query }) {
  const t = useText();
  const [separator, setSeparator] = useState<';' | ','>(';');
  const [busy, setBusy] = useState(false);
  const notify = useNotify();
  // The button is disabled while `busy` is set, so a second click cannot start another download.
  const save = async () => {
    setBusy(true);
    try {
      // `sep` comes after the spread, so the picked separator wins over a `sep` in `query`.
      await downloadCsv(path, { ...query, sep: separator });
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      // Runs after success and failure alike; without it a failed export would leave the button
      // disabled.
      setBusy(false);
    }
  };
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <SelectFilter<';' | ','>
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
