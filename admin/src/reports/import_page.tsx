/**
 * Materials and products from a spreadsheet: the file is read here for a first look, then the
 * server judges every row (the preview), and one import writes them all or none.
 */
import { useEffect, useRef, useState } from 'react';
import { Alert, Box, Button, Chip, CircularProgress, Stack, Typography } from '@mui/material';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Title } from 'react-admin';
import type { ApiError } from '../api/http.ts';
import type { FirstLook } from './csv_worker.ts';
import { uploadCsv } from './report_client.ts';
import { DataGrid, Section, SelectFilter } from './report_parts.tsx';

type Kind = 'materials' | 'products';

/**
 * One spreadsheet row as judged by the server. The values are keyed by the first element of each
 * pair in columns, so those keys must match the names the server sends.
 */
interface PreviewRow {
  row: number;
  values: Record<string, string>;
  /**
   * The result column reads the action only when errors is empty, so a row without errors is
   * expected to have a non-null one.
   */
  action: 'create' | 'update' | 'unchanged' | null;
  errors: string[];
}

interface Preview {
  separator: string;
  ignored_columns: string[];
  rows: PreviewRow[];
  counts: { create: number; update: number; unchanged: number; errors: number };
}

const kinds: Record<Kind, string> = { materials: 'Materiale', products: 'Produse' };
/**
 * Pairs of value key and Romanian heading, in the order in which the preview grid shows them.
 */
const columns: Record<Kind, [string, string][]> = {
  materials: [
    ['name', 'Nume'],
    ['type', 'Tip'],
    ['unit', 'Unitate'],
    ['min_stock', 'Stoc minim'],
  ],
  products: [
    ['sku', 'SKU'],
    ['name', 'Nume'],
    ['manpower_hours', 'Ore manopera'],
  ],
};
const actions = { create: 'Nou', update: 'Se actualizeaza', unchanged: 'Neschimbat' };

/**
 * Wraps one exchange with the CSV worker in a promise. Each call starts its own worker and ends it
 * after the answer or the error, so no thread is left running and answers for two files cannot
 * mix.
 */
