/**
 * The loan terms, the one text of them: the approved screen's "View Loan Terms" and
 * the loan form's "loan terms" link both show it, with the offer's total repayment.
 */
import { formatCurrency } from './loan_figures';

export interface LoanTerms {
  title: string;
  intro: string;
  points: string[];
  note: string;
}

export function loanTermsOf(totalRepayment: number): LoanTerms {
  return {
    title: 'Loan Terms & Conditions',
    intro: 'By accepting this loan, you agree to:',
    points: [
      `Repay ${formatCurrency(totalRepayment)} on or before the due date`,
      'Interest rate of 10% per month',
      '2% processing fee deducted upfront',
      'Late payment fee of 5% per week',
      'Credit bureau reporting for defaults',
    ],
    note: 'Please ensure you understand all terms before proceeding.',
  };
}
