/**
 * Loan figures: the arithmetic of a loan offer and the reading and writing of the
 * amounts and dates a borrower sees. Pure functions; the only outside input is the
 * clock read by `calculateDaysRemaining` and `calendarDaysLeft` (which also take the
 * instant as an argument).
 * The fields of a loan record are read with these by `service/loan_record`.
 * No function throws: every bad input has a defined result.
 */
import { calendarDateText, calendarDayNumber, readIsoDate, writeIsoDate } from './iso_date';
import { JsonNumber } from '../service/json_value';
import type { JsonValue } from '../service/json_value';

// ---------------------------------------------------------------------------------
// Offer arithmetic

/** The four figures of an offer, each an unrounded double. */
export interface LoanDetails {
  interest: number;
  fee: number;
  totalRepayment: number;
  amountReceive: number;
}

/** Interest for every 30 days of tenure, pro rata by the day. */
export const INTEREST_RATE = 0.1;
/** Processing fee, independent of the tenure, deducted from the money paid out. */
const FEE_RATE = 0.02;

/**
 * The offer for an amount and a tenure in days. The operations run in exactly this
 * order so that every client computes the same bits; nothing is rounded here.
 */
export function computeLoanDetails(loanAmount: number, tenure: number): LoanDetails {
  // Left to right: (amount × 0.1) × (tenure ÷ 30).
  const interest = loanAmount * INTEREST_RATE * (tenure / 30.0);
  const fee = loanAmount * FEE_RATE;
  return {
    interest,
    fee,
    totalRepayment: loanAmount + interest,
    amountReceive: loanAmount - fee,
  };
}

// ---------------------------------------------------------------------------------
// Amount texts

/** True for negative values, negative zero included (the sign bit is set). */
function isNegative(x: number): boolean {
  return x < 0 || Object.is(x, -0);
}

/** A finite double as mantissa × 2^exponent, both exact. */
function decompose(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/**
 * The exact value of a finite, non-negative double times 100, rounded to a whole
 * number with halves rounded up. Worked on the binary value itself, so 2.675 (stored
 * as 2.67499999999999982236431605997495353221893310546875) gives 267.
 */
function exactHundredths(m: number): bigint {
  const { mantissa, exponent } = decompose(m);
  const scaled = mantissa * 100n;
  if (exponent >= 0) return scaled << BigInt(exponent);
  const shift = BigInt(-exponent);
  const whole = scaled >> shift;
  const remainder = scaled - (whole << shift);
  return remainder * 2n >= 1n << shift ? whole + 1n : whole;
}

/** "NaN", "Infinity" / "-Infinity", or null for a finite value. */
function nonFiniteText(x: number): string | null {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return 'Infinity';
  if (x === -Infinity) return '-Infinity';
  return null;
}

/**
 * The decimal text of x with exactly two fraction digits and no grouping: the exact
 * stored value rounded to the nearest hundredth, halves away from zero. A negative
 * value, negative zero and values that round to zero included, gets a leading "-"
 * (-0.001 gives "-0.00").
 */
export function formatTwoDecimals(x: number): string {
  const special = nonFiniteText(x);
  if (special !== null) return special;
  const digits = exactHundredths(Math.abs(x)).toString().padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return isNegative(x) ? `-${text}` : text;
}

/** Whole-number digits with "," between groups of three, counted from the right. */
function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Nearest whole number of a non-negative double, halves rounded up. */
function roundHalfUp(p: number): number {
  const below = Math.floor(p);
  return p - below >= 0.5 ? below + 1 : below;
}

/**
 * Naira text in the "en_NG" currency pattern "¤#,##0.00" with "₦": ₦10,233.33,
 * -₦50.00 (negative zero too), ₦∞, "NaN". The fraction is rounded as the double
 * product of the fraction and 100, and a carry reaches the whole part (999.995 gives
 * ₦1,000.00). The whole part is written with its exact digits at any magnitude.
 */
export function formatCurrency(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  const prefix = isNegative(x) ? '-₦' : '₦';
  if (!Number.isFinite(x)) return `${prefix}∞`;
  const m = Math.abs(x);
  const w = Math.floor(m);
  let whole = BigInt(w);
  let r = roundHalfUp((m - w) * 100);
  if (r >= 100) {
    whole += 1n;
    r -= 100;
  }
  return `${prefix}${groupThousands(whole.toString())}.${String(r).padStart(2, '0')}`;
}

// ---------------------------------------------------------------------------------
// Date texts

/** Shown for a date the record lacks or that cannot be read. */
export const UNKNOWN_DATE = 'Unknown date';
const DAY_MS = 24 * 60 * 60 * 1000;

/** DD/MM/YYYY of an ISO 8601 date text, or the text unchanged when it is not one. */
export function formatDate(text: string): string {
  const instant = readIsoDate(text);
  return (instant && calendarDateText(instant)) ?? text;
}

/**
 * The due date as ISO 8601 text: the start plus days × 24 hours of elapsed time (not
 * calendar days), in UTC if the start had a zone and in local time otherwise. This is
 * the text `calculateDaysRemaining` reads. Null when the start cannot be read or the
 * result falls outside the years 0000 to 9999.
 */
export function dueDateIsoText(startText: string, days: number): string | null {
  const start = readIsoDate(startText);
  if (start === null) return null;
  return writeIsoDate({ epochMs: start.epochMs + days * DAY_MS, utc: start.utc });
}

/**
 * DD/MM/YYYY of the start plus days × 24 hours. Across a change of the clocks the
 * local time moves: leaving summer time inside the tenure, a start at local midnight
 * ends at 23:00 on the day before the calendar date. "Unknown date" when unreadable.
 */
export function calculateDueDate(startText: string, days: number): string {
  const due = dueDateIsoText(startText, days);
  return due === null ? UNKNOWN_DATE : formatDate(due);
}

/**
 * Whole days from `now` (ms since the epoch; the device clock by default) until the
 * due date, truncated toward zero and never below 0. A date without a time means
 * local midnight at its start. 0 when the text cannot be read.
 */
export function calculateDaysRemaining(dueText: string, now: number = Date.now()): number {
  const due = readIsoDate(dueText);
  if (due === null) return 0;
  const days = Math.trunc((due.epochMs - now) / DAY_MS);
  return days > 0 ? days : 0;
}

/** Lagos keeps West Africa Time all year: UTC+1, no summer time. */
const LAGOS_OFFSET_MS = 60 * 60 * 1000;

/**
 * The days left as a borrower counts them: from today's date in Lagos to the calendar
 * date the due date is shown by (DD/MM/YYYY of `dueText`), never below 0. "Due
 * 17/01/2027" reads 14 days left all through 3 January, whatever the hour of the
 * application, 1 on the 16th and 0 on the day itself. Whole 24-hour spans
 * (`calculateDaysRemaining`) would say 13 from the first minute after the application.
 * 0 when the text cannot be read.
 */
export function calendarDaysLeft(dueText: string, now: number = Date.now()): number {
  const due = readIsoDate(dueText);
  const dueDay = due === null ? null : calendarDayNumber(due);
  if (dueDay === null) return 0;
  const today = Math.floor((now + LAGOS_OFFSET_MS) / DAY_MS);
  return dueDay > today ? dueDay - today : 0;
}

// ---------------------------------------------------------------------------------
// Lenient reading of values

/** A value as a record may hold it; a plain JS number is taken as a number too. */
export type LooseValue = JsonValue | number | undefined;

/**
 * The white space ignored around number texts: the Unicode white space and line
 * terminators (the characters JavaScript's trim removes, plus U+0085 NEXT LINE).
 * Written out so the result does not depend on the engine's trim.
 */
const SURROUNDING_SPACE =
  /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

function trimSpace(text: string): string {
  return text.replace(SURROUNDING_SPACE, '');
}

function numberOf(value: LooseValue): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof JsonNumber) return value.value;
  return null;
}

