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
/** A monthly income: as many whole digits as the service reads (15), kobo after the point. */
const INCOME_WHOLE_DIGITS = 15;

export function filterAmountInput(typed: string): string {
  return keepDecimal(typed, MAX_WHOLE_DIGITS);
}

/**
 * The income field keeps what the amount field keeps, digits and one point, so that
 * the everyday "150,000" is taken as 150000; only the whole digits may be more.
 */
export function filterIncomeInput(typed: string): string {
  return keepDecimal(typed, INCOME_WHOLE_DIGITS);
}

function keepDecimal(typed: string, wholeDigits: number): string {
  let whole = '';
  let fraction: string | null = null;
  for (const character of typed) {
    if (character === '.') {
      fraction ??= '';
    } else if (character >= '0' && character <= '9') {
      if (fraction === null) {
        if (whole.length < wholeDigits) whole += character;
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
