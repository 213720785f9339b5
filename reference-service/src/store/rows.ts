/**
 * The rows the store reads and writes, as the store interface (`store.ts`) names
 * them. Money is whole kobo; times are milliseconds since the epoch (`number`) or
 * ISO texts (`string`), as each field says.
 */
import type { Profile } from '../borrowers/profile_rules';
import type { LoanStatus } from '../loans/loans';

/** An amount of money in kobo (1/100 naira): a whole number. */
export type Kobo = number;

// Borrowers, profiles and loans

export interface LoanRow {
  id: number;
  phone: string;
  loan_amount_kobo: Kobo;
  tenure: number;
  interest_kobo: Kobo;
  fee_kobo: Kobo;
  total_repayment_kobo: Kobo;
  amount_receive_kobo: Kobo;
  purpose: string;
  status: LoanStatus;
  application_date: string;
  decided_at: string | null;
  accepted_at: string | null;
  photo_file: string | null;
  auth_code: string | null;
  card_last4: string | null;
  card_attached_at: string | null;
  disbursed_date: string | null;
  completed_at: string | null;
  /** The operator's reason for a rejection. */
  rejection_reason: string | null;
}

export type NewLoan = Pick<
  LoanRow,
  | 'phone'
  | 'loan_amount_kobo'
  | 'tenure'
  | 'interest_kobo'
  | 'fee_kobo'
  | 'total_repayment_kobo'
  | 'amount_receive_kobo'
  | 'purpose'
  | 'application_date'
>;

/** The columns a loan's later steps set. */
export type LoanChanges = Partial<
  Pick<
    LoanRow,
    | 'status'
    | 'decided_at'
    | 'accepted_at'
    | 'photo_file'
    | 'auth_code'
    | 'card_last4'
    | 'card_attached_at'
    | 'disbursed_date'
    | 'completed_at'
    | 'rejection_reason'
  >
>;

/** One payment towards a disbursed loan. */
export interface PaymentRow {
  id: number;
  loan_id: number;
  amount_kobo: Kobo;
  paid_at: string;
  /** The SHA-256 of the page ticket it was paid with; null for one recorded at an upgrade. */
  ticket_hash: Buffer | null;
}

export type NewPayment = Omit<PaymentRow, 'id'>;

/** A further condition of `updateLoan`, besides the status it moves from. */
export type LoanCondition = 'accepted' | 'card attached' | 'card not attached' | null;

// Signing in

/** A pending code of one phone for one requester (a client network, or "device:" and a key). */
export interface OtpCode {
  code_hash: Buffer;
  sent_at: number;
  expires_at: number;
  wrong_attempts: number;
  used: boolean;
}

/** Wrong guesses counted since the count last fell silent for a whole quiet period. */
export interface WrongGuesses {
  wrong: number;
  lastWrongAt: number;
}

/** A phone's wrong guesses, and when the next guess may be checked (null: not recorded). */
export interface PhoneGuesses extends WrongGuesses {
  openAt: number | null;
}

/**
 * The request counts of the sign-in endpoints, one fixed window per kind and key:
 * per address, network and device, per phone and network, and the codes sent by the
 * whole service in each minute.
 */
export type WindowKind = 'address' | 'network' | 'device' | 'phone network' | 'codes sent';

/** A code sent to a phone: when, and whether a device that knew the phone asked for it. */
export interface CodeSent {
  at: number;
  known: boolean;
}

// Borrower sessions and page tickets (kept only as SHA-256 hashes)

export interface SessionTokenRow {
  phone: string;
  created_at: number;
  last_used_at: number;
  /** The keyed hash of the device the token was issued to; null: issued without one. */
  device_key: string | null;
}

/** The page a ticket was made for: the bank-card page or the repayment page. */
export type TicketPurpose = 'card' | 'repayment';

export interface PageTicketRow {
  phone: string;
  expires_at: number;
  used: boolean;
  /** Null for a ticket made before tickets had one. */
  purpose: TicketPurpose | null;
}

// Profile history

export interface ProfileChangeRow {
  id: number;
  phone: string;
  at: string;
  /** `app` (with a session), `app, without a session`. */
  via: string;
  address: string;
  /** The names of the fields that changed, comma-separated ("" for none). */
  fields: string;
  bank_before: string | null;
  bank_after: string;
  acct_last4_before: string | null;
  acct_last4_after: string;
}

export type NewProfileChange = Omit<ProfileChangeRow, 'id'>;

// The operator console

/** Where an application stands, as the console shows and filters it. */
export type Stage =
  'pending' | 'approved' | 'accepted' | 'disbursed' | 'overdue' | 'rejected' | 'completed';

export interface ListQuery {
  /** What the operator typed, as `searchText` tidies it; empty for all. */
  search: string;
  stage: Stage | null;
  /** From 1. */
  page: number;
}

export type ApplicationQuery = Omit<ListQuery, 'page'>;

/** A loan with its borrower's name, for the console. */
export type ConsoleLoan = LoanRow & { fullname: string | null };

export type BorrowerDetails = Profile & { phone: string; registered_at: string | null };

export interface MoveRow {
  id: number;
  loan_id: number;
  at: string;
  action: string;
  from_status: LoanStatus;
  to_status: LoanStatus;
  reason: string | null;
  address: string;
  via: 'console' | 'api';
  /** Who made the move (null for the JSON interface's token and moves before accounts). */
  operator_name: string | null;
  /** The role the move was made in. */
  operator_role: string | null;
}

export type NewMove = Omit<MoveRow, 'id'>;

/**
 * The audit trail checked whole: the chains of moves and of profile changes, and the
 * loans and profiles against them. `sealed` false: the heads have no keyed mark yet
 * (no service has started on the database since it was upgraded).
 */
export type ChainCheck =
  | { ok: true; moves: number; profileChanges: number; head: string; sealed: boolean }
  /** `at` names the first row that fails ("move #4 (application #3)"). */
  | { ok: false; at: string; why: string };

/** What sealing the trail did: false when it was sealed already. */
export interface SealReport {
  sealed: boolean;
  /** Moves and history entries held by their plain chain, profiles recorded as they stand. */
  plainMoves: number;
  plainChanges: number;
  profilesRecorded: number;
}

/** An operator account as stored (the roles comma-separated). */
export interface OperatorAccountRow {
  name: string;
  password_hash: string;
  roles: string;
  created_at: string;
  password_set_at: string;
  disabled_at: string | null;
}

export interface OperatorSessionRow {
  name: string;
  created_at: number;
  last_seen_at: number;
}

/** The wrong passwords for one name (lower-cased) from one address, and its wait. */
export interface WrongPasswords {
  /** When the latest wrong passwords came, oldest first (milliseconds). */
  wrongAt: number[];
  /** Until when the address waits before its next try (0: no wait). */
  waitUntil: number;
  /** The waits it was given since its wrong passwords last fell out of the window. */
  waits: number;
}
