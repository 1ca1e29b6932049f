/** Every stock movement, by item, cause, user and period; one item's stock over time. */
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { Title } from 'react-admin';
import { useText } from '../i18n/texts.ts';
import { causeText, causes, type Cause } from '../ui/causes.ts';
import { DataGrid } from '../ui/data_grid.tsx';
import { useJournalColumns, type JournalRow } from '../ui/journal_columns.tsx';
import { Section } from '../ui/section.tsx';
import { ChartPanel } from './chart_panel.tsx';
import { CsvExport } from './csv_export.tsx';
import { bucketNames, type Bucket } from './periods.ts';
import {
  BucketFilter,
  PeriodFilter,
  FilterBar,
  RecordFilter,
  SelectFilter,
  TextFilter,
} from './report_filters.tsx';
import { emptyText, LoadState, Pages, usePaging } from './report_parts.tsx';
import { useReport } from './use_report.ts';

/**
 * Shows the stock movements that match the filters, a page at a time, and a chart of one item's
 * balance once a material or product is picked. The filter state is gathered into `filter`, which
 * feeds both the movements request and the CSV export; the chart takes only its dates and item,
 * plus its own grouping. Every filter setter goes through `paging.resetting`, because a page
 * number from the old result may lie beyond the end of the new one.
 */
export function JournalReport() {
  const t = useText();
  const [period, setPeriod] = useState({ from: '', to: '' });
  // One item's journal at a time, a material's or a product's.
  const [item, setItem] = useState<{
    kind: 'material' | 'product';
    id: number;
    name: string;
  } | null>(null);
  // Derived from `item`, so at most one of `material` and `product` is non-null, and at most one
  // of the two ids is sent.
  const material = item?.kind === 'material' ? item : null;
  const product = item?.kind === 'product' ? item : null;
  // Picking a material while a product is set replaces the product, and the product field empties
  // by itself. Clearing the field passes null, which `picked &&` hands on, leaving no item and no
  // chart.
  const setMaterial = (picked: { id: number; name: string } | null) =>
    setItem(picked && { kind: 'material', ...picked });
  const setProduct = (picked: { id: number; name: string } | null) =>
    setItem(picked && { kind: 'product', ...picked });
  const [cause, setCause] = useState<Cause | 'all'>('all');
  const [user, setUser] = useState('');
  // Groups the chart only, so its setter is not wrapped in `paging.resetting`: the table stays on
  // its page.
  const [bucket, setBucket] = useState<Bucket>('month');
  const paging = usePaging();
  const columns = useJournalColumns();
  // Unset filters become undefined instead of empty strings; a user typed as " ana " is sent as
  // "ana", and one of spaces alone counts as unset. Paging is left out on purpose of this object,
  // so the CSV export isn't asked for a single page.
  const filter = {
    from: period.from || undefined,
    to: period.to || undefined,
    material_id: material?.id,
    product_id: product?.id,
    cause: cause === 'all' ? undefined : cause,
    user: user.trim() || undefined,
  };
  const movements = useReport<{ items: JournalRow[]; total: number }>('journal', {
    ...filter,
    ...paging.query,
  });
  // Cause and user are not sent, so those two filters narrow the table but leave the chart as it
  // is. The last argument is true only while an item is picked.
  const chart = useReport<{ points: { bucket: string; balance: number }[] }>(
    'journal/chart',
    {
      from: filter.from,
      to: filter.to,
      material_id: material?.id,
      product_id: product?.id,
      bucket,
    },
    item !== null,
  );
  // Falls back to an empty list while no item is picked or the chart isn't loaded, so the chart
  // and its table need no checks of their own.
  const points = item && chart.state === 'loaded' ? chart.data.points : [];
  // Used by both tables. `emptyText` drops the pairs whose value is undefined, so only the filters
  // in force are named; for the cause that means turning 'all' into undefined.
  const empty = emptyText(t, period, [
    [t('krv.reports.filters.material'), material?.name],
    [t('krv.reports.filters.product'), product?.name],
    [t('krv.reports.filters.cause'), cause === 'all' ? undefined : causeText(t, cause)],
    [t('krv.reports.filters.user'), filter.user],
  ]);
  // 'all' goes in first because `SelectFilter` lists the options in the order of the object's
  // keys. `Object.fromEntries` loses the key type, hence the cast.
  const causeOptions = Object.fromEntries([
    ['all', t('krv.reports.all')],
    ...causes.map((c) => [c, causeText(t, c)]),
  ]) as Record<Cause | 'all', string>;

  return (
    <Box sx={{ p: 2 }}>
      <Title title={t('krv.pages.journal')} />
      <FilterBar>
        <RecordFilter
          label={t('krv.reports.filters.material')}
          resource="materials"
          value={material}
          onChange={paging.resetting(setMaterial)}
        />
        <RecordFilter
          label={t('krv.reports.filters.product')}
          resource="products"
          value={product}
          onChange={paging.resetting(setProduct)}
        />
        <SelectFilter
          label={t('krv.reports.filters.cause')}
          value={cause}
          options={causeOptions}
          onChange={paging.resetting(setCause)}
        />
        <TextFilter
          label={t('krv.reports.filters.user')}
          value={user}
          onChange={paging.resetting(setUser)}
        />
        <PeriodFilter value={period} onChange={paging.resetting(setPeriod)} />
      </FilterBar>
      {item ? (
        <Section title={t('krv.reports.journal.over_time', { name: item.name })}>
          <BucketFilter value={bucket} onChange={setBucket} />
          <LoadState loaded={chart} />
          <ChartPanel
            kind="line"
            labels={points.map((p) => p.bucket)}
            series={[
              { label: t('krv.reports.journal.end_balance'), data: points.map((p) => p.balance) },
            ]}
            table={
              <DataGrid
                label={t('krv.reports.journal.over_time_table')}
                empty={empty}
                rows={points}
                columns={[
                  { label: bucketNames(t)[bucket], value: (p) => p.bucket },
                  { label: t('krv.reports.journal.stock'), number: (p) => p.balance },
                ]}
              />
            }
          />
        </Section>
      ) : (
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          {t('krv.reports.journal.pick_material')}
        </Typography>
      )}
      <Section title={t('krv.pages.movements')}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1 }}>
          <CsvExport path="reports/journal/csv" query={filter} />
        </Box>
        <LoadState loaded={movements} />
        <DataGrid
          label={t('krv.pages.movements')}
          empty={empty}
          rows={movements.data?.items ?? []}
          columns={columns}
        />
        <Pages paging={paging} total={movements.data?.total ?? 0} />
      </Section>
    </Box>
  );
}
