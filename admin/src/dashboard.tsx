/*
 * Draws the admin's start page from a single dashboard request. Dashboard runs the query and hands
 * the same result to three cards: critical stock, orders in progress and recent movements. The
 * cards fetch nothing themselves; they put an empty array in place of a missing list, so each can
 * show its empty state. Dates and quantities go through shared formatters, which keeps them alike
 * across the cards.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  LinearProgress,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { Link, Title, useDataProvider } from 'react-admin';
import type { AdminDataProvider, Dashboard as DashboardData } from './api/data_provider.ts';
import { causes } from './ui/causes.ts';
import { formatDelta, formatQuantity } from './ui/quantity.tsx';

/**
 * An empty or missing value gives an empty string; without the check, null would be printed as
 * "Invalid Date". No time zone is passed, so times appear in the browser's own.
 */
const when = (value: unknown) =>
  value
    ? new Date(String(value)).toLocaleString('ro-RO', { dateStyle: 'short', timeStyle: 'short' })
    : '';

/**
 * The flex of 1 lets the cards share a row evenly, and the minimum width of 320 makes them wrap in
 * Dashboard's wrapping Stack once they no longer fit.
 */
function Section({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ flex: 1, minWidth: 320 }}>
      <CardContent>
        <Typography variant="h6" gutterBottom>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/** The phone app's order: the largest shortfall first, then the smaller minimum. */
function byShortfall(a: DashboardData['critical_materials'][number], b: typeof a): number {
  // Negative when stock is below the minimum: 2 in stock with a minimum of 10 gives -8. A missing
  // quantity or minimum counts as 0, so the subtraction never sees undefined.
  const gap = (m: typeof a) => Number(m.current_qty ?? 0) - Number(m.min_stock ?? 0);
  // An ascending sort puts the most negative gap first: -8 comes before -1. Equal gaps subtract to
  // 0, which is falsy, so the minimum decides: 1 of 4 and 7 of 10 both give -3, and the one with
  // minimum 4 goes first.
  return gap(a) - gap(b) || Number(a.min_stock ?? 0) - Number(b.min_stock ?? 0);
}

/**
 * The chips count the full lists, while at most 50 entries of each are drawn: with 70 materials
 * the chip says 70 and the table has 50 rows. Materials are sorted before the cut, so those left
 * out have the smallest shortfalls. Products keep the order in which they arrive.
 */
