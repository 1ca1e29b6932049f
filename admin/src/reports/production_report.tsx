/** Production orders of a period, what was made per month, and the materials it consumed. */
import { productionStatuses, type ProductionStatusCode } from '@krv/contract/enums';
import type {
  ProductionReport as ProductionReportData,
  ProductionSummary,
} from '@krv/contract/types';
import { Box } from '@mui/material';
import { useState } from 'react';
import { Title } from 'react-admin';
import { formatNumber } from '../i18n/numbers.ts';
import { useText, type Text } from '../i18n/texts.ts';
import { formatTime } from '../i18n/times.ts';
import { DataGrid } from '../ui/data_grid.tsx';
import { Section } from '../ui/section.tsx';
import { ChartPanel } from './chart_panel.tsx';
import { CsvExport } from './csv_export.tsx';
import { monthPeriod } from './periods.ts';
import { FilterBar, PeriodFilter, RecordFilter, SelectFilter } from './report_filters.tsx';
import { emptyText, Figures, LoadState, Pages, usePaging } from './report_parts.tsx';
import { useReport } from './use_report.ts';

/** The orders of every status, or of one; the rows show the status in the server's words. */
type Status = 'all' | ProductionStatusCode;

/**
 * Turns an order's minutes into text. For 1530 minutes: 1 day, then 1530 % 1440 = 90 gives 1 hour,
 * and 1530 % 60 gives 30 minutes.
 */
function duration(t: Text, order: { duration_minutes: number | null; status: string }): string {
  const minutes = order.duration_minutes;
  // A cancelled order ran for no time that counts: it made nothing.
  if (order.status === productionStatuses.cancelled) return '';
  // Null means no duration yet, whereas 0 is a real duration and is shown as zero hours and
  // minutes. The cancelled check has to come first, or a cancelled order without a duration would
  // be shown as in progress.
  if (minutes === null) return t('krv.reports.production.in_progress');
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  // The minutes can be taken from the full total, because a day is a whole number of hours.
  const time = t('krv.reports.production.hours_minutes', { hours, minutes: minutes % 60 });
  // The days are left out when there are none: 1439 minutes reads as 23 hours and 59 minutes.
  return days ? `${t('krv.reports.production.days', { days })} ${time}` : time;
}

/** "19.12.2026, 14:03:05, ion": when and by whom. */
const byWhom = (at: string | null, who: string | null) =>
  at ? `${formatTime(at)}, ${who ?? ''}` : '';

/**
 * Two requests feed the page. `orders` brings one page of orders and the totals, and follows every
 * filter; `summary` brings what was made and the materials used, and depends on the period and
 * product only, so neither the status nor a page change alters its query.
 */
