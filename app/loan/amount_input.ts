/**
 * What the amount field keeps of what the borrower types or pastes: digits and one
 * decimal point, at most seven digits before it and two after. Anything else (signs,
 * group separators, exponents, letters, emoji) is dropped where it stands, so "1,000"
 * keeps "1000" and "1e5" keeps "15". Seven whole digits hold every amount the form can
 * accept and keep every figure of the offer finite.
 */
import { safeParseDouble } from './loan_figures';

const MAX_WHOLE_DIGITS = 7;
const MAX_FRACTION_DIGITS = 2;

export function filterAmountInput(typed: string): string {
  let whole = '';
  let fraction: string | null = null;
  for (const character of typed) {
    if (character === '.') {
      fraction ??= '';
    } else if (character >= '0' && character <= '9') {
      if (fraction === null) {
        if (whole.length < MAX_WHOLE_DIGITS) whole += character;
      } else if (fraction.length < MAX_FRACTION_DIGITS) {
        fraction += character;
      }
    }
  }
  return fraction === null ? whole : `${whole}.${fraction}`;
}

/**
 * The amount the offer is figured on: the field's number when it is one, and 0 for
 * anything else, so that no figure is ever negative, infinite or NaN whatever reaches it.
 */
export function offerAmount(amountText: string): number {
  const value = safeParseDouble(amountText);
  return value !== null && Number.isFinite(value) && value >= 0 ? value : 0;
}
