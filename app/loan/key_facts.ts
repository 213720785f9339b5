/**
 * The key facts of an offer, as the loan form shows them above "Accept": every naira
 * the loan costs, the due date, the late fee, what a default brings and the annual
 * rate, each as a text ready to draw.
 */
import { writeIsoDate } from './iso_date';
import {
  annualPercentageRate,
  formatOneDecimal,
  formatShortPercent,
  interestPercent,
  LATE_FEE_RATE_PER_WEEK,
  lateFeePerWeek,
} from './loan_cost';
import type { LoanDetails } from './loan_figures';
import { calculateDueDate, formatCurrency } from './loan_figures';

/** One line of the box: a label and its value, with an optional note under them. */
export interface KeyFact {
  label: string;
  value: string;
  note?: string;
}

const days = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;

/**
 * The due date of an application sent at `now` (ms since the epoch): the tracking
 * screens count the tenure in days of 24 hours from the application's local time.
 */
export function dueDateFrom(now: number, tenure: number): string {
  const start = writeIsoDate({ epochMs: now, utc: false });
  return start === null ? 'Unknown date' : calculateDueDate(start, tenure);
}

/** The key facts of the offer for `amount` naira over `tenure` whole days, asked at `now`. */
export function keyFactsOf(args: {
  amount: number;
  tenure: number;
  offer: LoanDetails;
  now: number;
}): KeyFact[] {
  const { amount, tenure, offer, now } = args;
  const apr = annualPercentageRate(offer, tenure);
  return [
    { label: 'Amount you ask for', value: formatCurrency(amount) },
    {
      label: 'Amount you receive',
      value: formatCurrency(offer.amountReceive),
      note: 'after the processing fee is taken off',
    },
    {
      label: `Interest for ${days(tenure)}`,
      value: formatCurrency(offer.interest),
      note: `${formatShortPercent(interestPercent(tenure))} % of the amount`,
    },
    {
      label: 'Processing fee',
      value: formatCurrency(offer.fee),
      note: '2 % of the amount',
    },
    { label: 'Total to repay', value: formatCurrency(offer.totalRepayment) },
    { label: 'Due date', value: dueDateFrom(now, tenure) },
    {
      label: 'Late fee',
      value: `${formatCurrency(lateFeePerWeek(offer))} a week`,
      note: `${LATE_FEE_RATE_PER_WEEK * 100} % of the amount due for each week late`,
    },
    { label: 'If you do not repay', value: 'Reported to the credit bureau' },
    {
      label: 'Annual percentage rate',
      value: apr === null ? '–' : `${formatOneDecimal(apr)} %`,
      note: `(interest + fee) ÷ amount received ÷ ${days(tenure)} × 365`,
    },
  ];
}
