/** Sales of a period: totals, revenue per day, week or month, best sellers, every sale, CSV. */
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import { Title } from 'react-admin';
import { ChartPanel } from './chart_panel.tsx';
import {
  bucketNames,
  CsvExport,
  DataGrid,
  DateFilter,
  Figures,
  FilterBar,
  formatMoney,
  formatNumber,
  LoadState,
  monthPeriod,
  Pages,
  RecordFilter,
  Section,
  SelectFilter,
  TextFilter,
  type Bucket,
} from './report_parts.tsx';
import { useReport } from './use_report.ts';

/**
 * One line of the sales table. Price and revenue both come from the server; nothing is multiplied
 * here.
 */
interface SaleRow {
  id: number;
  sold_at: string;
  sku: string;
  product_name: string;
  qty: number;
  price: number;
  revenue: number;
  /**
   * Null customers and channels are shown as empty cells.
   */
  customer_name: string | null;
  channel: string | null;
  sold_by: string;
}

/**
 * One page of sales plus the numbers that cannot be worked out from a single page: total drives
 * the pager, and totals feeds the figures under the filter bar.
 */
interface SalesPage {
  items: SaleRow[];
  total: number;
  totals: { count: number; qty: number; revenue: number };
}

interface SalesSummary {
  /**
   * Drawn and listed in the order received. A period without an entry gets no bar, since no gaps
   * are filled in here.
   */
  points: { bucket: string; count: number; qty: number; revenue: number }[];
  /**
   * Listed as received too; the ranking is the server's.
   */
  best_sellers: {
    product_id: number;
    sku: string;
    product_name: string;
    qty: number;
    revenue: number;
  }[];
}

/**
 * Two requests share one filter: the list adds the page and its size, the summary adds the
 * grouping. Turning a page therefore reloads only the list, and a new grouping reloads only the
 * chart and the best sellers.
 */
