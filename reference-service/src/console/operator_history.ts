/**
 * An application's history, oldest first: the borrower's own steps as the loan's
 * columns record them, the changes of the borrower's profile, and the operator's
 * moves from the audit trail.
 */
import type { MoveRow } from './operator_store';
import type { ProfileChangeRow } from '../borrowers/profile_history';
import { nairaOf } from '../loans/money';
import type { LoanRow } from '../store/store';

export interface HistoryEvent {
  at: string;
  what: string;
  /** Who and from where. */
  by: string;
  /** The reason given with a move. */
  reason: string | null;
}

const MOVE_WORDS: Record<string, string> = {
  approve: 'Approved',
  reject: 'Rejected',
  disburse: 'Disbursed',
};

const ROAD_ORDER = [
  'Applied',
  'Approved',
  'Rejected',
  'Accepted',
  'Bank card',
  'Disbursed',
  'Repaid',
];

function nairaText(amount: number): string {
  return `₦${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

const CHANNELS: Record<string, string> = {
  app: 'in the app',
  'app, without a session': 'in the app, without a session',
};

const account = (last4: string) => `••••${last4}`;

/** A profile change as the history tells it: the payout details before and after. */
export function profileChangeEvent(change: ProfileChangeRow): HistoryEvent {
  const { bank_before: bankBefore, acct_last4_before: acctBefore } = change;
  const payout =
    bankBefore === null || acctBefore === null
      ? `bank ${change.bank_after}, account ${account(change.acct_last4_after)}`
      : [
          bankBefore === change.bank_after
            ? `bank ${bankBefore}`
            : `bank ${bankBefore} → ${change.bank_after}`,
          acctBefore === change.acct_last4_after && !change.fields.split(',').includes('acct')
            ? `account ${account(acctBefore)}`
            : `account ${account(acctBefore)} → ${account(change.acct_last4_after)}`,
        ].join(', ');
  const what =
    bankBefore === null
      ? `Profile created: ${payout}`
      : `Profile changed (${change.fields.split(',').join(', ')}): ${payout}`;
  return {
    at: change.at,
    what,
    by: `borrower, ${CHANNELS[change.via] ?? change.via} from ${change.address}`,
    reason: null,
  };
}

export function loanHistory(
  loan: LoanRow,
  moves: readonly MoveRow[],
  profileChanges: readonly ProfileChangeRow[] = [],
): HistoryEvent[] {
  const events: HistoryEvent[] = [
    // An entry that changed no field records the profile as it stood for the audit trail.
    ...profileChanges.filter((c) => c.fields !== '').map(profileChangeEvent),
    {
      at: loan.application_date,
      what: `Applied for ${nairaText(nairaOf(loan.loan_amount_kobo))} over ${loan.tenure} days (${loan.purpose})`,
      by: 'borrower, in the app',
      reason: null,
    },
  ];
  for (const move of moves) {
    events.push({
      at: move.at,
      what: `${MOVE_WORDS[move.action] ?? move.action} (${move.from_status} → ${move.to_status})`,
      by: move.operator_name
        ? `${move.operator_name} (${move.operator_role ?? 'operator'}), ${move.via === 'console' ? 'console' : 'API'} from ${move.address}`
        : `operator, ${move.via === 'console' ? 'console' : 'API'} from ${move.address}`,
      reason: move.reason,
    });
  }
  // Decisions made before the audit trail existed show from the loan's own columns.
  const moved = new Set(moves.map((m) => m.to_status));
  const decided = loan.status === 'rejected' ? 'rejected' : 'approved';
  if (loan.decided_at && !moved.has(decided)) {
    events.push({
      at: loan.decided_at,
      what: `${decided === 'rejected' ? 'Rejected' : 'Approved'} (before the audit trail)`,
      by: 'operator',
      reason: null,
    });
  }
  if (loan.accepted_at) {
    events.push({
      at: loan.accepted_at,
      what: 'Accepted with a selfie',
      by: 'borrower, in the app',
      reason: null,
    });
  }
  if (loan.card_attached_at) {
    events.push({
      at: loan.card_attached_at,
      what: `Bank card ending ${loan.card_last4 ?? '?'} attached`,
      by: 'borrower, on the card page',
      reason: null,
    });
  }
  if (loan.disbursed_date && !moved.has('disbursed')) {
    events.push({
      at: loan.disbursed_date,
      what: 'Disbursed (before the audit trail)',
      by: 'operator',
      reason: null,
    });
  }
  if (loan.completed_at) {
    events.push({
      at: loan.completed_at,
      what: `Repaid ${nairaText(nairaOf(loan.total_repayment_kobo))} in full`,
      by: 'borrower, on the repayment page',
      reason: null,
    });
  }
  // Events at the same instant (a clock's resolution) keep the order of the road.
  const rank = (event: HistoryEvent) =>
    ROAD_ORDER.findIndex((start) => event.what.startsWith(start));
  return events
    .map((event, order) => ({ event, order }))
    .sort(
      (a, b) =>
        Date.parse(a.event.at) - Date.parse(b.event.at) ||
        rank(a.event) - rank(b.event) ||
        a.order - b.order,
    )
    .map(({ event }) => event);
}
