/**
 * The loan terms, the one text of them: the approved screen's "View Loan Terms" and
 * the loan form's "loan terms" link both show it, with the offer's total repayment.
 */
import { formatCurrency } from './loan_figures';
import type { Translate } from '../texts/catalogue';
import { english } from '../texts/english';

export interface LoanTerms {
  title: string;
  intro: string;
  points: string[];
  note: string;
}

export function loanTermsOf(totalRepayment: number, t: Translate = english): LoanTerms {
  return {
    title: t('loanTerms.title'),
    intro: t('loanTerms.intro'),
    points: [
      t('loanTerms.repay', { amount: formatCurrency(totalRepayment) }),
      t('loanTerms.interest'),
      t('loanTerms.fee'),
      t('loanTerms.lateFee'),
      t('loanTerms.reporting'),
    ],
    note: t('loanTerms.closing'),
  };
}
