/** What the three reports share: the period and filter bar, figures, tables, the CSV button. */
import { useState, type ReactNode } from 'react';
import {
  Alert,
  Autocomplete,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  MenuItem,
  Paper,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TablePagination,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import { useGetList, useNotify } from 'react-admin';
import { downloadCsv, type Query } from './report_client.ts';
import type { Loaded } from './use_report.ts';

/** The first and last day of the month `monthsBack` months before this one, as YYYY-MM-DD. */
export function monthPeriod(monthsBack = 0): { from: string; to: string } {
  const now = new Date();
  // Date rolls an out-of-range month into the neighbouring year: in January, monthsBack = 2 gives
  // month -2, which is November of the year before.
  const first = new Date(now.getFullYear(), now.getMonth() - monthsBack, 1);
  // Day 0 of a month is the last day of the one before it, so month lengths and leap years need no
  // table: new Date(2024, 2, 0) is 29 February 2024.
  const last = new Date(now.getFullYear(), now.getMonth() - monthsBack + 1, 0);
  // Built from the local date parts. toISOString would convert local midnight to UTC and give the
  // previous day in zones ahead of UTC.
  const day = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return { from: day(first), to: day(last) };
}

/**
 * Always two decimals, with Romanian separators: 1234.5 becomes "1.234,50 lei".
 */
export function formatMoney(value: number): string {
  return `${value.toLocaleString('ro-RO', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} lei`;
}

/**
 * At most three decimals and no padding zeros: 2.5 becomes "2,5". Null and undefined give an empty
 * text, while 0 is printed as "0".
 */
export function formatNumber(value: number | null | undefined): string {
  if (value === null || value === undefined) return '';
  return value.toLocaleString('ro-RO', { maximumFractionDigits: 3 });
}

/**
 * The keys are the grouping values that go into the query and the texts are what the user sees.
 * Bucket is derived from the keys, so an entry added here also becomes a choice in a selector fed
 * with this object.
 */
export const bucketNames = { day: 'Zi', week: 'Saptamana', month: 'Luna' } as const;
export type Bucket = keyof typeof bucketNames;

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ mb: 2 }}>
      <CardContent>
        <Typography variant="h6" component="h2" gutterBottom>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * useFlexGap spaces the filters with CSS gap, which also separates the rows once the bar wraps on
 * a narrow screen.
 */
export function FilterBar({ children }: { children: ReactNode }) {
  return (
    <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap', mb: 2, mt: 2 }}>
      {children}
    </Stack>
  );
}

/**
 * The value is YYYY-MM-DD, the format a native date input reads and returns, or an empty string
 * when cleared. The label is kept shrunk because the browser draws its own date pattern in an
 * empty field, and the label would lie over it.
 */
export function DateFilter(props: { label: string; value: string; onChange(value: string): void }) {
  return (
    <TextField
      type="date"
      size="small"
      fullWidth={false}
      sx={{ width: 180 }}
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      slotProps={{ inputLabel: { shrink: true } }}
    />
  );
}

/**
 * Reports each keystroke with the text exactly as typed, so trimming is left to the caller.
 */
export function TextFilter(props: { label: string; value: string; onChange(value: string): void }) {
  return (
    <TextField
      size="small"
      fullWidth={false}
      sx={{ width: 200 }}
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
    />
  );
}

/**
 * Offers the keys of options in the order they are written. Object.entries and the change event
 * both widen the key to string, hence the casts back to V; they hold because the menu contains
 * nothing but those keys.
 */
