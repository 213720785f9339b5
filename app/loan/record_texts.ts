/**
 * What the tracking screens show of a loan record, with the texts for what the record
 * lacks: "Not specified", "Unknown date", "#N/A", in the shown language (`t`; English
 * where none is given).
 */
import { calculateDueDate, formatDate, UNKNOWN_DATE } from './loan_figures';
import type { LoanRecord } from '../service/loan_record';
import type { Translate } from '../texts/catalogue';
import { en } from '../texts/en';
import { english } from '../texts/english';

export const NOT_SPECIFIED = en.loanRecord.notSpecified;
const NO_ID = 'N/A';

/** The purposes the loan form sends, as the service keeps them (English). */
const KNOWN_PURPOSES = Object.keys(en.loanForm.purposes) as (keyof typeof en.loanForm.purposes)[];

const isKnownPurpose = (text: string): text is (typeof KNOWN_PURPOSES)[number] =>
  (KNOWN_PURPOSES as string[]).includes(text);

/** The purpose in the shown language where it is one the form offers, else as the service wrote it. */
export const purposeText = (loan: LoanRecord, t: Translate = english) => {
  if (loan.purpose === null) return t('loanRecord.notSpecified');
  return isKnownPurpose(loan.purpose) ? t(`loanForm.purposes.${loan.purpose}`) : loan.purpose;
};

/** The application date as the service wrote it, or "Unknown date". */
export const applicationDateText = (loan: LoanRecord) => loan.applicationDate ?? UNKNOWN_DATE;

/** A date text of ours in the shown language: "Unknown date" is the one that has words. */
const dateWords = (text: string, t: Translate) =>
  text === UNKNOWN_DATE ? t('loanRecord.unknownDate') : text;

/** DD/MM/YYYY of the application date (a text that is no ISO date shows as it is). */
export const shownApplicationDate = (loan: LoanRecord, t: Translate = english) =>
  loan.applicationDate === null ? t('loanRecord.unknownDate') : formatDate(loan.applicationDate);

/** DD/MM/YYYY of the payout date, as the application date. */
export const shownDisbursedDate = (loan: LoanRecord, t: Translate = english) =>
  loan.disbursedDate === null ? t('loanRecord.unknownDate') : formatDate(loan.disbursedDate);

/** The application date plus the tenure, DD/MM/YYYY; "Unknown date" when unreadable. */
export const shownDueDate = (loan: LoanRecord, t: Translate = english) =>
  dateWords(calculateDueDate(applicationDateText(loan), loan.tenure), t);

/** "#" and the record's id, or "#N/A". */
export const applicationIdText = (loan: LoanRecord) => `#${loan.id ?? NO_ID}`;
