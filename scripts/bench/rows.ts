/**
 * One line of the bench table: a figure for our app and for the blank app, their ratio,
 * and for paired loads the median of the per-round ratios ("paired").
 */
export interface BenchRow {
  group: string;
  metric: string;
  unit: 'bytes' | 'ms' | 'count' | 'yes/no';
  app: number | boolean | null;
  blank: number | boolean | null;
  /** The median of the app / blank ratios of loads taken together (paired rounds). */
  pairedRatio?: number | null;
  /** Individual runs or other detail, printed under the table. */
  note?: string;
}

function formatted(value: number | boolean | null, unit: BenchRow['unit']): string {
  if (value === null) return '—';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (unit === 'bytes') return value.toLocaleString('en-US');
  if (unit === 'ms') return `${Math.round(value).toLocaleString('en-US')} ms`;
  return String(value);
}

function ratio(row: BenchRow): string {
  if (typeof row.app !== 'number' || typeof row.blank !== 'number' || row.blank === 0) return '';
  return `${(row.app / row.blank).toFixed(3)}×`;
}

/** The rows as an aligned plain-text table, grouped, with their notes after it. */
export function printTable(rows: readonly BenchRow[]): string {
  const lines: string[][] = [['', 'app', 'blank app', 'app / blank', 'paired']];
  let group = '';
  for (const row of rows) {
    if (row.group !== group) {
      group = row.group;
      lines.push([group, '', '', '', '']);
    }
    lines.push([
      `  ${row.metric}`,
      formatted(row.app, row.unit),
      formatted(row.blank, row.unit),
      ratio(row),
      typeof row.pairedRatio === 'number' ? `${row.pairedRatio.toFixed(3)}×` : '',
    ]);
  }
  const widths = lines[0].map((_, i) => Math.max(...lines.map((line) => line[i].length)));
  const text = lines.map((line) =>
    line
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('   '),
  );
  const notes = rows.filter((row) => row.note).map((row) => `${row.metric}: ${row.note}`);
  return [...text, ...(notes.length ? ['', ...notes] : [])].join('\n');
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
