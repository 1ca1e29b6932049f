/**
 * Materials and products from a spreadsheet: the file is read here for a first look, then the
 * server judges every row (the preview), and one import writes them all or none.
 */
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Alert, Box, Button, Chip, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { Title } from 'react-admin';
import type { ApiError } from '../api/http.ts';
import { formatNumber } from '../i18n/numbers.ts';
import { useText, type Text, type TextKey } from '../i18n/texts.ts';
import { DataGrid } from '../ui/data_grid.tsx';
import { Section } from '../ui/section.tsx';
import { CsvExport } from './csv_export.tsx';
import type { FirstLook } from './csv_worker.ts';
import { uploadCsv } from './report_client.ts';
import { SelectFilter } from './report_filters.tsx';

/**
 * Lets the user pick a CSV of materials or products and takes it through three steps: a local
 * first look in a worker, the server's preview, and the import itself. An effect keyed on the
 * chosen file and kind runs the first two in order, so changing either starts them afresh, while
 * `runImport` runs only from the button inside the preview. The same `File` object is sent to the
 * server both times; the worker's result is only displayed. `busy`, `problem`, `preview` and
 * `result` are shared by both paths, and each path clears the old problem when it starts.
 */
type Kind = 'materials' | 'products';

/**
 * One data row as the server judged it. The result column relies on a rule between the last two
 * fields: a row with no `errors` must have an `action`, because `action` is then read with a
 * non-null assertion.
 */
interface PreviewRow {
  row: number;
  values: Record<string, string>;
  action: 'create' | 'update' | 'unchanged' | null;
  errors: string[];
}

/**
 * The answer to `<kind>/preview`. Both `counts.errors` and the length of `rows` decide whether the
 * import button is enabled, so they are more than display values.
 */
interface Preview {
  separator: string;
  ignored_columns: string[];
  rows: PreviewRow[];
  counts: { create: number; update: number; unchanged: number; errors: number };
}

/** The columns of each kind of file, by the name the server gives each value. */
const columns: Record<Kind, [string, TextKey][]> = {
  materials: [
    ['code', 'krv.import.columns.code'],
    ['name', 'krv.import.columns.name'],
    ['type', 'krv.import.columns.type'],
    ['unit', 'krv.import.columns.unit'],
    ['min_stock', 'krv.import.columns.min_stock'],
  ],
  products: [
    ['sku', 'krv.import.columns.sku'],
    ['name', 'krv.import.columns.name'],
    ['manpower_hours', 'krv.import.columns.manpower_hours'],
  ],
};

/**
 * Wraps a single question to the worker in a promise. Each call starts its own worker, which ends
 * after its first answer or error, so two files read in quick succession can't receive each
 * other's results.
 */
