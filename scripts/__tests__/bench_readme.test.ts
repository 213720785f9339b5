/** The README's bench figures are the bench's own report, placed between its markers. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { commitLine, TABLE_END, TABLE_START, withBenchTable } from '../bench/readme_table';

const README = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8');

describe('the bench table in the README', () => {
  test('the README holds the markers once each, in order', () => {
    expect(README.split(TABLE_START)).toHaveLength(2);
    expect(README.split(TABLE_END)).toHaveLength(2);
    expect(README.indexOf(TABLE_START)).toBeLessThan(README.indexOf(TABLE_END));
  });

  test('a run replaces what lies between the markers, and only that', () => {
    const first = withBenchTable(README, 'commit measured: abc1234\nrow 1');
    const second = withBenchTable(first, 'commit measured: def5678\nrow 2');
    expect(second).toContain('```text\ncommit measured: def5678\nrow 2\n```');
    expect(second).not.toContain('abc1234');
    const outside = (text: string) =>
      text.slice(0, text.indexOf(TABLE_START)) + text.slice(text.indexOf(TABLE_END));
    expect(outside(second)).toBe(outside(README));
    // Written twice with the same run, the README is the same.
    expect(withBenchTable(second, 'commit measured: def5678\nrow 2')).toBe(second);
  });

  test('the lines carry no trailing spaces, as the README keeps none', () => {
    expect(withBenchTable(README, 'row 1   \nrow 2 ')).toContain('```text\nrow 1\nrow 2\n```');
  });

  test('a README without the markers is refused, not appended to', () => {
    expect(() => withBenchTable('# no table here\n', 'rows')).toThrow(/markers/);
  });

  test.each([
    ['abc1234', false, 'commit measured: abc1234'],
    ['abc1234', true, 'commit measured: abc1234 with uncommitted changes'],
  ])('the commit line of %s (changed: %s)', (head, changed, line) => {
    expect(commitLine(head, changed)).toBe(line);
  });
});
