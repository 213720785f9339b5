/**
 * The texts of the borrower's pages, one table per language (`page_texts_*.ts`), each
 * complete: a missing text fails the type check. Amounts and dates reach a text already
 * formatted (naira with two decimals, day/month/year), so every language shows them
 * alike. The words of loans are the glossary's (`app/texts/glossary.md`).
 */
import type { MessageTexts } from './page_messages';

export interface PageTexts {
  /** Words shared by the pages. */
  common: {
    loan: string;
    card: string;
    /** The card as its last four digits: "ending 1111". */
    cardEnding: (last4: string) => string;
    totalRepayment: string;
  };
  card: {
    title: string;
    attachedTitle: string;
    youReceive: string;
    cardUse: string;
    holder: string;
    number: string;
    expiry: string;
    cvv: string;
    attach: string;
    attached: string;
    closePage: string;
    seeLoanState: string;
  };
  repayment: {
    title: string;
    receivedTitle: string;
    amountDue: string;
    borrowed: string;
    interest: string;
    paidSoFar: string;
    dueDate: string;
    lateFee: string;
    /** The late fee of one week, formatted: "₦511.67 for each week late (…)". */
    lateFeeEachWeek: (fee: string) => string;
    apr: string;
    /** How the APR is worked out, for a tenure of `days`. */
    aprMethod: (days: number) => string;
    amountToPay: string;
    /** The help under the amount: from `least` up to `owed`, both formatted. */
    amountHelp: (least: string, owed: string) => string;
    pay: string;
    chargedToCard: string;
    thanks: (amount: string) => string;
    completed: (loanId: number) => string;
    stillOwed: (amount: string, loanId: number, due: string) => string;
    payRest: string;
  };
  signIn: {
    phone: string;
    sendCodeInfo: string;
    sendCode: string;
    enterCodeInfo: string;
    code: string;
    continue: string;
    sendNewCode: string;
  };
  failure: {
    /** The title of a refused request's page. */
    sorry: string;
    /** The title of a page for a failure of the service's own. */
    wentWrong: string;
  };
  /** The service's refusals, as its rules give them (see `page_messages.ts`). */
  messages: MessageTexts;
}
