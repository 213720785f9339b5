/**
 * The service README's own text, for tests that hold a documented figure to what the
 * service does: the figure is read from the sentence a lender reads, never from the
 * constant the code uses.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const README = readFileSync(resolve(__dirname, '..', '..', 'README.md'), 'utf8');

/** A figure as the README writes it ("2,000", "20"). */
export function figure(text: string | undefined): number {
  if (text === undefined || !/^\d{1,3}(,\d{3})*$|^\d+$/.test(text)) {
    throw new Error(`not a figure in the README: ${String(text)}`);
  }
  return Number(text.replace(/,/g, ''));
}

/** The figure a README sentence gives, matched by `pattern` (its first group; spaces and line breaks alike). */
export function documentedFigure(pattern: RegExp): number {
  const flat = README.replace(/\s+/g, ' ');
  const found = pattern.exec(flat);
  if (!found) throw new Error(`the README no longer says ${String(pattern)}`);
  return figure(found[1]);
}
