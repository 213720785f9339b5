/**
 * The pseudo-language: every text of a catalogue wrapped in ⟦ ⟧ and lengthened by 40 %,
 * the figures inside a text as they are. A screen that shows a text outside the
 * markers draws a text the catalogue does not hold; one that clips the longer words
 * will clip a long translation.
 */
import type { Catalogue } from './catalogue';

export const PSEUDO_OPEN = '⟦';
export const PSEUDO_CLOSE = '⟧';

/** One text wrapped and lengthened by 40 % (rounded up) with a filler the eye can tell. */
export function pseudoText(text: string): string {
  if (text.trim() === '' || text === '.') return text;
  const filler = '·'.repeat(Math.ceil([...text].length * 0.4));
  return `${PSEUDO_OPEN}${text}${filler}${PSEUDO_CLOSE}`;
}

function pseudoValue(value: unknown): unknown {
  if (typeof value === 'string') return pseudoText(value);
  if (typeof value === 'function') {
    return (params: unknown) => pseudoValue((value as (p: unknown) => unknown)(params));
  }
  if (Array.isArray(value)) return value.map(pseudoValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, pseudoValue(v)]));
  }
  return value;
}

export function pseudoCatalogue(catalogue: Catalogue): Catalogue {
  return pseudoValue(catalogue) as Catalogue;
}
