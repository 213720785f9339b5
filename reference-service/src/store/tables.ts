/**
 * The tables as the queries see them, the same on every engine. A flag is `boolean`
 * here; SQLite keeps it as 0 or 1, so a flag read back is read through `Boolean`.
 */
import type { CompiledQuery, Generated, Kysely, QueryResult } from 'kysely';

import type { TicketPurpose } from './rows';
import type { EngineName } from './store';
import type { Profile } from '../borrowers/profile_rules';
import type { LoanStatus } from '../loans/loans';

interface BorrowersTable {
  phone: string;
  registered_at: string;
}

type ProfilesTable = Profile & { phone: string; updated_at: string };

interface LoansTable {
  id: Generated<number>;
  phone: string;
  loan_amount_kobo: number;
  tenure: number;
  interest_kobo: number;
  fee_kobo: number;
  total_repayment_kobo: number;
  amount_receive_kobo: number;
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
  rejection_reason: string | null;
}

interface OtpCodesTable {
  phone: string;
  /** The requester: a client network, or "device:" and a known device's key. */
  network: string;
  code_hash: Buffer;
  sent_at: number;
  expires_at: number;
  wrong_attempts: Generated<number>;
  used: Generated<boolean>;
}

interface GuessesTable {
  phone: string;
  wrong: number;
  last_wrong_at: number;
}

interface SessionTokensTable {
  token_hash: Buffer;
  phone: string;
  created_at: number;
  last_used_at: number;
  device_key: string | null;
}

interface PageTicketsTable {
  ticket_hash: Buffer;
  phone: string;
  expires_at: number;
  used: Generated<boolean>;
  purpose: TicketPurpose | null;
}

interface ProfileChangesTable {
  id: Generated<number>;
  phone: string;
  at: string;
  via: string;
  address: string;
  fields: string;
  bank_before: string | null;
  bank_after: string;
  acct_last4_before: string | null;
  acct_last4_after: string;
  /** The keyed digest of the profile as the change left it (null before the chain was keyed). */
  profile_after: string | null;
  prev_hash: string | null;
  hash: string | null;
}

interface OperatorsTable {
  name: string;
  password_hash: string;
  roles: string;
  created_at: string;
  password_set_at: string;
  disabled_at: string | null;
}

interface OperatorMovesTable {
  id: number;
  loan_id: number;
  at: string;
  action: string;
  from_status: LoanStatus;
  to_status: LoanStatus;
  reason: string | null;
  address: string;
  via: 'console' | 'api';
  operator_name: string | null;
  operator_role: string | null;
  /** The loan as the move left it (`loanState`; null before the chain was keyed). */
  loan_after: string | null;
  prev_hash: string | null;
  hash: string | null;
}

/** A chain's one head row: the last id given, its hash, the first id keyed, its keyed mark. */
interface HeadTable {
  last_id: number;
  hash: string;
  keyed_from: number;
  mac: string | null;
}

export interface Tables {
  borrowers: BorrowersTable;
  profiles: ProfilesTable;
  loans: LoansTable;
  otp_codes: OtpCodesTable;
  otp_phone_guesses: GuessesTable & { open_at: number | null };
  otp_network_guesses: GuessesTable & { network: string };
  otp_devices: { phone: string; device: string; verified_at: number };
  otp_device_guesses: GuessesTable & { device: string };
  otp_request_windows: { kind: string; key: string; start: number; count: number };
  /** When the phone's latest codes were sent: see `codesSentText`. */
  otp_phone_sends: { phone: string; sent: string; last_sent_at: number };
  session_tokens: SessionTokensTable;
  page_tickets: PageTicketsTable;
  profile_changes: ProfileChangesTable;
  operators: OperatorsTable;
  operator_sessions: { token_hash: string; name: string; created_at: number; last_seen_at: number };
  operator_wrong_passwords: {
    name: string;
    address: string;
    /** The latest wrong passwords' times, space-separated. */
    wrong_at: string;
    last_wrong_at: number;
    wait_until: number;
    waits: number;
  };
  operator_moves: OperatorMovesTable;
  /** One row: the last id the audit chain gave, its hash, and the first loan made since it was keyed. */
  operator_moves_head: Omit<HeadTable, 'keyed_from'> & {
    /** Set by the step that keyed the chain, after the row was made. */
    keyed_from: Generated<number>;
    loans_from: Generated<number>;
  };
  /** One row: the profile history's chain head. */
  profile_changes_head: HeadTable & { only_row: number };
  schema_migrations: { name: string; applied_at: string };
  payments: {
    id: Generated<number>;
    loan_id: number;
    amount_kobo: number;
    paid_at: string;
    ticket_hash: Buffer | null;
  };
  /** One row: the fingerprint of the install key the first instance ran with. */
  install_key: { only_row: number; fingerprint: string; recorded_at: string };
  /** Selfies, when PostgreSQL keeps them. */
  photos: { name: string; loan_id: number; type: string; body: Buffer; stored_at: number };
}

export type Db = Kysely<Tables>;

/**
 * Runs a query compiled before, where the context runs its queries; with `first`,
 * only its first row is wanted (an engine may stop there).
 */
export type Execute = <R>(query: CompiledQuery<R>, first?: boolean) => Promise<QueryResult<R>>;

/**
 * Where the queries run: a connection or a unit of work, and its engine. Inside a
 * unit of work on PostgreSQL, `hold` and `holdSignIn` lock what the unit reads and
 * then writes until it ends; elsewhere they do nothing (SQLite's units of work run
 * one at a time on one connection).
 */
export interface QueryContext {
  db: Db;
  execute: Execute;
  engine: EngineName;
  hold(phone: string): Promise<void>;
  holdSignIn(name: string, address: string): Promise<void>;
}
