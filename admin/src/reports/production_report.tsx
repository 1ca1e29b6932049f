/** Production orders of a period, what was made per month, and the materials it consumed. */
import { useState } from 'react';
import { Box } from '@mui/material';
import { Title } from 'react-admin';
import { causes } from '../ui/causes.ts';
import { ChartPanel } from './chart_panel.tsx';
import {
  CsvExport,
  DataGrid,
  DateFilter,
  Figures,
  FilterBar,
  formatNumber,
  LoadState,
  monthPeriod,
  Pages,
  RecordFilter,
  Section,
  SelectFilter,
} from './report_parts.tsx';
import { useReport } from './use_report.ts';

/**
 * One line of the orders table. The rows arrive one page at a time and are shown in the order
 * received.
 */
interface OrderRow {
  id: number;
  sku: string;
  product_name: string;
  qty: number;
  status: string;
  /**
   * Shown as received, with no date parsing or time zone conversion in this component.
   */
  started_at: string;
  started_by: string;
  /**
   * Null leaves the whole "Finalizata" cell blank, whatever finished_by holds.
   */
  finished_at: string | null;
  finished_by: string | null;
  /**
   * Null is shown as "in lucru", while 0 is a real duration and prints "0 h 0 min".
   */
  duration_minutes: number | null;
}

/**
 * The answer behind both the chart and the materials table. The chart lookup takes the first entry
 * that matches a month and a product name, so it counts on one entry per pair.
 */
interface Summary {
  made: { bucket: string; product_id: number; product_name: string; qty: number }[];
  materials: { material_id: number; material_name: string; unit_code: string; qty: number }[];
}

/**
 * The keys double as the status values sent to the server, except "all", which is turned into
 * undefined so that no status is sent.
 */
const statuses = { all: 'Toate', Pornita: 'Pornita', Finalizata: 'Finalizata' };

function duration(minutes: number | null): string {
  if (minutes === null) return 'in lucru';
  // 1440 is the minutes in a day. For 1510 minutes: 1 day, then 70 left over gives 1 hour, and
  // 1510 % 60 gives 10, so the text is "1 z 1 h 10 min". Under a day the day part is left out: 45
  // gives "0 h 45 min".
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  return `${days ? `${days} z ` : ''}${hours} h ${minutes % 60} min`;
}

/**
 * Two requests share the period and product filter. The status and the paging go only into the
 * orders request, so turning a page or choosing a status leaves the chart and the materials as
 * they are and does not load them again.
 */
