/** Sales of a period: totals, revenue per day, week or month, best sellers, every sale, CSV. */
import type { SalesReport, SalesSummary } from '@krv/contract/types';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { Title, useDataProvider, useNotify } from 'react-admin';
import type { AdminDataProvider } from '../api/data_provider.ts';
import { formatMoney, formatNumber } from '../i18n/numbers.ts';
import { useText } from '../i18n/texts.ts';
import { formatTime } from '../i18n/times.ts';
import { DataGrid } from '../ui/data_grid.tsx';
import { ReasonDialogButton } from '../ui/reason_dialog.tsx';
import { Section } from '../ui/section.tsx';
import { ChartPanel } from './chart_panel.tsx';
import { CsvExport } from './csv_export.tsx';
import { bucketNames, lastDays, type Bucket } from './periods.ts';
import {
  BucketFilter,
  PeriodFilter,
  FilterBar,
  RecordFilter,
  TextFilter,
} from './report_filters.tsx';
import { emptyText, Figures, LoadState, Pages, usePaging } from './report_parts.tsx';
import { useReport } from './use_report.ts';

/**
 * One row of the report, typed from the contract's item list so that a change there shows up here
 * at compile time.
 */
type SaleRow = SalesReport['items'][number];

/**
 * A sale is corrected by a reversal of its own, never edited: the reversal's row says what it
 * reverses and why, the original's which row reversed it, and any other sale offers one.
 */
function Reversal({ sale, onReversed }: { sale: SaleRow; onReversed: () => void }) {
  // The hooks stand before the early returns because React needs the same hooks on every render,
  // and a row changes branch once it is reversed and the report is read again.
  const t = useText();
  const dataProvider = useDataProvider<AdminDataProvider>();
  const notify = useNotify();
  // A reversal's own row ends here, so it shows its text and no button. A missing reason becomes
  // an empty string in that text.
  if (sale.reversal_of !== null) {
    return t('krv.reports.sales.reversal_of', { id: sale.reversal_of, reason: sale.reason ?? '' });
  }
  // With reversed_by set, the row only names the sale that undid it and offers no second reversal.
  if (sale.reversed_by !== null)
    return t('krv.reports.sales.reversed_by', { id: sale.reversed_by });
  // Reached only when both reversal_of and reversed_by are null, which makes this the one branch
  // that can change anything.
  return (
    <ReasonDialogButton
      label={t('krv.reports.sales.reverse')}
      title={t('krv.reports.sales.reverse_title', { id: sale.id })}
      explanation={t('krv.reports.sales.reverse_note', {
        qty: formatNumber(sale.qty),
        product: sale.product_name,
      })}
      confirm={t('krv.reports.sales.reverse')}
      onConfirm={async (reason) => {
        // The notice and the reload wait for this answer. If the call fails, neither runs and the
        // rejection goes back to the dialog button through the promise it was given.
        const answer = await dataProvider.reverseSale(sale.id, reason);
        notify(t('krv.reports.sales.reversed', { stock: formatNumber(answer.stock_qty) }), {
          type: 'info',
        });
        // The row does not change itself: the page asks for its reports again, and the new answer
        // brings the reversed_by text and the changed totals.
        onReversed();
      }}
    />
  );
}

/**
 * Holds the filter state and reads two reports with it. The rows also depend on the paging and the
 * summary also depends on the bucket, so turning a page leaves the summary alone and switching
 * from day to another bucket leaves the rows alone.
 */
