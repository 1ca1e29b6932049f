/** "Export CSV" with the separator the user's spreadsheet expects, saved under the server's name. */
import DownloadIcon from '@mui/icons-material/Download';
import { Button, CircularProgress, Stack } from '@mui/material';
import { useState } from 'react';
import { useNotify } from 'react-admin';
import { saveFile, type Query } from '../api/files.ts';
import { useText } from '../i18n/texts.ts';
import { files } from '../providers.ts';
import { SelectField } from './select_field.tsx';

/** `path`: the CSV's own route, `/api/admin/reports/sales/csv`; `name` if the server gives none. */
export function CsvExport({ path, query, name }: { path: string; query: Query; name: string }) {
  const t = useText();
  const [separator, setSeparator] = useState<';' | ','>(';');
  const [busy, setBusy] = useState(false);
  const notify = useNotify();
  const save = async () => {
    setBusy(true);
    try {
      saveFile(await files.get(path, { ...query, sep: separator }), name);
    } catch (error) {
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
