/**
 * What the audit trail records of the rows it stands for, so that a row changed
 * outside the service shows: each move records the loan as the move left it
 * (`loan_after`), and each entry of the profile history the profile as it left it
 * (`profile_after`, a keyed digest: the NIN, BVN and account number are not copied).
 * A loan must stand as its last move left it, and a profile as its last history
 * entry did; the moves also record the payout details the loan was decided and paid
 * on (a keyed digest), which stay fixed while the loan is open.
 */
import type { AuditKey } from './audit_chain';
import { PAYOUT_FIELDS, PROFILE_FIELDS, type Profile } from '../borrowers/profile_rules';
import type { LoanStatus } from '../loans/loans';

type Row = Record<string, unknown>;

/** The fields of a loan that only its application and the operator's moves set. */
const LOAN_STATE_FIELDS = [
  'status',
  'phone',
  'loan_amount_kobo',
  'tenure',
  'interest_kobo',
  'fee_kobo',
  'total_repayment_kobo',
  'amount_receive_kobo',
  'purpose',
  'application_date',
  'decided_at',
  'disbursed_date',
  'rejection_reason',
] as const;

/** While a loan stands so, the payout details it was decided on may not change. */
const PAYOUT_HELD: readonly LoanStatus[] = ['approved', 'disbursed'];

/** A loan's state as a move records it, in one fixed form. */
export interface LoanState {
  fields: Record<(typeof LOAN_STATE_FIELDS)[number], string | null>;
  /** The keyed digest of the borrower's payout details; null without a profile. */
  payout: string | null;
}

const text = (value: unknown) => (value === null || value === undefined ? null : String(value));

/** The keyed digest of a profile's payout details (bank, account, BVN, NIN). */
export function payoutDigest(key: AuditKey, phone: string, profile: Profile | undefined) {
  if (!profile) return null;
  return key.mac('payout', `${phone}\n${JSON.stringify(PAYOUT_FIELDS.map((f) => profile[f]))}`);
}

/** The keyed digest of a whole profile, as a history entry records it. */
export function profileDigest(key: AuditKey, phone: string, profile: Profile): string {
  return key.mac('profile', `${phone}\n${JSON.stringify(PROFILE_FIELDS.map((f) => profile[f]))}`);
}

export function loanState(loan: Row, payout: string | null): string {
  const fields = Object.fromEntries(LOAN_STATE_FIELDS.map((name) => [name, text(loan[name])]));
  return JSON.stringify({ fields, payout });
}

/** What a loan is checked against: its last move, its payments and its borrower's payout now. */
export interface LoanAgainst {
  /** The last move of the loan (its recorded fields), or null when it has none. */
  last: Row | null;
  paidKobo: number;
  payout: string | null;
  /** The first loan made after the trail was keyed: older ones may have been decided before it. */
  loansFrom: number;
}

/**
 * Why a loan no longer stands as its last move left it, or null. A loan with no
 * move is still pending (unless it is older than the keyed trail); `completed` after
 * a payout is the borrower's own step and holds when its payments cover what was
 * owed. A move recorded before moves recorded the loan is held to its status alone.
 */
export function loanStateFault(loan: Row, { last, paidKobo, payout, loansFrom }: LoanAgainst) {
  const status = String(loan.status);
  if (last === null) {
    if (status === 'pending' || Number(loan.id) < loansFrom) return null;
    return `it is ${status}, but no move made it so`;
  }
  const moveId = `its last move (#${String(last.id)})`;
  const recorded =
    typeof last.loan_after === 'string' ? (JSON.parse(last.loan_after) as LoanState) : null;
  const left = recorded?.fields.status ?? String(last.to_status);
  const repaid =
    status === 'completed' && left === 'disbursed' && paidKobo >= Number(loan.total_repayment_kobo);
  if (status !== left && !repaid) return `it is ${status}, but ${moveId} left it ${left}`;
  if (!recorded) return null;
  const now = JSON.parse(loanState(loan, payout)) as LoanState;
  const changed = LOAN_STATE_FIELDS.find(
    (name) => name !== 'status' && recorded.fields[name] !== now.fields[name],
  );
  if (changed) return `its ${changed} changed after ${moveId}`;
  if (PAYOUT_HELD.includes(status as LoanStatus) && recorded.payout !== payout) {
    return `the borrower's payout details changed after ${moveId}`;
  }
  return null;
}

/** Why a profile no longer stands as its last history entry left it, or null. */
export function profileStateFault(
  key: AuditKey,
  profile: Profile & { phone: string },
  last: Row | null,
): string | null {
  if (last === null) return 'it has no history entry: it was written outside the service';
  if (typeof last.profile_after !== 'string') {
    return `its last history entry (#${String(last.id)}) does not record it`;
  }
  return last.profile_after === profileDigest(key, profile.phone, profile)
    ? null
    : `it changed after its last history entry (#${String(last.id)})`;
}