function CriticalStock({ data }: { data: DashboardData }) {
  // Copied before sorting because sort() works in place and would otherwise reorder the array held
  // in the query cache.
  const materials = [...(data.critical_materials ?? [])].sort(byShortfall);
  const products = data.products_without_stock ?? [];
  // Both lists must be empty for the green icon and the all-clear text; a single product without
  // stock is enough for the warning.
  const ok = materials.length === 0 && products.length === 0;
  return (
    <Section
      title={
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          {ok ? <CheckCircleOutlineIcon color="success" /> : <WarningAmberIcon color="error" />}
          <span>Stocuri critice</span>
        </Stack>
      }
    >
      <Stack direction="row" spacing={1} sx={{ mb: 2, flexWrap: 'wrap' }}>
        <Chip color="error" variant="outlined" label={`Materiale: ${materials.length}`} />
        <Chip
          color="secondary"
          variant="outlined"
          label={`Produse fara stoc: ${products.length}`}
        />
      </Stack>
      {ok && <Typography>Totul este OK.</Typography>}
      {materials.length > 0 && (
        <Table size="small" aria-label="Materiale sub minim">
          <TableHead>
            <TableRow>
              <TableCell>Material</TableCell>
              <TableCell align="right">Stoc</TableCell>
              <TableCell align="right">Minim</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {materials.slice(0, 50).map((m) => (
              <TableRow key={m.id}>
                <TableCell>
                  <Link to={`/materials/${m.id}/show`}>{m.name}</Link>
                </TableCell>
                <TableCell align="right">
                  {formatQuantity(m.current_qty ?? 0)} {m.unit_code}
                </TableCell>
                <TableCell align="right">{formatQuantity(m.min_stock)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      {products.length > 0 && (
        <Box sx={{ mt: 2 }}>
          <Typography variant="subtitle2">Produse fara stoc</Typography>
          {products.slice(0, 50).map((p) => (
            <div key={p.id}>
              <Link to={`/products/${p.id}/show`}>
                {p.sku} {p.name}
              </Link>{' '}
              ({formatQuantity(p.stock_qty ?? 0)})
            </div>
          ))}
        </Box>
      )}
    </Section>
  );
}

/**
 * Rows keep the order of the response and are not cut, so the number in the title always equals
 * the number of rows.
 */
function Orders({ data }: { data: DashboardData }) {
  const orders = data.orders_in_progress ?? [];
  return (
    <Section title={`Comenzi in lucru (${orders.length})`}>
      {orders.length === 0 ? (
        <Typography>Nu exista comenzi in lucru.</Typography>
      ) : (
        <Table size="small" aria-label="Comenzi in lucru">
          <TableHead>
            <TableRow>
              <TableCell>Produs</TableCell>
              <TableCell align="right">Cantitate</TableCell>
              <TableCell>Pornita</TableCell>
              <TableCell>De</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {orders.map((o) => (
              <TableRow key={o.id}>
                <TableCell>{o.product_name}</TableCell>
                <TableCell align="right">{formatQuantity(o.qty)}</TableCell>
                <TableCell>{when(o.started_at)}</TableCell>
                <TableCell>{o.started_by}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Section>
  );
}

/**
 * Links are built from item_kind: 'product' leads to the products page and every other value to
 * materials. A cause without a label in causes is shown as its raw code rather than as an empty
 * cell.
 */
function RecentMovements({ data }: { data: DashboardData }) {
  const movements = data.recent_movements ?? [];
  return (
    <Section title="Ultimele miscari de stoc">
      {movements.length === 0 ? (
        <Typography>Nicio miscare de stoc.</Typography>
      ) : (
        <Table size="small" aria-label="Ultimele miscari de stoc">
          <TableHead>
            <TableRow>
              <TableCell>Data</TableCell>
              <TableCell>Articol</TableCell>
              <TableCell>Cauza</TableCell>
              <TableCell align="right">Cantitate</TableCell>
              <TableCell>Utilizator</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {movements.map((m) => (
              <TableRow key={m.id}>
                <TableCell>{when(m.at)}</TableCell>
                <TableCell>
                  <Link
                    to={`/${m.item_kind === 'product' ? 'products' : 'materials'}/${m.item_id}/show`}
                  >
                    {m.item_name}
                  </Link>
                </TableCell>
                <TableCell>{causes[m.cause] ?? m.cause}</TableCell>
                <TableCell align="right">{formatDelta(m.delta)}</TableCell>
                <TableCell>{m.username}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      <Box sx={{ mt: 1 }}>
        <Link to="/movements">Toate miscarile</Link>
      </Box>
    </Section>
  );
}

export function Dashboard() {
  const dataProvider = useDataProvider<AdminDataProvider>();
  // After a failed refetch the query keeps its last data, so the error alert can stand above cards
  // that are still filled. isPending is true only until the first result, while isFetching is also
  // true during later refetches and drives the progress bar.
  const { data, error, isPending, isFetching, refetch } = useQuery({
    queryKey: ['dashboard'],
    // Called through an arrow function so that dashboard() keeps its provider as this and does not
    // receive the query context that react-query passes to queryFn.
    queryFn: () => dataProvider.dashboard(),
  });
  return (
    <Box sx={{ mt: 2 }}>
      <Title title="Panou" />
      {isFetching && <LinearProgress aria-label="Se incarca" sx={{ mb: 1 }} />}
      {error && (
        <Alert
          severity="error"
          action={
            <Button color="inherit" size="small" onClick={() => void refetch()}>
              Reincearca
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