export function SelectFilter<V extends string>(props: {
  label: string;
  value: V;
  options: Record<V, string>;
  onChange(value: V): void;
}) {
  return (
    <TextField
      select
      size="small"
      fullWidth={false}
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value as V)}
      sx={{ minWidth: 180, mb: 1 }}
    >
      {(Object.entries(props.options) as [V, string][]).map(([value, label]) => (
        <MenuItem key={value} value={value}>
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A material or product found by typing part of its name (the list's own search). */
export function RecordFilter(props: {
  label: string;
  resource: 'materials' | 'products';
  /**
   * Holds the name as well as the id, so the chosen record can be displayed even when the current
   * search results do not contain it.
   */
  value: { id: number; name: string } | null;
  onChange(value: { id: number; name: string } | null): void;
}) {
  // What the user typed, kept apart from the chosen record. Only changes with the reason "input"
  // reach it, so picking an option, which also writes its name into the box, does not start
  // another search.
  const [text, setText] = useState('');
  // At most 20 matches, sorted by name; a record further down is reached by typing more of its
  // name.
  const { data = [], isPending } = useGetList(props.resource, {
    pagination: { page: 1, perPage: 20 },
    sort: { field: 'name', order: 'ASC' },
    filter: text ? { q: text } : {},
  });
  // The server has already searched, so filterOptions passes the list through instead of filtering
  // it a second time. The option objects are rebuilt on each render, which is why they are
  // compared by id and not by reference.
  return (
    <Autocomplete
      size="small"
      sx={{ width: 280 }}
      options={data.map((r) => ({ id: Number(r.id), name: String(r.name) }))}
      getOptionLabel={(option) => option.name}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      filterOptions={(options) => options}
      loading={isPending}
      value={props.value}
      onChange={(_event, value) => props.onChange(value)}
      onInputChange={(_event, value, reason) => reason === 'input' && setText(value)}
      renderInput={(params) => (
        <TextField {...params} fullWidth={false} sx={{ width: 280 }} label={props.label} />
      )}
    />
  );
}

/**
 * Takes values that are already formatted. The label is also the React key, so labels within one
 * call must differ.
 */
export function Figures({ items }: { items: [string, string][] }) {
  return (
    <Stack direction="row" spacing={2} sx={{ mb: 2 }}>
      {items.map(([label, value]) => (
        <Paper key={label} variant="outlined" sx={{ px: 2, py: 1.5, minWidth: 180 }}>
          <Typography variant="body2" color="text.secondary">
            {label}
          </Typography>
          <Typography variant="h5" component="p">
            {value}
          </Typography>
        </Paper>
      ))}
    </Stack>
  );
}

/**
 * Renders nothing once the data is there. It does not hide older data during a reload; the caller
 * decides what stays on screen beside it.
 */
export function LoadState<T>({ loaded }: { loaded: Loaded<T> }) {
  if (loaded.state === 'failed') return <Alert severity="error">{loaded.message}</Alert>;
  if (loaded.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }} role="status">
        <CircularProgress size={18} />
        <Typography variant="body2">Se incarca...</Typography>
      </Box>
    );
  }
  return null;
}

export interface Column<R> {
  /**
   * Also the React key of the header and body cells, so it must be unique within a grid.
   */
  label: string;
  value(row: R): ReactNode;
  /**
   * Aligns the header and the cells to the right; formatting stays with value().
   */
  numeric?: boolean;
}

/**
 * Rows are keyed by index because R promises no id. With no rows, a single cell spanning all the
 * columns carries the message.
 */
export function DataGrid<R>(props: {
  rows: R[];
  columns: Column<R>[];
  label: string;
  empty?: string;
}) {
  return (
    <TableContainer>
      <Table size="small" aria-label={props.label}>
        <TableHead>
          <TableRow>
            {props.columns.map((column) => (
              <TableCell key={column.label} align={column.numeric ? 'right' : 'left'}>
                {column.label}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {props.rows.length === 0 ? (
            <TableRow>
              <TableCell colSpan={props.columns.length}>
                {props.empty ?? 'Nimic in perioada aleasa.'}
              </TableCell>
            </TableRow>
          ) : (
            props.rows.map((row, index) => (
              <TableRow key={index}>
                {props.columns.map((column) => (
                  <TableCell key={column.label} align={column.numeric ? 'right' : 'left'}>
                    {column.value(row)}
                  </TableCell>
                ))}
              </TableRow>
            ))
          )}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * The callers count pages from 1 and TablePagination from 0, so the number is shifted both ways:
 * page 1 goes in as 0, and a click that yields 2 is reported as 3. The caller's page size must be
 * one of the sizes offered here, and going back to the first page after a size change is the
 * caller's job.
 */
export function Pages(props: {
  total: number;
  page: number;
  perPage: number;
  onPage(page: number): void;
  onPerPage(perPage: number): void;
}) {
  return (
    <TablePagination
      component="div"
      count={props.total}
      page={props.page - 1}
      rowsPerPage={props.perPage}
      rowsPerPageOptions={[25, 50, 100]}
      onPageChange={(_event, page) => props.onPage(page + 1)}
      onRowsPerPageChange={(event) => props.onPerPage(Number(event.target.value))}
      labelRowsPerPage="Randuri pe pagina"
      labelDisplayedRows={({ from, to, count }) => `${from}-${to} din ${count}`}
    />
  );
}

/** "Export CSV" with the separator the user's spreadsheet expects. */
export function CsvExport({
  path,
  query,
  label = 'Export CSV',
}: {
  /**
   * The report path without its "/csv" ending, which downloadCsv appends.
   */
  path: string;
  query: Query;
  label?: string;
}) {
  const [separator, setSeparator] = useState<';' | ','>(';');
  const [busy, setBusy] = useState(false);
  const notify = useNotify();
  const save = async () => {
    // Disables the button, so a second click cannot start the same download again.
    setBusy(true);
    try {
      // sep comes after the spread, so the separator chosen here wins over one in query.
      await downloadCsv(path, { ...query, sep: separator });
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      // Runs after success and failure alike; otherwise a refused export would leave the button
      // disabled.
      setBusy(false);
    }
  };
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <SelectFilter<';' | ','>
        label="Separator"
        value={separator}
        options={{ ';': 'Punct si virgula (;)', ',': 'Virgula (,)' }}
        onChange={setSeparator}
      />
      <Button
        variant="outlined"
        startIcon={busy ? <CircularProgress size={16} /> : <DownloadIcon />}
        disabled={busy}
        onClick={save}
      >
        {label}
      </Button>
    </Stack>
  );
}
