/**
 * The key facts of an offer, as the loan form shows them above "Accept" and the approved
 * screen above the selfie that accepts it: every naira the loan costs, the due date,
 * the late fee, what a default brings and the annual rate, each as a text ready to draw.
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
import { calculateDueDate, computeLoanDetails, formatCurrency } from './loan_figures';
import type { Translate } from '../texts/catalogue';
import { english } from '../texts/english';

/** One line of the box: a label and its value, with an optional note under them. */
export interface KeyFact {
  label: string;
  value: string;
  note?: string;
}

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
  t?: Translate;
}): KeyFact[] {
  const { amount, tenure, offer, now, t } = args;
  return keyFactsDue({ amount, tenure, offer, dueDate: dueDateFrom(now, tenure), t });
}

/**
 * The key facts of a loan the service has approved: its own figures in naira, the fee
 * being what the payout falls short of the amount, and the due date as the screen's
 * details give it (from the application). The late fee and the rate a year come from
 * the amount and the tenure unrounded, as on the loan form and the service's own
 * pages, so the borrower reads the same numbers on all three.
 */
export function approvedKeyFacts(
  loan: {
    loanAmount: number;
    tenure: number;
    interest: number;
    amountReceive: number;
    totalRepayment: number;
    dueDate: string;
  },
  t: Translate = english,
): KeyFact[] {
  return keyFactsDue({
    t,
    amount: loan.loanAmount,
    tenure: loan.tenure,
    offer: {
      interest: loan.interest,
      fee: Math.max(0, loan.loanAmount - loan.amountReceive),
      totalRepayment: loan.totalRepayment,
      amountReceive: loan.amountReceive,
    },
    cost: computeLoanDetails(loan.loanAmount, loan.tenure),
    dueDate: loan.dueDate,
  });
}

/** The facts of `offer`, with the late fee and the rate a year of `cost` (the offer's own unless given). */
function keyFactsDue(args: {
  amount: number;
  tenure: number;
  offer: LoanDetails;
  cost?: LoanDetails;
  dueDate: string;
  t?: Translate;
}): KeyFact[] {
  const { amount, tenure, offer, cost = offer, dueDate, t = english } = args;
  const apr = annualPercentageRate(cost, tenure);
  const days = t('common.days', { count: tenure });
  return [
    { label: t('keyFacts.amountAsked'), value: formatCurrency(amount) },
    {
      label: t('keyFacts.amountReceived'),
      value: formatCurrency(offer.amountReceive),
      note: t('keyFacts.amountReceivedNote'),
    },
    {
      label: t('keyFacts.interestFor', { days }),
      value: formatCurrency(offer.interest),
      note: t('keyFacts.interestNote', { percent: formatShortPercent(interestPercent(tenure)) }),
    },
    {
      label: t('keyFacts.fee'),
      value: formatCurrency(offer.fee),
      note: t('keyFacts.feeNote'),
    },
    { label: t('keyFacts.total'), value: formatCurrency(offer.totalRepayment) },
    { label: t('keyFacts.dueDate'), value: dueDate },
    {
      label: t('keyFacts.lateFee'),
      value: t('keyFacts.lateFeeValue', { amount: formatCurrency(lateFeePerWeek(cost)) }),
      note: t('keyFacts.lateFeeNote', { percent: String(LATE_FEE_RATE_PER_WEEK * 100) }),
    },
    { label: t('keyFacts.default'), value: t('keyFacts.defaultValue') },
    {
      label: t('keyFacts.apr'),
      value: apr === null ? '–' : `${formatOneDecimal(apr)} %`,
      note: t('keyFacts.aprNote', { days }),
    },
  ];
}
