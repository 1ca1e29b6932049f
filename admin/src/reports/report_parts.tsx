/** What the three reports share beside their filters: figures, the loading state, pages. */
import {
  Alert,
  Box,
  CircularProgress,
  Paper,
  Stack,
  TablePagination,
  Typography,
} from '@mui/material';
import { useText } from '../i18n/texts.ts';
import type { Loaded } from './use_report.ts';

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

export function LoadState<T>({ loaded }: { loaded: Loaded<T> }) {
  const t = useText();
  if (loaded.state === 'failed') return <Alert severity="error">{loaded.message}</Alert>;
  if (loaded.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }} role="status">
        <CircularProgress size={18} />
        <Typography variant="body2">{t('krv.reports.loading')}</Typography>
      </Box>
    );
  }
  return null;
}

export function Pages(props: {
  total: number;
  page: number;
  perPage: number;
  onPage(page: number): void;
  onPerPage(perPage: number): void;
}) {
  const t = useText();
  return (
    <TablePagination
      component="div"
      count={props.total}
      page={props.page - 1}
      rowsPerPage={props.perPage}
      rowsPerPageOptions={[25, 50, 100]}
      onPageChange={(_event, page) => props.onPage(page + 1)}
      onRowsPerPageChange={(event) => props.onPerPage(Number(event.target.value))}
      labelRowsPerPage={t('krv.reports.rows_per_page')}
      labelDisplayedRows={({ from, to, count }) => t('krv.reports.rows_shown', { from, to, count })}
    />
  );
}
