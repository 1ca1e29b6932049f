/*
 * Shows one report's numbers as a bar or line chart, with a switch to a ready-made table passed in
 * by the caller. The chart code is loaded only when a chart is first drawn.
 */
import { Box, FormControlLabel, Switch } from '@mui/material';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { useText } from '../i18n/texts.ts';
import type { Series } from './charts.tsx';

/**
 * `lazy` expects a default export, so the named one is wrapped. Both charts import the same
 * module, which is fetched once. They must stay outside the component, or each render would make a
 * new type and remount the chart.
 */
const Bars = lazy(async () => ({ default: (await import('./charts.tsx')).Bars }));
const Line = lazy(async () => ({ default: (await import('./charts.tsx')).Line }));

/** A chart, or on request the table of the numbers behind it. */
export function ChartPanel(props: {
  kind: 'bars' | 'line';
  labels: string[];
  /**
   * Values pair with `labels` by position.
   */
  series: Series[];
  table: ReactNode;
}) {
  const t = useText();
  const [asTable, setAsTable] = useState(false);
  return (
    <>
      <FormControlLabel
        control={
          <Switch checked={asTable} onChange={(event) => setAsTable(event.target.checked)} />
        }
        label={t('krv.reports.as_table')}
      />
      {asTable ? (
        props.table
      ) : (
        // The chart takes the card's width and follows it, never widening the page.
        <Box sx={{ width: '100%', minWidth: 0, overflow: 'hidden' }}>
          <Suspense
            fallback={
              <div style={{ height: 300 }} role="status">
                {t('krv.reports.chart_loading')}
              </div>
            }
          >
            {props.kind === 'bars' ? (
              <Bars labels={props.labels} series={props.series} />
            ) : (
              <Line labels={props.labels} series={props.series} />
            )}
          </Suspense>
        </Box>
      )}
    </>
  );
}