function firstLook(text: string): Promise<FirstLook> {
  return new Promise((resolve, reject) => {
    // Vite recognises this exact form, with new URL written inside new Worker, and bundles the
    // worker from it. Moving the URL into a variable would break the production build.
    const worker = new Worker(new URL('./csv_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<FirstLook>) => {
      resolve(event.data);
      worker.terminate();
    };
    // Reached when the worker script fails to load or throws. CSV problems that papaparse reports
    // come back as a normal answer instead, in the problems list.
    worker.onerror = () => {
      reject(new Error('Fisierul nu a putut fi citit.'));
      worker.terminate();
    };
    worker.postMessage(text);
  });
}

/**
 * Choosing a file or changing the kind starts the effect, which fills look and then preview; the
 * import button appears with the preview and calls runImport. That button stays disabled while
 * work is in progress, when any row has errors and when there are no rows.
 */
export function ImportPage() {
  const [kind, setKind] = useState<Kind>('materials');
  const [file, setFile] = useState<File | null>(null);
  const [look, setLook] = useState<FirstLook | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [result, setResult] = useState<{
    created: number;
    updated: number;
    unchanged: number;
  } | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState<'reading' | 'importing' | null>(null);
  const input = useRef<HTMLInputElement>(null);

  // Runs again when either the file or the kind changes, so switching from materials to products
  // has the same file judged anew under the other kind.
  useEffect(() => {
    if (!file) return;
    // Belongs to this run alone. The cleanup sets it to false when the file or kind changes or the
    // page closes, and the late answers of the old run are then dropped instead of overwriting the
    // newer ones.
    let current = true;
    setBusy('reading');
    setProblem(null);
    // The old preview goes at once, and the import button with it, so rows judged for an earlier
    // file or kind cannot be confirmed meanwhile.
    setPreview(null);
    setResult(null);
    (async () => {
      try {
        const seen = await firstLook(await file.text());
        // Shown before the upload starts, so separator and header are visible while the server is
        // still working. If the local reading fails, nothing is uploaded.
        if (current) setLook(seen);
        const judged = await uploadCsv<Preview>(`${kind}/preview`, file);
        if (current) setPreview(judged);
      } catch (error) {
        if (current) setProblem((error as Error).message);
      } finally {
        // Only the latest run may clear the flag; an outdated one finishing late would hide the
        // spinner of the run that replaced it.
        if (current) setBusy(null);
      }
    })();
    return () => {
      current = false;
    };
  }, [file, kind]);

  // Uploads the same File again, this time to the path of the kind itself instead of its preview.
  // The server therefore receives the whole file, not the previewed rows.
  const runImport = async () => {
    if (!file) return;
    setBusy('importing');
    setProblem(null);
    try {
      setResult(await uploadCsv(kind, file));
      // Removing the preview after a success also removes the button, so a second click cannot
      // repeat the import. After a failure it stays and the import can be retried.
      setPreview(null);
    } catch (error) {
      // The cast checks nothing at run time: an error without a body, such as a network failure,
      // yields no fields and only its message is shown. With five field messages, the first three
      // follow the main one.
      const fields = (error as ApiError).body?.fields ?? {};
      setProblem([(error as Error).message, ...Object.values(fields).slice(0, 3)].join(' '));
    } finally {
      setBusy(null);
    }
  };

  return (
    <Box sx={{ p: 2 }}>
      <Title title="Import din CSV" />
      <Section title="Fisierul">
        <Typography variant="body2" sx={{ mb: 2 }}>
          Salveaza foaia de calcul ca CSV UTF-8. Antetul numeste coloanele:{' '}
          {kind === 'materials' ? 'nume; tip; unitate; stoc minim' : 'sku; nume; ore manopera'}.
          Stocul nu se importa: vine din receptii si inventare.
        </Typography>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <SelectFilter label="Ce import" value={kind} options={kinds} onChange={setKind} />
          <Button
            variant="outlined"
            startIcon={<UploadFileIcon />}
            onClick={() => input.current?.click()}
          >
            Alege fisierul
          </Button>
          <input
            ref={input}
            type="file"
            accept=".csv,text/csv"
            hidden
            aria-label="Fisier CSV"
            onChange={(event) => {
              setFile(event.target.files?.[0] ?? null);
              // Cleared so that choosing the same file again, after correcting it, still fires a
              // change event. The file must be read first, because clearing the value empties the
              // file list.
              event.target.value = '';
            }}
          />
          {file && <Typography variant="body2">{file.name}</Typography>}
          {busy && <CircularProgress size={20} role="status" aria-label="Se lucreaza" />}
        </Stack>
        {look && (
          <Typography variant="body2" sx={{ mt: 2 }}>
            {look.rows} randuri, separator „{look.separator}”, coloane: {look.header.join(', ')}
          </Typography>
        )}
      </Section>
      {problem && (
        <Alert severity="error" sx={{ mb: 2 }}>
          {problem}
        </Alert>
      )}
      {result && (
        <Alert severity="success" sx={{ mb: 2 }}>
          Import reusit: {result.created} create, {result.updated} actualizate, {result.unchanged}{' '}
          neschimbate.
        </Alert>
      )}
      {preview && (
        <Section title="Verificare">
          <Stack direction="row" spacing={1} sx={{ mb: 2, alignItems: 'center' }}>
            <Chip label={`${preview.counts.create} noi`} />
            <Chip label={`${preview.counts.update} de actualizat`} />
            <Chip label={`${preview.counts.unchanged} neschimbate`} />
            <Chip
              color={preview.counts.errors ? 'error' : 'default'}
              label={`${preview.counts.errors} cu erori`}
            />
            <Box sx={{ flexGrow: 1 }} />
            <Button
              variant="contained"
              disabled={busy !== null || preview.counts.errors > 0 || preview.rows.length === 0}
              onClick={runImport}
            >
              Importa
            </Button>
          </Stack>
          {preview.counts.errors > 0 && (
            <Alert severity="warning" sx={{ mb: 2 }}>
              Corecteaza randurile cu erori in fisier si alege-l din nou: importul se face doar fara
              erori.
            </Alert>
          )}
          {preview.ignored_columns.length > 0 && (
            <Typography variant="body2" sx={{ mb: 1 }}>
              Coloane ignorate: {preview.ignored_columns.join(', ')}
            </Typography>
          )}
          <DataGrid
            label="Randurile fisierului"
            rows={preview.rows}
            columns={[
              { label: 'Rand', value: (r) => r.row, numeric: true },
              ...columns[kind].map(([key, label]) => ({
                label,
                value: (r: PreviewRow) => r.values[key] ?? '',
              })),
              {
                label: 'Rezultat',
                // Errors take precedence over the action: a row with two errors shows both, joined
                // by a space, and only a row with none shows its action label.
                value: (r) =>
                  r.errors.length ? (
                    <Typography variant="body2" color="error">
                      {r.errors.join(' ')}
                    </Typography>
                  ) : (
                    actions[r.action!]
                  ),
              },
            ]}
          />
        </Section>
      )}
    </Box>
  );
}
