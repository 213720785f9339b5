/**
 * Loan figures and the rules of a loan request. The service recomputes every figure
 * itself: whatever figures a client sends along are ignored.
 */

export const MIN_AMOUNT = 1000;
export const MAX_AMOUNT = 1_000_000;
export const MIN_TENURE = 1;
export const MAX_TENURE = 30;

/** Interest per 30 days of tenure, pro rata by the day. */
export const INTEREST_RATE_PER_30_DAYS = 0.1;
/** Processing fee, deducted from the payout. */
export const PROCESSING_FEE_RATE = 0.02;

export const PURPOSES = ['Business', 'Education', 'Health', 'Emergency', 'Personal'] as const;
export type Purpose = (typeof PURPOSES)[number];

/**
 * pending → approved | rejected; approved (accepted, card attached) → disbursed;
 * disbursed → completed (repaid).
 */
export type LoanStatus = 'pending' | 'approved' | 'rejected' | 'disbursed' | 'completed';

/** An application in one of these states blocks a new one. */
export const IN_PROGRESS: readonly LoanStatus[] = ['pending', 'approved', 'disbursed'];

export interface LoanFigures {
  interest: number;
  fee: number;
  totalRepayment: number;
  amountReceive: number;
}

/** Rounds to kobo the way the app writes two decimals (halves away from zero). */
export function toKobo(x: number): number {
  return Number(x.toFixed(2));
}

/**
 * The figures of an offer, in the same order of operations as the app, so the
 * unrounded values agree to the last bit; each is then rounded to kobo, since
 * that is what is owed and paid.
 */
export function computeFigures(amount: number, tenure: number): LoanFigures {
  const interest = amount * INTEREST_RATE_PER_30_DAYS * (tenure / 30.0);
  const fee = amount * PROCESSING_FEE_RATE;
  return {
    interest: toKobo(interest),
    fee: toKobo(fee),
    totalRepayment: toKobo(amount + interest),
    amountReceive: toKobo(amount - fee),
  };
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * The amount as the borrower typed it: a decimal number (surrounding blanks and an
 * exponent allowed, as the app reads it), within the limits, in whole kobo.
 */
export function checkAmount(text: string): Checked<number> {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, message: 'Please enter loan amount' };
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isFinite(value) || value < MIN_AMOUNT) {
    return { ok: false, message: 'Minimum loan amount is ₦1,000' };
  }
  if (value > MAX_AMOUNT) return { ok: false, message: 'Maximum loan amount is ₦1,000,000' };
  if (Math.abs(value * 100 - Math.round(value * 100)) > 1e-6) {
    return { ok: false, message: 'Loan amount cannot have more than two decimal places' };
  }
  return { ok: true, value: toKobo(value) };
}

/** The tenure: a whole number of days written in decimal digits, 1 to 30. */
export function checkTenure(text: string): Checked<number> {
  const value = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(value) || value < MIN_TENURE || value > MAX_TENURE) {
    return { ok: false, message: 'Tenure must be a whole number of days from 1 to 30' };
  }
  return { ok: true, value };
}

export function checkPurpose(text: string): Checked<Purpose> {
  const purpose = PURPOSES.find((p) => p === text);
  return purpose
    ? { ok: true, value: purpose }
    : { ok: false, message: 'Please select loan purpose' };
}

/** The due date: the application date plus the tenure in days (elapsed time). */
export function dueDate(applicationDate: string, tenure: number): string {
  return new Date(Date.parse(applicationDate) + tenure * 86_400_000).toISOString();
}
