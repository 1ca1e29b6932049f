/*
 * Draws the landing page from a single request: `Dashboard` fetches one object with all the
 * figures and hands it whole to three sections, which pick out their own lists and fetch nothing
 * themselves. A list absent from the answer counts as empty, so a section then shows its "nothing
 * here" text instead of failing. Material, product and order names link to the show pages of the
 * resources registered in `App`.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Alert, Box, Button, Chip, LinearProgress, Stack, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { Link, Title, useDataProvider } from 'react-admin';
import type { AdminDataProvider, Dashboard as DashboardData } from '../api/data_provider.ts';
import { formatNumber } from '../i18n/numbers.ts';
import { useText } from '../i18n/texts.ts';
import { formatTime } from '../i18n/times.ts';
import { DataGrid } from '../ui/data_grid.tsx';
import { useJournalColumns } from '../ui/journal_columns.tsx';
import { Section } from '../ui/section.tsx';

/** A wide section takes a row of its own: the journal's five columns do not fit in a third. */
const narrow = { flex: '1 1 360px', minWidth: 320 };
/**
 * The full-width basis forces a line break in the wrapping row that `Dashboard` lays out. Narrow
 * sections start from 360 px and grow, so two of them share a row once it has 720 px plus the gap.
 */
const wide = { flex: '1 1 100%', minWidth: 320 };

/** The phone app's order: the largest shortfall first, then the smaller minimum. */
function byShortfall(a: DashboardData['critical_materials'][number], b: typeof a): number {
  // Stock minus minimum, so the further below the minimum, the more negative: 2 in stock against
  // 10 gives -8 and sorts before 5 against 8, which gives -3. `Number` makes the subtraction work
  // for quantities sent as text, and a missing one counts as 0.
  const gap = (m: typeof a) => Number(m.current_qty ?? 0) - Number(m.min_stock ?? 0);
  // Equal gaps subtract to 0, which lets the second comparison decide: 2 of 5 and 7 of 10 are both
  // 3 short, and the one with minimum 5 comes first.
  return gap(a) - gap(b) || Number(a.min_stock ?? 0) - Number(b.min_stock ?? 0);
}

/**
 * The chips count the full lists while the table and the product links stop at 50, so 73 materials
 * show "73" above 50 rows. The green icon and the all-clear text need both lists to be empty.
 */
function CriticalStock({ data }: { data: DashboardData }) {
  const t = useText();
  // Sorted on a copy, because `sort` works in place and `data` is the object held in the query
  // cache. Sorting before the cut to 50 keeps the largest shortfalls among the rows shown.
  const materials = [...(data.critical_materials ?? [])].sort(byShortfall);
  const products = data.products_without_stock ?? [];
  const ok = materials.length === 0 && products.length === 0;
  return (
    <Section
      sx={narrow}
      title={
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          {ok ? <CheckCircleOutlineIcon color="success" /> : <WarningAmberIcon color="error" />}
          <span>{t('krv.dashboard.critical')}</span>
        </Stack>
      }
    >
      <Stack direction="row" spacing={1} sx={{ mb: 2, flexWrap: 'wrap' }}>
        <Chip
          color="error"
          variant="outlined"
          label={t('krv.dashboard.materials_count', { count: materials.length })}
        />
        <Chip
          color="secondary"
          variant="outlined"
          label={t('krv.dashboard.products_count', { count: products.length })}
        />
      </Stack>
      {ok && <Typography>{t('krv.dashboard.all_ok')}</Typography>}
      {materials.length > 0 && (
        <DataGrid
          label={t('krv.dashboard.below_min')}
          empty=""
          rows={materials.slice(0, 50)}
          columns={[
            {
              label: t('krv.dashboard.columns.material'),
              value: (m) => <Link to={`/materials/${m.id}/show`}>{m.name}</Link>,
            },
            {
              label: t('krv.dashboard.columns.stock'),
              // Built as text because the unit follows the number: 1234.5 with unit "kg" reads
              // "1.234,5 kg". A missing quantity shows as 0, the same value `byShortfall` ranks it
              // by.
              value: (m) => `${formatNumber(m.current_qty ?? 0)} ${m.unit_code ?? ''}`,
              numeric: true,
            },
            { label: t('krv.dashboard.columns.minimum'), number: (m) => m.min_stock },
          ]}
        />
      )}
      {products.length > 0 && (
        <Box sx={{ mt: 2 }}>
          <Typography variant="subtitle2" component="h3">
            {t('krv.dashboard.products_without_stock')}
          </Typography>
          {products.slice(0, 50).map((p) => (
            <div key={p.id}>
              <Link to={`/products/${p.id}/show`}>
                {p.sku} {p.name}
              </Link>{' '}
              ({formatNumber(p.stock_qty ?? 0)})
            </div>
          ))}
        </Box>
      )}
    </Section>
  );
}

