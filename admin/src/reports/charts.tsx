/**
 * The reports' charts, in a chunk of their own (MUI X Charts is loaded when a report first
 * draws one). Each chart has its numbers as a table beside it, for reading and for screen readers.
 */
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';

export interface Series {
  label: string;
  data: number[];
}

export function Bars({
  labels,
  series,
  unit,
}: {
  labels: string[];
  series: Series[];
  unit?: string;
}) {
  return (
    <BarChart
      height={300}
      xAxis={[{ scaleType: 'band', data: labels }]}
      series={series.map((s) => ({
        label: s.label,
        data: s.data,
        valueFormatter: (value: number | null) =>
          value === null ? '' : `${value.toLocaleString('ro-RO')}${unit ? ` ${unit}` : ''}`,
      }))}
    />
  );
}

/** Up to this many points a line also marks each of them: a line of one point draws nothing. */
const markedPoints = 12;

export function Line({ labels, series }: { labels: string[]; series: Series[] }) {
  return (
    <LineChart
      height={300}
      xAxis={[{ scaleType: 'point', data: labels }]}
      series={series.map((s) => ({
        label: s.label,
        data: s.data,
        showMark: labels.length <= markedPoints,
      }))}
    />
  );
}
