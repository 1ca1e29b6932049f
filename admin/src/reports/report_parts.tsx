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
import { useState } from 'react';
import { dayText } from '../i18n/days.ts';
import { useText, type Text } from '../i18n/texts.ts';
import type { Loaded } from './use_report.ts';

/**
 * What a report says when its filters find nothing: the filters themselves ("Nimic pentru
 * Utilizator: ana, perioada 01.12.2026 - 31.12.2026."), not only the period.
 */
export function emptyText(
  t: Text,
  period: { from?: string; to?: string },
  filters: [string, string | undefined][],
): string {
  const parts = filters.flatMap(([label, value]) => (value ? [`${label}: ${value}`] : []));
  if (period.from || period.to) {
    const span = `${period.from ? dayText(period.from) : '...'} - ${period.to ? dayText(period.to) : '...'}`;
    parts.push(t('krv.reports.empty_period', { span }));
  }
  return parts.length
    ? t('krv.reports.empty_for', { filters: parts.join(', ') })
    : t('krv.reports.empty');
}

export function Figures({ items }: { items: [string, string][] }) {
  return (
    <Stack direction="row" spacing={2} useFlexGap sx={{ mb: 2, flexWrap: 'wrap' }}>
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

/** A report's page of rows: a filter's change goes back to the first page. */
export function usePaging() {
  const [page, setPage] = useState(1);
  const [perPage, setPerPage] = useState(25);
  return {
    page,
    perPage,
    query: { page, per_page: perPage },
    setPage,
    setPerPage(rows: number) {
      setPerPage(rows);
      setPage(1);
    },
    /** The setter of a filter, that also goes back to the first page. */
    resetting<T>(set: (value: T) => void) {
      return (value: T) => {
        set(value);
        setPage(1);
      };
    },
  };
}

export type Paging = ReturnType<typeof usePaging>;

export function Pages({ paging, total }: { paging: Paging; total: number }) {
  const t = useText();
  return (
    <TablePagination
      component="div"
      count={total}
      page={paging.page - 1}
      rowsPerPage={paging.perPage}
      rowsPerPageOptions={[25, 50, 100]}
      onPageChange={(_event, page) => paging.setPage(page + 1)}
      onRowsPerPageChange={(event) => paging.setPerPage(Number(event.target.value))}
      labelRowsPerPage={t('krv.reports.rows_per_page')}
      labelDisplayedRows={({ from, to, count }) => t('krv.reports.rows_shown', { from, to, count })}
    />
  );
}
