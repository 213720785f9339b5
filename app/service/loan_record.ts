/**
 * The loan as the tracking screens read it, taken once from the service's `loan_data`
 * object by the lenient field readers: a value of an unexpected type reads as nothing
 * (a text), 0 (a figure) or false (a flag), never as a failure. The wire's key names
 * stay in this file.
 */
import type { JsonObject } from './json_value';
import { readAmount, readDays, readFlag, readOptionalAmount, readText } from './record_fields';

export interface LoanRecord {
  /** `id` in its text form (a number as written); null when absent. */
  id: string | null;
  /** The amount asked for, in naira; 0 when absent or not a number. */
  loanAmount: number;
  /** The tenure in whole days; 0 when absent or not a whole number. */
  tenure: number;
  interest: number;
  /** What was (or is to be) paid out to the borrower. */
  amountReceive: number;
  totalRepayment: number;
  /** `purpose` in its text form, whatever its type; null when absent. */
  purpose: string | null;
  /** As the service wrote it: an ISO 8601 date with perhaps a time; the tenure's start. */
  applicationDate: string | null;
  disbursedDate: string | null;
  /** The service has stored a bank card for the loan: `auth_code` present and not empty. */
  hasCard: boolean;
  /** The service has the selfie of this loan (`photo_accepted` is the JSON value true). */
  isPhotoAccepted: boolean;
  /** The operator's reason for turning the application down; null when none is given. */
  rejectionReason: string | null;
  /** Where the loan stands (`status`, as the service wrote it); null when not given. */
  status: string | null;
  /**
   * What is still owed (`amount_outstanding`), from a service that takes payments in
   * parts; null from one that does not say, where the total repayment is what is due.
   */
  amountOutstanding: number | null;
}

/** What every reading falls back to: the record of a loan the service said nothing about. */
export const EMPTY_LOAN_RECORD: Readonly<LoanRecord> = Object.freeze({
  id: null,
  loanAmount: 0,
  tenure: 0,
  interest: 0,
  amountReceive: 0,
  totalRepayment: 0,
  purpose: null,
  applicationDate: null,
  disbursedDate: null,
  hasCard: false,
  isPhotoAccepted: false,
  rejectionReason: null,
  status: null,
  amountOutstanding: null,
});

/** The loan has been repaid in full: the service says it is `completed`. */
export const isRepaid = (loan: LoanRecord) => loan.status?.toLowerCase() === 'completed';

/** What the borrower still owes: the service's figure where it gives one, else the total. */
export const amountStillDue = (loan: LoanRecord) =>
  isRepaid(loan) ? 0 : (loan.amountOutstanding ?? loan.totalRepayment);

/** The loan of a `loan_data` object. */
export function readLoanRecord(record: JsonObject): LoanRecord {
  const reason = readText(record, 'rejection_reason', '').trim();
  return {
    id: readText(record, 'id', null),
    loanAmount: readAmount(record, 'loan_amount'),
    tenure: readDays(record, 'tenure'),
    interest: readAmount(record, 'interest'),
    amountReceive: readAmount(record, 'amount_receive'),
    totalRepayment: readAmount(record, 'total_repayment'),
    purpose: readText(record, 'purpose', null),
    applicationDate: readText(record, 'application_date', null),
    disbursedDate: readText(record, 'disbursed_date', null),
    hasCard: readText(record, 'auth_code', '') !== '',
    isPhotoAccepted: readFlag(record, 'photo_accepted'),
    rejectionReason: reason === '' ? null : reason,
    status: readText(record, 'status', null),
    amountOutstanding: readOptionalAmount(record, 'amount_outstanding'),
  };
}
