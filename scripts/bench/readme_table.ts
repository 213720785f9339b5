/**
 * The README's bench figures, written by the bench itself (`BENCH_README=1`): the block
 * between the two markers is replaced by the run's table, with the commit it measured
 * and the machine's load.
 */
export const TABLE_START = '<!-- bench table: written by `BENCH_README=1 npm run bench` -->';
export const TABLE_END = '<!-- end of bench table -->';

/** `readme` with the block between the markers replaced by `table` (as plain text). */
export function withBenchTable(readme: string, table: string): string {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start < 0 || end < start) throw new Error('the README has no bench table markers');
  const fence = '```';
  return [
    readme.slice(0, start + TABLE_START.length),
    `\n\n${fence}text\n${trimmedLines(table)}\n${fence}\n\n`,
    readme.slice(end),
  ].join('');
}

/** The text without trailing spaces on its lines (the table pads its last column). */
const trimmedLines = (text: string) =>
  text
    .trimEnd()
    .split('\n')
    .map((line) => line.trimEnd())
    .join('\n');

/** The commit a run measured: its short name, and "with changes" when the tree differs. */
export function commitLine(head: string, changed: boolean): string {
  return `commit measured: ${head}${changed ? ' with uncommitted changes' : ''}`;
}