export function ProductionReport() {
  const t = useText();
  // The last three months: orders take days, a month alone would cut some in two.
  const [period, setPeriod] = useState(() => ({ from: monthPeriod(2).from, to: monthPeriod().to }));
  const [status, setStatus] = useState<Status>('all');
  const [product, setProduct] = useState<{ id: number; name: string } | null>(null);
  const paging = usePaging();
  // The part common to both requests and both CSV exports. The status is added separately where
  // orders are listed, since the summary doesn't take it.
  const filter = {
    from: period.from || undefined,
    to: period.to || undefined,
    product_id: product?.id,
  };
  // Typed as a full `Record`, so a status code added to the contract fails to compile here until
  // it has a label.
  const statusOptions: Record<Status, string> = {
    all: t('krv.reports.all'),
    started: t('krv.reports.production.started'),
    finished: t('krv.reports.production.finished'),
    cancelled: t('krv.reports.production.cancelled'),
  };
  const empty = emptyText(t, period, [
    [t('krv.reports.filters.product'), product?.name],
    [t('krv.reports.filters.status'), status === 'all' ? undefined : statusOptions[status]],
  ]);
  // The filter holds a code such as 'finished', while the server is sent the value that
  // `productionStatuses` maps it to.
  const orders = useReport<ProductionReportData>('production', {
    ...filter,
    status: status === 'all' ? undefined : productionStatuses[status],
    ...paging.query,
  });
  const summary = useReport<ProductionSummary>('production/summary', {
    ...filter,
    bucket: 'month',
  });
  // A `Set` keeps the order of first appearance, so the chart's months follow the order of the
  // server's rows. A month that has no row in `made` gets no label.
  const months = [...new Set((summary.data?.made ?? []).map((m) => m.bucket))];
  // Products are told apart by name here, not by id, and the lookup below matches on the same
  // name.
  const names = [...new Set((summary.data?.made ?? []).map((m) => m.product_name))];
  // Only the first eight products are drawn; the table under the chart lists every row. Each
  // series gets one number per month, with 0 where the product has no row: a product made only in
  // the second of two months gets 0 and then its quantity. While the summary is missing `names` is
  // empty, so the callback with its `summary.data!` never runs.
  const series = names.slice(0, 8).map((name) => ({
    label: name,
    format: (qty: number) => t('krv.reports.production.pieces_of', { qty: formatNumber(qty) }),
    data: months.map(
      (month) =>
        summary.data!.made.find((m) => m.bucket === month && m.product_name === name)?.qty ?? 0,
    ),
  }));

  return (
    <Box sx={{ p: 2 }}>
      <Title title={t('krv.pages.production')} />
      <FilterBar>
        <PeriodFilter value={period} onChange={paging.resetting(setPeriod)} />
        <SelectFilter<Status>
          label={t('krv.reports.filters.status')}
          value={status}
          options={statusOptions}
          onChange={paging.resetting(setStatus)}
        />
        <RecordFilter
          label={t('krv.reports.filters.product')}
          resource="products"
          value={product}
          onChange={paging.resetting(setProduct)}
        />
      </FilterBar>
      <LoadState loaded={orders} />
      {orders.data && (
        <Figures
          items={[
            [t('krv.reports.production.orders_count'), formatNumber(orders.data.totals.count)],
            [t('krv.reports.production.pieces'), formatNumber(orders.data.totals.qty)],
            [
              t('krv.reports.production.cancelled_count'),
              formatNumber(orders.data.totals.cancelled),
            ],
          ]}
        />
      )}
      <Section title={t('krv.reports.production.made')}>
        <LoadState loaded={summary} />
        <ChartPanel
          kind="bars"
          labels={months}
          series={series}
          table={
            <DataGrid
              label={t('krv.reports.production.made')}
              empty={empty}
              rows={summary.data?.made ?? []}
              columns={[
                { label: t('krv.reports.buckets.month'), value: (m) => m.bucket },
                { label: t('krv.reports.columns.product'), value: (m) => m.product_name },
                { label: t('krv.reports.columns.quantity'), number: (m) => m.qty },
              ]}
            />
          }
        />
      </Section>
      <Section title={t('krv.reports.production.used_title')}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1 }}>
          <CsvExport path="reports/production/materials/csv" query={filter} />
        </Box>
        <DataGrid
          label={t('krv.reports.production.used')}
          empty={empty}
          rows={summary.data?.materials ?? []}
          columns={[
            { label: t('krv.reports.columns.material'), value: (m) => m.material_name },
            {
              label: t('krv.reports.production.consumed'),
              // Built as text because the unit differs from row to row; `numeric` is therefore set
              // by hand.
              value: (m) => `${formatNumber(m.qty)} ${m.unit_code}`,
              numeric: true,
            },
          ]}
        />
      </Section>
      <Section title={t('krv.reports.production.orders')}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1 }}>
          <CsvExport
            path="reports/production/csv"
            query={{ ...filter, status: status === 'all' ? undefined : productionStatuses[status] }}
          />
        </Box>
        <DataGrid
          label={t('krv.reports.production.orders')}
          empty={empty}
          rows={orders.data?.items ?? []}
          columns={[
            { label: t('krv.reports.production.number'), value: (o) => o.id, numeric: true },
            {
              label: t('krv.reports.columns.product'),
              value: (o) => `${o.product_name} (${o.sku})`,
            },
            { label: t('krv.reports.columns.quantity'), number: (o) => o.qty },
            { label: t('krv.reports.filters.status'), value: (o) => o.status },
            {
              label: t('krv.reports.production.started'),
              value: (o) => byWhom(o.started_at, o.started_by),
            },
            {
              label: t('krv.reports.production.finished'),
              // An order without a finish time gets an empty cell, since `byWhom` returns an empty
              // string when the time is null, even if a name is present.
              value: (o) => byWhom(o.finished_at, o.finished_by),
            },
            {
              label: t('krv.reports.production.duration'),
              // Takes the whole order, because the text depends on the status as well as on the
              // minutes.
              value: (o) => duration(t, o),
            },
          ]}
        />
        <Pages paging={paging} total={orders.data?.total ?? 0} />
      </Section>
    </Box>
  );
}
