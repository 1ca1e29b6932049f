/*
 * Shows a chart or, when the switch is on, the table passed in by the caller. The charting code is
 * loaded only when a chart is first drawn, with a placeholder of the chart's height meanwhile.
 */
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { FormControlLabel, Switch } from '@mui/material';
import type { Series } from './charts.tsx';

/**
 * lazy() needs a module with a default export, so the named export is wrapped as one. A static
 * value import from charts.tsx would pull it back into the main bundle.
 */
const Bars = lazy(async () => ({ default: (await import('./charts.tsx')).Bars }));
const Line = lazy(async () => ({ default: (await import('./charts.tsx')).Line }));

/** A chart, or on request the table of the numbers behind it. */
export function ChartPanel(props: {
  kind: 'bars' | 'line';
  labels: string[];
  series: Series[];
  /**
   * Used by the bars only; the line chart is not given it.
   */
  unit?: string;
  table: ReactNode;
}) {
  const [asTable, setAsTable] = useState(false);
  return (
    <>
      <FormControlLabel
        control={
          <Switch checked={asTable} onChange={(event) => setAsTable(event.target.checked)} />
        }
        label="Arata cifrele ca tabel"
      />
      {asTable ? (
        props.table
      ) : (
        <Suspense
          fallback={
            <div style={{ height: 300 }} role="status">
              Se incarca graficul...
            </div>
          }
        >
          {props.kind === 'bars' ? (
            <Bars labels={props.labels} series={props.series} unit={props.unit} />
          ) : (
            <Line labels={props.labels} series={props.series} />
          )}
        </Suspense>
      )}
    </>
  );
}