/**
 * Unlike the critical lists, the orders are not cut, so the count in the heading equals the number
 * of rows.
 */
function Orders({ data }: { data: DashboardData }) {
  const t = useText();
  const orders = data.orders_in_progress ?? [];
  return (
    <Section sx={narrow} title={t('krv.dashboard.orders', { count: orders.length })}>
      {orders.length === 0 ? (
        <Typography>{t('krv.dashboard.no_orders')}</Typography>
      ) : (
        <DataGrid
          label={t('krv.dashboard.orders_table')}
          empty=""
          rows={orders}
          columns={[
            {
              label: t('krv.dashboard.columns.product'),
              value: (o) => <Link to={`/production-orders/${o.id}/show`}>{o.product_name}</Link>,
            },
            { label: t('krv.dashboard.columns.quantity'), number: (o) => o.qty },
            {
              label: t('krv.dashboard.columns.started_at'),
              // An ISO time is converted to the workshop's zone, a local time text is only
              // rearranged, and a missing start leaves the cell blank.
              value: (o) => formatTime(o.started_at),
            },
            { label: t('krv.dashboard.columns.started_by'), value: (o) => o.started_by },
          ]}
        />
      )}
    </Section>
  );
}

function RecentMovements({ data }: { data: DashboardData }) {
  const t = useText();
  // Called before the check for an empty list, since a hook must run on every render. The two
  // omitted columns keep the table to the width of this section.
  const columns = useJournalColumns({ omit: ['balance', 'details'] });
  const movements = data.recent_movements ?? [];
  return (
    <Section sx={wide} title={t('krv.dashboard.recent')}>
      {movements.length === 0 ? (
        <Typography>{t('krv.journal.empty')}</Typography>
      ) : (
        <DataGrid label={t('krv.dashboard.recent')} empty="" rows={movements} columns={columns} />
      )}
      <Box sx={{ mt: 1 }}>
        <Link to="/movements">{t('krv.dashboard.all_movements')}</Link>
      </Box>
    </Section>
  );
}

export function Dashboard() {
  const t = useText();
  const dataProvider = useDataProvider<AdminDataProvider>();
  // `isPending` holds only until the first answer or failure, `isFetching` during every request. A
  // refresh therefore keeps the old figures on screen under the progress bar, and if it fails the
  // error appears above them. After a failed first load there is no `data`, so only the error and
  // its retry button show.
  const { data, error, isPending, isFetching, refetch } = useQuery({
    queryKey: ['dashboard'],
    queryFn: () => dataProvider.dashboard(),
  });
  return (
    <Box sx={{ mt: 2 }}>
      <Title title={t('ra.page.dashboard')} />
      {isFetching && <LinearProgress aria-label={t('ra.page.loading')} sx={{ mb: 1 }} />}
      {error && (
        <Alert
          severity="error"
          action={
            <Button color="inherit" size="small" onClick={() => void refetch()}>
              {t('krv.dashboard.retry')}
            </Button>
          }
        >
          {(error as Error).message}
        </Alert>
      )}
      {!isPending && data && (
        <Stack
          direction="row"
          spacing={2}
          useFlexGap
          sx={{ flexWrap: 'wrap', alignItems: 'flex-start' }}
        >
          <CriticalStock data={data} />
          <Orders data={data} />
          <RecentMovements data={data} />
        </Stack>
      )}
    </Box>
  );
}
