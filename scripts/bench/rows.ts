/**
 * One line of the bench table: a figure for our app and for the blank app, their ratio,
 * for paired loads the median of the per-round ratios ("paired") and their spread
 * (lowest–highest), and where the row has one, its target and whether it was met.
 */
export interface BenchRow {
  group: string;
  metric: string;
  unit: 'bytes' | 'ms' | 'count' | 'yes/no';
  app: number | boolean | null;
  blank: number | boolean | null;
  /** The median of the app / blank ratios of loads taken together (paired rounds). */
  pairedRatio?: number | null;
  /** The lowest and highest of the paired ratios (or of the app's runs, where unpaired). */
  spread?: readonly [number, number] | null;
  /** The goal this row is held to, as text ("≤ 1.05×", "≤ 50 ms"), and whether it is met. */
  target?: { text: string; met: boolean | null };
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

function spreadText(row: BenchRow): string {
  if (!row.spread) return '';
  const [low, high] = row.spread;
  return row.pairedRatio === undefined
    ? `${formatted(low, row.unit)}–${formatted(high, row.unit)}`
    : `${low.toFixed(2)}–${high.toFixed(2)}×`;
}

function metText(met: boolean | null): string {
  if (met === null) return 'unmeasured';
  return met ? 'met' : 'MISSED';
}

/** The rows as an aligned plain-text table, grouped, with their notes after it. */
export function printTable(rows: readonly BenchRow[]): string {
  const lines: string[][] = [
    ['', 'app', 'blank app', 'app / blank', 'paired', 'spread', 'target', ''],
  ];
  let group = '';
  for (const row of rows) {
    if (row.group !== group) {
      group = row.group;
      lines.push([group, '', '', '', '', '', '', '']);
    }
    lines.push([
      `  ${row.metric}`,
      formatted(row.app, row.unit),
      formatted(row.blank, row.unit),
      ratio(row),
      typeof row.pairedRatio === 'number' ? `${row.pairedRatio.toFixed(3)}×` : '',
      spreadText(row),
      row.target?.text ?? '',
      row.target ? metText(row.target.met) : '',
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

/** The value below which `share` (0–1) of the values lie, by the nearest rank. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

/** The lowest and the highest value, or null for none. */
export function spreadOf(values: readonly number[]): readonly [number, number] | null {
  return values.length ? [Math.min(...values), Math.max(...values)] : null;
}

/** A target on a number: met when it is at most `most`, unmeasured when there is none. */
export function atMost(value: number | null | undefined, most: number, text: string) {
  return { text, met: typeof value === 'number' ? value <= most : null };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