const INT_PATTERN = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * A whole number from a value, or null.
 * - a number: its whole part, truncated toward zero (7.9 → 7, -2.5 → -2); NaN and
 *   infinities → null;
 * - a text: optional sign, then decimal digits or "0x"/"0X" and hexadecimal digits,
 *   white space around ignored ("-0x1F" → -31; "7.0" → null). A text beyond
 *   ±(2^53 − 1) → null: it cannot be held exactly, and a silently altered count is
 *   worse than none;
 * - null, absent, boolean, list, object → null.
 */
export function safeParseInt(value: LooseValue): number | null {
  const n = numberOf(value);
  if (n !== null) {
    if (!Number.isFinite(n)) return null;
    const whole = Math.trunc(n);
    return whole === 0 ? 0 : whole;
  }
  if (typeof value !== 'string') return null;
  const match = INT_PATTERN.exec(trimSpace(value));
  if (match === null) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? Number.parseInt(hex, 16) : Number(decimal);
  if (!Number.isSafeInteger(magnitude)) return null;
  return sign === '-' && magnitude !== 0 ? -magnitude : magnitude;
}

const DOUBLE_PATTERN = /^[+-]?(?:(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?|Infinity|NaN)$/;

/**
 * A double from a value, or null.
 * - a number: the same value;
 * - a text: optional sign, then a decimal numeral ("5", "5.", "5.25", ".25") with an
 *   optional exponent, or "Infinity" or "NaN"; white space around ignored. No hex, no
 *   group separators or currency signs ("1,000" and "₦500" → null);
 * - null, absent, boolean, list, object → null.
 */
export function safeParseDouble(value: LooseValue): number | null {
  const n = numberOf(value);
  if (n !== null) return n;
  if (typeof value !== 'string') return null;
  const text = trimSpace(value);
  // The pattern admits only forms that Number reads the same way, correctly rounded.
  return DOUBLE_PATTERN.test(text) ? Number(text) : null;
}

/** The loan figures as one object, for callers that take them together. */
export const LoanFigures = Object.freeze({
  computeLoanDetails,
  formatTwoDecimals,
  formatCurrency,
  formatDate,
  dueDateIsoText,
  calculateDueDate,
  calculateDaysRemaining,
  calendarDaysLeft,
  safeParseInt,
  safeParseDouble,
});
