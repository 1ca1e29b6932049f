/** Every stock movement, by item, cause, user and period; one item's stock over time. */
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import { Title } from 'react-admin';
import { causes } from '../ui/causes.ts';
import { ChartPanel } from './chart_panel.tsx';
import {
  bucketNames,
  CsvExport,
  DataGrid,
  DateFilter,
  FilterBar,
  formatNumber,
  LoadState,
  Pages,
  RecordFilter,
  Section,
  SelectFilter,
  TextFilter,
  type Bucket,
} from './report_parts.tsx';
import { useReport } from './use_report.ts';

interface Movement {
  id: number;
  at: string;
  item_kind: 'material' | 'product';
  item_name: string;
  unit_code: string;
  delta: number;
  /**
   * Can be null; the hint on the page asks for a material to be chosen to see the balance after
   * each movement.
   */
  balance: number | null;
  cause: string;
  document: string | null;
  supplier: string | null;
  reason: string | null;
  username: string;
}

/**
 * Adds an 'all' choice ahead of the real causes. It exists only in this page's state and is turned
 * into undefined before the request.
 */
const causeOptions = { all: 'Toate', ...causes };

/**
 * Filters live in local state, and two reports are derived from them: the paged movements and, for
 * a chosen material, its stock over time. Each change to a filter or to the page size also returns
 * to page 1, since page 7 of the old result may not exist in the new one. React batches the two
 * updates in each handler, so no render combines the new filter with the old page.
 */
export function JournalReport() {
  // An empty string means that end of the period is open.
  const [period, setPeriod] = useState({ from: '', to: '' });
  const [material, setMaterial] = useState<{ id: number; name: string } | null>(null);
  const [cause, setCause] = useState<keyof typeof causeOptions>('all');
  const [user, setUser] = useState('');
  const [bucket, setBucket] = useState<Bucket>('month');
  const [page, setPage] = useState(1);
  const [perPage, setPerPage] = useState(25);
  // Shared by the table's request and the CSV export, so both cover the same movements. Paging is
  // kept out of it and added only for the table. Empty inputs become undefined: a user typed as
  // two spaces trims to an empty string and does not filter.
  const filter = {
    from: period.from || undefined,
    to: period.to || undefined,
    material_id: material?.id,
    cause: cause === 'all' ? undefined : cause,
    user: user.trim() || undefined,
  };
  const movements = useReport<{ items: Movement[]; total: number }>('journal', {
    ...filter,
    page,
    per_page: perPage,
  });
  // Takes the material, the period and the grouping but not the cause or the user, so the curve
  // does not change when the table is narrowed by those two. The last argument is true only while
  // a material is chosen, the same condition under which the chart section is drawn.
  const chart = useReport<{ points: { bucket: string; balance: number }[] }>(
    'journal/chart',
    { from: filter.from, to: filter.to, material_id: material?.id, bucket },
    material !== null,
  );
  // Stays empty until the chart has loaded, so chart and table always get an array. Checking the
  // state also lets TypeScript accept the access to chart.data. Once the material is cleared,
  // earlier points are no longer used.
  const points = material && chart.state === 'loaded' ? chart.data.points : [];

  return (
    <Box sx={{ p: 2 }}>
      <Title title="Jurnal stoc" />
      <FilterBar>
        <RecordFilter
          label="Material"
          resource="materials"
          value={material}
          onChange={(m) => (setMaterial(m), setPage(1))}
        />
        <SelectFilter
          label="Cauza"
          value={cause}
          options={causeOptions}
          onChange={(c) => (setCause(c), setPage(1))}
        />
        <TextFilter label="Utilizator" value={user} onChange={(u) => (setUser(u), setPage(1))} />
        <DateFilter
          label="De la"
          value={period.from}
          onChange={(from) => (setPeriod({ ...period, from }), setPage(1))}
        />
        <DateFilter
          label="Pana la"
          value={period.to}
          onChange={(to) => (setPeriod({ ...period, to }), setPage(1))}
        />
      </FilterBar>
      {material ? (
        <Section title={`Stocul in timp: ${material.name}`}>
          <SelectFilter<Bucket>
            label="Grupare"
            value={bucket}
            options={bucketNames}
            onChange={setBucket}
          />
          <LoadState loaded={chart} />
          <ChartPanel
            kind="line"
            labels={points.map((p) => p.bucket)}
            series={[{ label: 'Stoc la sfarsitul perioadei', data: points.map((p) => p.balance) }]}
            table={
              <DataGrid
                label="Stocul in timp"
                rows={points}
                columns={[
                  { label: bucketNames[bucket], value: (p) => p.bucket },
                  { label: 'Stoc', value: (p) => formatNumber(p.balance), numeric: true },
                ]}
              />
            }
          />
        </Section>
      ) : (
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          Alege un material pentru soldul dupa fiecare miscare si graficul stocului.
        </Typography>
      )}
      <Section title="Miscari de stoc">
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1 }}>
          <CsvExport path="journal" query={filter} />
        </Box>
        <LoadState loaded={movements} />
        <DataGrid
          label="Miscari de stoc"
          rows={movements.data?.items ?? []}
          columns={[
            { label: 'Data', value: (m) => m.at },
            { label: 'Articol', value: (m) => m.item_name },
            { label: 'Cauza', value: (m) => causes[m.cause] ?? m.cause },
            {
              label: 'Cantitate',
              // Only increases get a sign added here: a delta of 5 is prefixed with a plus, while
              // zero and negative deltas get no prefix.
              value: (m) => `${m.delta > 0 ? '+' : ''}${formatNumber(m.delta)} ${m.unit_code}`,
              numeric: true,
            },
            { label: 'Sold dupa', value: (m) => formatNumber(m.balance), numeric: true },
            {
              label: 'Document',
              // Joins whichever of the three are present, skipping null and empty strings so that
              // no stray commas appear: document "F12", no supplier and reason "retur" give "F12,
              // retur".
              value: (m) => [m.document, m.supplier, m.reason].filter(Boolean).join(', '),
            },
            { label: 'Utilizator', value: (m) => m.username },
          ]}
        />
        <Pages
          total={movements.data?.total ?? 0}
          page={page}
          perPage={perPage}
          onPage={setPage}
          onPerPage={(n) => (setPerPage(n), setPage(1))}
        />
      </Section>
    </Box>
  );
}
