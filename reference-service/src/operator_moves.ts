/**
 * The operator's decisions, the only way an application changes state besides the
 * borrower's own steps. Each move is checked and recorded in the audit trail inside
 * the transaction that makes it; a move the application has already had changes
 * nothing and records nothing, so a confirmation sent twice is harmless.
 */
import { isoAt, type Clock } from './clock';
import type { LoanRow, Store } from './db';
import type { LoanStatus } from './loans';
import type { OperatorStore } from './operator_store';
import { Refusal } from './protocol';

export const OPERATOR_ACTIONS = ['approve', 'reject', 'disburse'] as const;
export type OperatorAction = (typeof OPERATOR_ACTIONS)[number];

/** The status each move leads to. */
export const MOVE_TARGET: Record<OperatorAction, LoanStatus> = {
  approve: 'approved',
  reject: 'rejected',
  disburse: 'disbursed',
};

export const MAX_REASON_LENGTH = 500;
export const REASON_REQUIRED = 'A reason is required to reject an application';

/** Where a move came from, for the audit trail. */
export interface MoveOrigin {
  address: string;
  via: 'console' | 'api';
}

export interface MoveOutcome {
  loan: LoanRow;
  /** The application already had this move: nothing was changed or recorded. */
  repeated: boolean;
}

/** The reason a move carries: required, trimmed and bounded for a rejection; none otherwise. */
export function moveReason(action: OperatorAction, given: unknown): string | null {
  if (action !== 'reject') return null;
  const text = typeof given === 'string' ? given.trim() : '';
  if (text === '') throw new Refusal(400, REASON_REQUIRED);
  if (text.length > MAX_REASON_LENGTH) {
    throw new Refusal(400, `The reason may have at most ${MAX_REASON_LENGTH} characters`);
  }
  return text;
}

export class OperatorMoves {
  constructor(
    private readonly store: Store,
    private readonly operatorStore: OperatorStore,
    private readonly clock: Clock,
  ) {}

  move(id: number, action: OperatorAction, reason: string | null, origin: MoveOrigin): MoveOutcome {
    const { store } = this;
    const now = isoAt(this.clock);
    return store.transaction(() => {
      const loan = store.loan(id);
      if (!loan) throw new Refusal(404, `No application #${id}`);
      if (loan.status === MOVE_TARGET[action]) return { loan, repeated: true };
      const done =
        action === 'approve'
          ? store.updateLoan(id, 'pending', { status: 'approved', decided_at: now })
          : action === 'reject'
            ? store.updateLoan(id, 'pending', { status: 'rejected', decided_at: now })
            : store.updateLoan(
                id,
                'approved',
                { status: 'disbursed', disbursed_date: now },
                'card attached',
              );
      if (!done) {
        const why =
          action === 'disburse'
            ? 'only an approved application whose borrower has accepted it and attached a card can be disbursed'
            : 'only a pending application can be decided';
        throw new Refusal(409, `Application #${id} is ${loan.status}: ${why}`);
      }
      if (reason !== null) this.operatorStore.setRejectionReason(id, reason);
      this.operatorStore.record({
        loan_id: id,
        at: now,
        action,
        from_status: loan.status,
        to_status: MOVE_TARGET[action],
        reason,
        ...origin,
      });
      return { loan: store.loan(id)!, repeated: false };
    });
  }
}
