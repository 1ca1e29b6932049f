/** The figures of one run: each is a ratio to a floor measured in the same run. */

export interface Figure {
  name: string;
  unit: string;
  /** Median of the runs. */
  value: number;
  floor: number;
  /** "max": the ratio value/floor must stay at or below the target; "min": at or above it. */
  goal: 'max' | 'min';
  target: number;
  runs: { values: number[]; floors: number[] };
  /** A short line for the table: p99 latency, bytes, heap. */
  note?: string;
  /** Faults seen while measuring (a stale search result): the figure fails whatever its ratio. */
  faults?: string[];
  /** Anything else worth keeping: p99 latencies, bytes, run details. */
  extra?: Record<string, unknown>;
}

export interface Report {
  figure: Figure;
  ratio: number;
  pass: boolean;
}

export function judge(figure: Figure): Report {
  const ratio = figure.value / figure.floor;
  const pass = figure.goal === 'max' ? ratio <= figure.target : ratio >= figure.target;
  return { figure, ratio, pass: Number.isFinite(ratio) && pass && !figure.faults?.length };
}

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

export function table(reports: Report[]): string {
  const rows = [
    ['figure', 'value', 'floor', 'unit', 'ratio', 'target', 'result', 'notes'],
    ...reports.map(({ figure, ratio, pass }) => [
      figure.name,
      formatNumber(figure.value),
      formatNumber(figure.floor),
      figure.unit,
      `${formatNumber(ratio)}×`,
      `${figure.goal === 'max' ? '≤' : '≥'} ${figure.target}×`,
      (pass ? 'pass' : 'FAIL') + (figure.faults?.length ? ` (${figure.faults.length} faults)` : ''),
      figure.note ?? '',
    ]),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: string[]) =>
    row
      .map((cell, column) =>
        column === 0 || column === row.length - 1
          ? cell.padEnd(widths[column])
          : cell.padStart(widths[column]),
      )
      .join('  ')
      .trimEnd();
  return [
    line(rows[0]),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...rows.slice(1).map(line),
  ].join('\n');
}