export function ProductionReport() {
  // The last three months: orders take days, a month alone would cut some in two.
  const [period, setPeriod] = useState(() => ({ from: monthPeriod(2).from, to: monthPeriod().to }));
  const [status, setStatus] = useState<keyof typeof statuses>('all');
  const [product, setProduct] = useState<{ id: number; name: string } | null>(null);
  // Counted from 1. Each filter handler sets it back to 1 together with its own value, since a
  // narrower filter may have fewer pages than the one being viewed; both updates land in one
  // render and so cause one request.
  const [page, setPage] = useState(1);
  const [perPage, setPerPage] = useState(25);
  // A cleared date is an empty string and becomes undefined, which leaves that end of the period
  // out of the query.
  const filter = {
    from: period.from || undefined,
    to: period.to || undefined,
    product_id: product?.id,
  };
  const orders = useReport<{
    items: OrderRow[];
    /**
     * The row count for the pager, which the length of items cannot give because items is a single
     * page.
     */
    total: number;
    totals: { count: number; qty: number };
  }>('production', {
    ...filter,
    status: status === 'all' ? undefined : status,
    page,
    per_page: perPage,
  });
  const summary = useReport<Summary>('production/summary', { ...filter, bucket: 'month' });
  // A Set keeps the order of first appearance, so the months on the chart's axis follow the order
  // of the answer; nothing is sorted here.
  const months = [...new Set((summary.data?.made ?? []).map((m) => m.bucket))];
  const names = [...new Set((summary.data?.made ?? []).map((m) => m.product_name))];
  // Only the first eight product names get bars; the table handed to the chart panel still lists
  // every row. Each series needs one value per month to line up with the labels, so a month
  // without that product counts as 0: made only in the second of two months, 5 pieces give [0, 5].
  // The non-null assertion holds because names is empty until data exists.
  const series = names.slice(0, 8).map((name) => ({
    label: name,
    data: months.map(
      (month) =>
        summary.data!.made.find((m) => m.bucket === month && m.product_name === name)?.qty ?? 0,
    ),
  }));

  // Tables and figures read data whatever the state is, so the previous answer stays visible
  // during a reload. The CSV queries carry no page or page size, and the materials export leaves
  // the status out, just like the table beside it.
  return (
    <Box sx={{ p: 2 }}>
      <Title title="Raport productie" />
      <FilterBar>
        <DateFilter
          label="De la"
          value={period.from}
          onChange={(from) => (setPeriod({ ...period, from }), setPage(1))}
        />
        <DateFilter
          label="Pana la"
          value={period.to}
          onChange={(value) => (setPeriod({ ...period, to: value }), setPage(1))}
        />
        <SelectFilter
          label="Status"
          value={status}
          options={statuses}
          onChange={(s) => (setStatus(s), setPage(1))}
        />
        <RecordFilter
          label="Produs"
          resource="products"
          value={product}
          onChange={(p) => (setProduct(p), setPage(1))}
        />
      </FilterBar>
      <LoadState loaded={orders} />
      {orders.data && (
        <Figures
          items={[
            ['Comenzi', formatNumber(orders.data.totals.count)],
            ['Bucati', formatNumber(orders.data.totals.qty)],
          ]}
        />
      )}
      <Section title="Cantitate produsa pe luni">
        <LoadState loaded={summary} />
        <ChartPanel
          kind="bars"
          labels={months}
          series={series}
          unit="buc"
          table={
            <DataGrid
              label="Cantitate produsa pe luni"
              rows={summary.data?.made ?? []}
              columns={[
                { label: 'Luna', value: (m) => m.bucket },
                { label: 'Produs', value: (m) => m.product_name },
                { label: 'Cantitate', value: (m) => formatNumber(m.qty), numeric: true },
              ]}
            />
          }
        />
      </Section>
      <Section title={`Materiale consumate (${causes.production.toLowerCase()})`}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1 }}>
          <CsvExport path="production/materials" query={filter} />
        </Box>
        <DataGrid
          label="Materiale consumate"
          rows={summary.data?.materials ?? []}
          columns={[
            { label: 'Material', value: (m) => m.material_name },
            {
              label: 'Consumat',
              // The unit comes from each row, so quantities in this column may be in different
              // units and cannot be added up.
              value: (m) => `${formatNumber(m.qty)} ${m.unit_code}`,
              numeric: true,
            },
          ]}
        />
      </Section>
      <Section title="Comenzi de productie">
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1 }}>
          <CsvExport
            path="production"
            query={{ ...filter, status: status === 'all' ? undefined : status }}
          />
        </Box>
        <DataGrid
          label="Comenzi de productie"
          rows={orders.data?.items ?? []}
          columns={[
            { label: 'Nr', value: (o) => o.id, numeric: true },
            { label: 'Produs', value: (o) => `${o.product_name} (${o.sku})` },
            { label: 'Cantitate', value: (o) => formatNumber(o.qty), numeric: true },
            { label: 'Status', value: (o) => o.status },
            { label: 'Pornita', value: (o) => `${o.started_at}, ${o.started_by}` },
            {
              label: 'Finalizata',
              value: (o) => (o.finished_at ? `${o.finished_at}, ${o.finished_by}` : ''),
            },
            { label: 'Durata', value: (o) => duration(o.duration_minutes) },
          ]}
        />
        <Pages
          total={orders.data?.total ?? 0}
          page={page}
          perPage={perPage}
          onPage={setPage}
          onPerPage={(n) => (setPerPage(n), setPage(1))}
        />
      </Section>
    </Box>
  );
}