function firstLook(t: Text, text: string): Promise<FirstLook> {
  return new Promise((resolve, reject) => {
    // The URL is written inline, inside `new Worker(...)`, because Vite recognises this exact
    // pattern when it bundles the worker; moving the path to a variable would break that.
    const worker = new Worker(new URL('./csv_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<FirstLook>) => {
      resolve(event.data);
      worker.terminate();
    };
    // Covers a worker script that doesn't load as well as an uncaught exception inside it. The
    // promise is rejected with a translated text, since the caller shows `message` to the user as
    // it is.
    worker.onerror = () => {
      reject(new Error(t('krv.import.unreadable')));
      worker.terminate();
    };
    // Sent only after both handlers are in place, so neither an answer nor an error can be missed.
    worker.postMessage(text);
  });
}

export function ImportPage() {
  const t = useText();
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
  // Which path is running, or null for neither. Any non-null value shows the spinner and disables
  // the import button.
  const [busy, setBusy] = useState<'reading' | 'importing' | null>(null);
  const input = useRef<HTMLInputElement>(null);

  // With a file already chosen, switching from materials to products uploads that same file again,
  // now to `products/preview`, because the columns expected depend on the kind.
  useEffect(() => {
    if (!file) return;
    // Belongs to this run alone. The cleanup sets it to false, and every state change after an
    // `await` checks it first, so a slow answer for an earlier file or kind can't overwrite a
    // newer one.
    let current = true;
    setBusy('reading');
    setProblem(null);
    setPreview(null);
    setResult(null);
    // An effect may return only its cleanup function, not a promise, so the asynchronous work sits
    // in a function called on the spot.
    (async () => {
      try {
        // The look appears before the upload begins. If the worker fails, the upload is never
        // reached and only the problem is shown.
        const seen = await firstLook(t, await file.text());
        if (current) setLook(seen);
        const judged = await uploadCsv<Preview>(`${kind}/preview`, file);
        if (current) setPreview(judged);
      } catch (error) {
        if (current) setProblem((error as Error).message);
      } finally {
        // Without the check, an older run ending late would remove the spinner of the newer run
        // that has already set `busy` to 'reading'.
        if (current) setBusy(null);
      }
    })();
    return () => {
      current = false;
    };
  }, [file, kind, t]);

  const runImport = async () => {
    if (!file) return;
    setBusy('importing');
    setProblem(null);
    try {
      // If the upload throws, neither setter runs: the preview stays on screen and the import can
      // be tried again. On success the preview goes away together with its button, so the same
      // preview isn't imported twice.
      setResult(await uploadCsv(kind, file));
      setPreview(null);
    } catch (error) {
      // The cast is not a check: a network failure has no `body`, and then the optional chaining
      // leaves an empty object and only the message is shown. With five refused fields, the
      // message is followed by the first three.
      const fields = (error as ApiError).body?.fields ?? {};
      setProblem([(error as Error).message, ...Object.values(fields).slice(0, 3)].join(' '));
    } finally {
      setBusy(null);
    }
  };

  return (
    <Box sx={{ p: 2 }}>
      <Title title={t('krv.pages.import')} />
      <Section title={t('krv.import.file')}>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {t('krv.import.how', { columns: t(`krv.import.header.${kind}`) })}
        </Typography>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <SelectFilter<Kind>
            label={t('krv.import.kind')}
            value={kind}
            options={{
              materials: t('krv.import.kinds.materials'),
              products: t('krv.import.kinds.products'),
            }}
            onChange={setKind}
          />
          <Button
            variant="outlined"
            startIcon={<UploadFileIcon />}
            onClick={() => input.current?.click()}
          >
            {t('krv.import.choose')}
          </Button>
          <input
            ref={input}
            type="file"
            accept=".csv,text/csv"
            hidden
            aria-label={t('krv.import.file_input')}
            onChange={(event) => {
              setFile(event.target.files?.[0] ?? null);
              // Browsers fire no change event when the same file is picked twice in a row.
              // Emptying the input lets a user correct the spreadsheet and choose it again; the
              // `File` kept in state is not affected.
              event.target.value = '';
            }}
          />
          {file && <Typography variant="body2">{file.name}</Typography>}
          {busy && <CircularProgress size={20} role="status" aria-label={t('krv.import.busy')} />}
          <CsvExport path={`export/${kind}`} />
        </Stack>
        <Typography variant="body2" sx={{ mt: 1 }}>
          {t('krv.import.export_how')}
        </Typography>
        {look && (
          <Typography variant="body2" sx={{ mt: 2 }}>
            {t('krv.import.look', {
              rows: look.rows,
              separator: look.separator,
              columns: look.header.join(', '),
            })}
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
          {t('krv.import.done', {
            created: formatNumber(result.created),
            updated: formatNumber(result.updated),
            unchanged: formatNumber(result.unchanged),
          })}
        </Alert>
      )}
      {preview && (
        <Section title={t('krv.import.check')}>
          <Stack direction="row" spacing={1} sx={{ mb: 2, alignItems: 'center' }}>
            <Chip
              label={t('krv.import.counts.create', { count: formatNumber(preview.counts.create) })}
            />
            <Chip
              label={t('krv.import.counts.update', { count: formatNumber(preview.counts.update) })}
            />
            <Chip
              label={t('krv.import.counts.unchanged', {
                count: formatNumber(preview.counts.unchanged),
              })}
            />
            <Chip
              color={preview.counts.errors ? 'error' : 'default'}
              label={t('krv.import.counts.errors', { count: formatNumber(preview.counts.errors) })}
            />
            <Box sx={{ flexGrow: 1 }} />
            <Button
              variant="contained"
              disabled={busy !== null || preview.counts.errors > 0 || preview.rows.length === 0}
              onClick={runImport}
            >
              {t('krv.import.run')}
            </Button>
          </Stack>
          {preview.counts.errors > 0 && (
            <Alert severity="warning" sx={{ mb: 2 }}>
              {t('krv.import.fix_errors')}
            </Alert>
          )}
          {preview.ignored_columns.length > 0 && (
            <Typography variant="body2" sx={{ mb: 1 }}>
              {t('krv.import.ignored', { columns: preview.ignored_columns.join(', ') })}
            </Typography>
          )}
          <DataGrid
            label={t('krv.import.rows')}
            empty={t('krv.import.no_rows')}
            rows={preview.rows}
            columns={[
              { label: t('krv.import.columns.row'), value: (r) => r.row, numeric: true },
              ...columns[kind].map(([key, label]) => ({
                label: t(label),
                value: (r: PreviewRow) => r.values[key] ?? '',
              })),
              {
                label: t('krv.import.columns.result'),
                // Errors take precedence over the action, whatever the server put there.
                value: (r) =>
                  r.errors.length ? (
                    <Typography variant="body2" color="error">
                      {r.errors.join(' ')}
                    </Typography>
                  ) : (
                    t(`krv.import.actions.${r.action!}`)
                  ),
              },
            ]}
          />
        </Section>
      )}
    </Box>
  );
}
