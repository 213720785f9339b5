/**
 * What the tracking screens show of a loan record, with the texts for what the record
 * lacks: "Not specified", "Unknown date", "#N/A".
 */
import { calculateDueDate, formatDate, UNKNOWN_DATE } from './loan_figures';
import type { LoanRecord } from '../service/loan_record';

export const NOT_SPECIFIED = 'Not specified';
const NO_ID = 'N/A';

export const purposeText = (loan: LoanRecord) => loan.purpose ?? NOT_SPECIFIED;

/** The application date as the service wrote it, or "Unknown date". */
export const applicationDateText = (loan: LoanRecord) => loan.applicationDate ?? UNKNOWN_DATE;

/** DD/MM/YYYY of the application date (a text that is no ISO date shows as it is). */
export const shownApplicationDate = (loan: LoanRecord) => formatDate(applicationDateText(loan));

/** DD/MM/YYYY of the payout date, as the application date. */
export const shownDisbursedDate = (loan: LoanRecord) =>
  formatDate(loan.disbursedDate ?? UNKNOWN_DATE);

/** The application date plus the tenure, DD/MM/YYYY; "Unknown date" when unreadable. */
export const shownDueDate = (loan: LoanRecord) =>
  calculateDueDate(applicationDateText(loan), loan.tenure);

/** "#" and the record's id, or "#N/A". */
export const applicationIdText = (loan: LoanRecord) => `#${loan.id ?? NO_ID}`;
