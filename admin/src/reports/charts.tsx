/**
 * The reports' charts, in a chunk of their own (MUI X Charts is loaded when a report first
 * draws one). Each chart has its numbers as a table beside it, for reading and for screen readers.
 * The value axis and the tooltips write numbers as every page does ("4.000", not the chart's own
 * "4,000").
 */
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { formatNumber } from '../i18n/numbers.ts';
import { useText } from '../i18n/texts.ts';
import { valueAxis } from './value_axis.ts';

export interface Series {
  label: string;
  data: number[];
  /** How a tooltip writes a value: a plain number unless told otherwise. */
  format?(value: number): string;
}

const tooltip = (s: Series) => (value: number | null) =>
  value === null ? '' : (s.format ?? formatNumber)(value);

/** The chart's own words (MUI X Charts has no Romanian of its own). */
function useChartTexts() {
  const t = useText();
  return { noData: t('krv.components.no_data'), loading: t('krv.components.loading') };
}

export function Bars({ labels, series }: { labels: string[]; series: Series[] }) {
  return (
    <BarChart
      localeText={useChartTexts()}
      height={300}
      xAxis={[{ scaleType: 'band', data: labels }]}
      yAxis={[valueAxis(series)]}
      series={series.map((s) => ({
        label: s.label,
        data: s.data,
        valueFormatter: tooltip(s),
      }))}
    />
  );
}

/** Up to this many points a line also marks each of them: a line of one point draws nothing. */
const markedPoints = 12;

export function Line({ labels, series }: { labels: string[]; series: Series[] }) {
  return (
    <LineChart
      localeText={useChartTexts()}
      height={300}
      xAxis={[{ scaleType: 'point', data: labels }]}
      yAxis={[valueAxis(series)]}
      series={series.map((s) => ({
        label: s.label,
        data: s.data,
        showMark: labels.length <= markedPoints,
        valueFormatter: tooltip(s),
      }))}
    />
  );
}
