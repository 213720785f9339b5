/**
 * The operator console's rules of its list: the stages an application is shown in,
 * the page size, due dates, and what an operator's search text looks for. The store
 * answers the list queries (`StoreReads.listApplications` and the rest).
 */
import { MIN_SEARCH_LENGTH, PAGE_SIZE, searchWords } from '../store/search_words';
import type { LoanRow, Stage } from '../store/store';

export { MIN_SEARCH_LENGTH, PAGE_SIZE, searchWords };

export type {
  ApplicationQuery,
  BorrowerDetails,
  ConsoleLoan,
  ListQuery,
  MoveRow,
  NewMove,
  Stage,
} from '../store/store';

/** Where an application stands, as the console shows and filters it. */
export const STAGES = [
  'pending',
  'approved',
  'accepted',
  'disbursed',
  'overdue',
  'rejected',
  'completed',
] as const satisfies readonly Stage[];

const DAY_MS = 86_400_000;

/** Whether a search text looks anything up (a word long enough for the index). */
export const isSearch = (search: string) => searchWords(search).looked.length > 0;

/** How far a list is counted: a longer one shows as "more than 10,000". */
export const COUNT_LIMIT = 10_000;

/** How many applications a list holds, or that it holds more than `count`. */
export interface Counted {
  count: number;
  more: boolean;
}

/** A count as the console writes it: "1,234", or "more than 10,000". */
export function countText({ count, more }: Counted): string {
  const figure = count.toLocaleString('en-US');
  return more ? `more than ${figure}` : figure;
}

/** The due date's time: the application time plus the tenure in days. */
export function dueTime(loan: Pick<LoanRow, 'application_date' | 'tenure'>): number {
  return Date.parse(loan.application_date) + loan.tenure * DAY_MS;
}

export function stageOf(loan: LoanRow, now: number): Stage {
  if (loan.status === 'approved') return loan.accepted_at ? 'accepted' : 'approved';
  if (loan.status === 'disbursed' && now > dueTime(loan)) return 'overdue';
  return loan.status;
}

/** Whole days past the due date, counting a day begun; 0 when not past it. */
export function daysLate(loan: LoanRow, now: number): number {
  const late = now - dueTime(loan);
  return late > 0 ? Math.ceil(late / DAY_MS) : 0;
}

/** Digits a phone number is recognised by, in whatever form it was typed. */
const MIN_PHONE_DIGITS = 4;

/**
 * What an operator typed, as it is looked for: without control and format
 * characters (a NUL would end the search text inside SQLite); a phone number, typed
 * with or without the country code, spaces, dashes or brackets (+234 803…, 234-803…,
 * (0803)…), in the national form the app stores (0803…); anything else with its
 * spacing tidied.
 */
export function searchText(typed: string): string {
  const text = typed
    .replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, (c) => (/\s/.test(c) ? ' ' : ''))
    .trim()
    .replace(/\s+/g, ' ')
    .slice(0, 100);
  if (!/^[+(\d][\d\s().+-]*$/.test(text)) return text;
  const digits = text.replace(/\D/g, '');
  if (digits.length < MIN_PHONE_DIGITS) return digits;
  return digits.startsWith('234') ? `0${digits.slice(3)}` : digits;
}