export function SalesReport() {
  const t = useText();
  // A counter rather than a flag, because useReport asks again only when the value differs: 0,
  // then 1 after the first reversal, then 2 after the next.
  const [reloads, setReloads] = useState(0);
  // Adds to the latest value, so two reversals that finish close together both count.
  const reload = () => setReloads((n) => n + 1);
  // Passed as a function so that the starting period is worked out on the first render only.
  const [period, setPeriod] = useState(() => lastDays(30));
  // The id goes into the query, while the name is kept for the picker and for the text of an empty
  // result.
  const [product, setProduct] = useState<{ id: number; name: string } | null>(null);
  const [channel, setChannel] = useState('');
  const [customer, setCustomer] = useState('');
  const [user, setUser] = useState('');
  const [bucket, setBucket] = useState<Bucket>('day');
  const paging = usePaging();
  // Blank fields become undefined, and useReport's JSON key drops undefined members. A channel of
  // two spaces therefore gives the same key as no channel, and " shop " is sent as "shop". The CSV
  // export takes this same object, without paging or bucket.
  const filter = {
    from: period.from || undefined,
    to: period.to || undefined,
    product_id: product?.id,
    channel: channel.trim() || undefined,
    customer: customer.trim() || undefined,
    user: user.trim() || undefined,
  };
  // One text serves all three tables. It is built from the trimmed filter values, so it names what
  // was asked for and not the raw typing.
  const empty = emptyText(t, period, [
    [t('krv.reports.filters.product'), product?.name],
    [t('krv.reports.filters.channel'), filter.channel],
    [t('krv.reports.filters.customer'), filter.customer],
    [t('krv.reports.filters.user'), filter.user],
  ]);
  // While a new answer is on its way, useReport keeps the former data, so the table and totals
  // stay on screen. After a failure there is no data, which is why the uses below fall back to an
  // empty list or 0.
  const rows = useReport<SalesReport>('sales', { ...filter, ...paging.query }, true, reloads);
  // Takes the same reloads counter as the rows, so a reversal renews the chart and the best
  // sellers too.
  const summary = useReport<SalesSummary>('sales/summary', { ...filter, bucket }, true, reloads);
  // Wraps the setter of each filter that the rows depend on. The bucket's setter goes in bare,
  // since it does not alter which sales are listed.
  const changed = paging.resetting;
  // Undefined until the first answer, and the figures are then left out instead of being shown as
  // zeros.
  const totals = rows.data?.totals;
  // The chart and the table beside it both read this list, so bar and table row match by position.
  const points = summary.data?.points ?? [];

  // Each report has its own LoadState, so a failing summary does not hide the list of sales, nor
  // the other way round.
  return (
    <Box sx={{ p: 2 }}>
      <Title title={t('krv.pages.sales')} />
      <FilterBar>
        <PeriodFilter value={period} onChange={changed(setPeriod)} />
        <RecordFilter
          label={t('krv.reports.filters.product')}
          resource="products"
          value={product}
          onChange={changed(setProduct)}
        />
        <TextFilter
          label={t('krv.reports.filters.channel')}
          value={channel}
          onChange={changed(setChannel)}
        />
        <TextFilter
          label={t('krv.reports.filters.customer')}
          value={customer}
          onChange={changed(setCustomer)}
        />
        <TextFilter
          label={t('krv.reports.filters.user')}
          value={user}
          onChange={changed(setUser)}
        />
      </FilterBar>
      <LoadState loaded={rows} />
      {totals && (
        <Figures
          items={[
            [t('krv.reports.sales.count'), formatNumber(totals.count)],
            [t('krv.reports.columns.quantity'), formatNumber(totals.qty)],
            [t('krv.reports.sales.revenue'), formatMoney(totals.revenue)],
          ]}
        />
      )}
      <Section title={t('krv.reports.sales.over_time')}>
        <BucketFilter value={bucket} onChange={setBucket} />
        <LoadState loaded={summary} />
        <ChartPanel
          kind="bars"
          labels={points.map((p) => p.bucket)}
          series={[
            {
              label: t('krv.reports.sales.revenue_lei'),
              data: points.map((p) => p.revenue),
              format: formatMoney,
            },
          ]}
          table={
            <DataGrid
              label={t('krv.reports.sales.by_period')}
              empty={empty}
              rows={points}
              columns={[
                { label: bucketNames(t)[bucket], value: (p) => p.bucket },
                { label: t('krv.reports.sales.count'), number: (p) => p.count },
                { label: t('krv.reports.columns.quantity'), number: (p) => p.qty },
                { label: t('krv.reports.sales.revenue'), money: (p) => p.revenue },
              ]}
            />
          }
        />
      </Section>
      <Section title={t('krv.reports.sales.best_sellers')}>
        <DataGrid
          label={t('krv.reports.sales.best_sellers')}
          empty={empty}
          rows={summary.data?.best_sellers ?? []}
          columns={[
            { label: t('krv.reports.columns.sku'), value: (b) => b.sku },
            { label: t('krv.reports.columns.product'), value: (b) => b.product_name },
            { label: t('krv.reports.columns.quantity'), number: (b) => b.qty },
            { label: t('krv.reports.sales.revenue'), money: (b) => b.revenue },
          ]}
        />
      </Section>
      <Section title={t('krv.reports.sales.count')}>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: 1,
            justifyContent: 'space-between',
            alignItems: 'center',
            mb: 1,
          }}
        >
          <Typography variant="body2" color="text.secondary">
            {t('krv.reports.sales.csv_note')}
          </Typography>
          <CsvExport path="reports/sales/csv" query={filter} />
        </Box>
        <DataGrid
          label={t('krv.reports.sales.count')}
          empty={empty}
          rows={rows.data?.items ?? []}
          columns={[
            { label: t('krv.reports.columns.date'), value: (s) => formatTime(s.sold_at) },
            {
              label: t('krv.reports.columns.product'),
              // Joins name and SKU in one cell: "Bowl" with SKU "B-7" reads "Bowl (B-7)".
              value: (s) => `${s.product_name} (${s.sku})`,
            },
            { label: t('krv.reports.columns.quantity'), number: (s) => s.qty },
            { label: t('krv.reports.sales.price'), money: (s) => s.price },
            { label: t('krv.reports.sales.value'), money: (s) => s.revenue },
            { label: t('krv.reports.filters.customer'), value: (s) => s.customer_name ?? '' },
            { label: t('krv.reports.filters.channel'), value: (s) => s.channel ?? '' },
            { label: t('krv.reports.filters.user'), value: (s) => s.sold_by },
            {
              label: t('krv.reports.sales.reversal'),
              value: (s) => <Reversal sale={s} onReversed={reload} />,
            },
          ]}
        />
        <Pages paging={paging} total={rows.data?.total ?? 0} />
      </Section>
    </Box>
  );
}