export function SalesReport() {
  // Passed as a function, not called: React runs it once for the initial state with no arguments,
  // so monthsBack takes its default 0 and the period is the current month.
  const [period, setPeriod] = useState(monthPeriod);
  const [product, setProduct] = useState<{ id: number; name: string } | null>(null);
  // The text filters keep exactly what was typed. Trimming happens when the filter is built,
  // because trimming the state itself would swallow the space between two words while the user is
  // typing.
  const [channel, setChannel] = useState('');
  const [customer, setCustomer] = useState('');
  const [user, setUser] = useState('');
  const [bucket, setBucket] = useState<Bucket>('day');
  // Counted from 1, as the query and the Pages component expect.
  const [page, setPage] = useState(1);
  const [perPage, setPerPage] = useState(25);
  // Blank values become undefined and vanish from the serialized query. Typing only spaces into an
  // empty field therefore leaves the query unchanged and sends no new request. The CSV export
  // receives this same object, without a page, so it is not tied to the rows on screen.
  const filter = {
    from: period.from || undefined,
    to: period.to || undefined,
    product_id: product?.id,
    channel: channel.trim() || undefined,
    customer: customer.trim() || undefined,
    user: user.trim() || undefined,
  };
  const rows = useReport<SalesPage>('sales', { ...filter, page, per_page: perPage });
  const summary = useReport<SalesSummary>('sales/summary', { ...filter, bucket });
  // Wraps a setter so that changing a filter also returns the list to its first page:
  // changed(setProduct) gives a handler that stores the product and then sets page 1. Without
  // this, a user on page 5 who narrows the filter to two pages would be looking past the end. The
  // comma in <T,> keeps the TSX parser from reading it as a JSX tag.
  const changed =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      // React batches this with the setter above, so the new filter and page 1 go out in one
      // request, not two.
      setPage(1);
    };
  // Undefined before the first answer and after a failure, which hides the figures; during a
  // reload the previous totals stay visible.
  const totals = rows.data?.totals;
  const points = summary.data?.points ?? [];

  // The grouping selector uses setBucket directly, not through changed, because the grouping does
  // not affect the list and its page stays valid. The chosen grouping also names the first column
  // of the chart's table, for example "Luna" for month.
  return (
    <Box sx={{ p: 2 }}>
      <Title title="Raport vanzari" />
      <FilterBar>
        <DateFilter
          label="De la"
          value={period.from}
          onChange={changed((from: string) => setPeriod({ ...period, from }))}
        />
        <DateFilter
          label="Pana la"
          value={period.to}
          onChange={changed((to: string) => setPeriod({ ...period, to }))}
        />
        <RecordFilter
          label="Produs"
          resource="products"
          value={product}
          onChange={changed(setProduct)}
        />
        <TextFilter label="Canal" value={channel} onChange={changed(setChannel)} />
        <TextFilter label="Client" value={customer} onChange={changed(setCustomer)} />
        <TextFilter label="Utilizator" value={user} onChange={changed(setUser)} />
      </FilterBar>
      <LoadState loaded={rows} />
      {totals && (
        <Figures
          items={[
            ['Vanzari', formatNumber(totals.count)],
            ['Cantitate', formatNumber(totals.qty)],
            ['Incasari', formatMoney(totals.revenue)],
          ]}
        />
      )}
      <Section title="Incasari in timp">
        <SelectFilter<Bucket>
          label="Grupare"
          value={bucket}
          options={bucketNames}
          onChange={setBucket}
        />
        <LoadState loaded={summary} />
        <ChartPanel
          kind="bars"
          labels={points.map((p) => p.bucket)}
          series={[{ label: 'Incasari (lei)', data: points.map((p) => p.revenue) }]}
          unit="lei"
          table={
            <DataGrid
              label="Incasari pe perioade"
              rows={points}
              columns={[
                { label: bucketNames[bucket], value: (p) => p.bucket },
                { label: 'Vanzari', value: (p) => formatNumber(p.count), numeric: true },
                { label: 'Cantitate', value: (p) => formatNumber(p.qty), numeric: true },
                { label: 'Incasari', value: (p) => formatMoney(p.revenue), numeric: true },
              ]}
            />
          }
        />
      </Section>
      <Section title="Cele mai vandute produse">
        <DataGrid
          label="Cele mai vandute produse"
          rows={summary.data?.best_sellers ?? []}
          columns={[
            { label: 'SKU', value: (b) => b.sku },
            { label: 'Produs', value: (b) => b.product_name },
            { label: 'Cantitate', value: (b) => formatNumber(b.qty), numeric: true },
            { label: 'Incasari', value: (b) => formatMoney(b.revenue), numeric: true },
          ]}
        />
      </Section>
      <Section title="Vanzari">
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1 }}>
          <Typography variant="body2" color="text.secondary">
            Fisierul CSV cuprinde toate vanzarile filtrate, nu doar pagina de mai jos.
          </Typography>
          <CsvExport path="sales" query={filter} />
        </Box>
        <DataGrid
          label="Vanzari"
          rows={rows.data?.items ?? []}
          columns={[
            { label: 'Data', value: (s) => s.sold_at },
            { label: 'Produs', value: (s) => `${s.product_name} (${s.sku})` },
            { label: 'Cantitate', value: (s) => formatNumber(s.qty), numeric: true },
            { label: 'Pret', value: (s) => formatMoney(s.price), numeric: true },
            { label: 'Valoare', value: (s) => formatMoney(s.revenue), numeric: true },
            { label: 'Client', value: (s) => s.customer_name ?? '' },
            { label: 'Canal', value: (s) => s.channel ?? '' },
            { label: 'Utilizator', value: (s) => s.sold_by },
          ]}
        />
        <Pages
          total={rows.data?.total ?? 0}
          page={page}
          perPage={perPage}
          onPage={setPage}
          onPerPage={(n) => {
            setPerPage(n);
            // A larger page size means fewer pages: 80 sales fill four pages of 25 but only one of
            // 100, so page 4 would no longer exist.
            setPage(1);
          }}
        />
      </Section>
    </Box>
  );
}
