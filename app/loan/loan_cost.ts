/**
 * What an offer costs beyond its four figures: the interest as a share of the amount,
 * the late fee and the annual percentage rate. The service's pages work these out
 * with the same formulas (`reference-service/src/loan_cost.ts`); both are held to one
 * table of offers.
 */
import type { LoanDetails } from './loan_figures';
import { INTEREST_RATE } from './loan_figures';
import type { Translate } from '../texts/catalogue';
import { english } from '../texts/english';

/** The late fee: 5 % of the amount due for each week the repayment is late. */
export const LATE_FEE_RATE_PER_WEEK = 0.05;

/** The interest for the tenure as a percentage of the amount (2.33… for 7 days). */
export function interestPercent(tenure: number): number {
  // The interest on ₦100, in the order of the offer's own arithmetic.
  return 100 * INTEREST_RATE * (tenure / 30.0);
}

/** The late fee for each week late, in naira: 5 % of the total to repay. */
export function lateFeePerWeek(offer: LoanDetails): number {
  return offer.totalRepayment * LATE_FEE_RATE_PER_WEEK;
}

/**
 * The annual percentage rate, in percent: what the loan costs (interest and fee) over
 * what the borrower receives, per day of tenure, times 365. Null while there is
 * nothing received or no tenure to divide by.
 */
export function annualPercentageRate(offer: LoanDetails, tenure: number): number | null {
  if (!(offer.amountReceive > 0) || !(tenure > 0)) return null;
  const cost = offer.interest + offer.fee;
  return (cost / offer.amountReceive / tenure) * 365 * 100;
}

/** A percentage with one decimal: 230.6. */
export function formatOneDecimal(x: number): string {
  return x.toFixed(1);
}

/** A percentage with at most two decimals and no trailing zeros: 2.33, 0.33, 10. */
export function formatShortPercent(x: number): string {
  return x.toFixed(2).replace(/\.?0+$/, '');
}

/** The line under the offer that says how the interest is charged. */
export function interestChargeNote(tenure: number, t: Translate = english): string {
  return t('loanForm.interestCharge', { percent: formatShortPercent(interestPercent(tenure)) });
}
