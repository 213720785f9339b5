/**
 * What a loan costs beyond its stored figures: the late fee and the annual percentage
 * rate, worked out from the amount and the tenure with the same formulas as the app's
 * key facts (`app/loan/loan_cost.ts`), so the borrower reads the same numbers on the
 * repayment page as on the loan form, and the operator on the detail page.
 */
import { INTEREST_RATE_PER_30_DAYS, PROCESSING_FEE_RATE } from './loans';

/** The late fee: 5 % of the amount due for each week the repayment is late. */
export const LATE_FEE_RATE_PER_WEEK = 0.05;

export interface LoanCost {
  /** Naira for each week late, unrounded. */
  lateFeePerWeek: number;
  /** Percent a year; null without an amount received or a tenure. */
  apr: number | null;
}

/** The cost of `amount` naira over `tenure` days, from the unrounded figures. */
export function loanCost(amount: number, tenure: number): LoanCost {
  // The order of operations of the offer: (amount × 0.1) × (tenure ÷ 30).
  const interest = amount * INTEREST_RATE_PER_30_DAYS * (tenure / 30.0);
  const fee = amount * PROCESSING_FEE_RATE;
  const received = amount - fee;
  const total = amount + interest;
  const apr =
    received > 0 && tenure > 0 ? ((interest + fee) / received / tenure) * 365 * 100 : null;
  return { lateFeePerWeek: total * LATE_FEE_RATE_PER_WEEK, apr };
}

/** The APR as the pages write it: "230.6 %", or "–" when there is none. */
export function aprText(apr: number | null): string {
  return apr === null ? '–' : `${apr.toFixed(1)} %`;
}

/** How the APR is worked out, in one line. */
export function aprMethod(tenure: number): string {
  return `(interest + fee) ÷ amount received ÷ ${tenure} ${tenure === 1 ? 'day' : 'days'} × 365`;
}
