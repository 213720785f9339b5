/**
 * The operator's decisions, the only way an application changes state besides the
 * borrower's own steps. Each move is checked and recorded in the audit trail inside
 * the transaction that makes it; a move the application has already had changes
 * nothing and records nothing, so a confirmation sent twice is harmless.
 */
import { momentTexts } from './moments';
import type { OperatorRole } from './operator_accounts';
import { isoAt, type Clock } from '../http/clock';
import { Refusal } from '../http/protocol';
import type { LoanStatus } from '../loans/loans';
import type { AuditKey } from '../store/audit_chain';
import type { LoanChanges, LoanRow, MoveRow, Store } from '../store/store';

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

/** The role each move needs. */
export const MOVE_ROLE: Record<OperatorAction, OperatorRole> = {
  approve: 'reviewer',
  reject: 'reviewer',
  disburse: 'disburser',
};

/** Who made a move and from where, for the audit trail. */
export interface MoveOrigin {
  address: string;
  via: 'console' | 'api';
  /** The signed-in operator; null for the JSON interface's token. */
  operator: string | null;
}

export const OWN_APPROVAL = 'You approved this application, so another operator must disburse it.';

/** The operator who approved the loan, by the audit trail; null when none is named. */
export function approverOf(moves: readonly MoveRow[]): MoveRow | null {
  return [...moves].reverse().find((m) => m.action === 'approve') ?? null;
}

/** Whether two names are one operator's (names are kept as typed, compared without case). */
export const sameOperator = (a: string | null, b: string | null) =>
  a !== null && b !== null && a.toLowerCase() === b.toLowerCase();

/** A move's time as an operator reads it: Lagos time, with the date when not today. */
function whenText(iso: string, now: number): string {
  const at = momentTexts(iso).lagos;
  const today = momentTexts(new Date(now).toISOString()).lagos.slice(0, 10);
  const clock = at.slice(11, 16);
  return at.startsWith(today) ? `at ${clock}` : `on ${at.slice(0, 10)} at ${clock}`;
}

const whoText = (move: MoveRow) => move.operator_name ?? 'the JSON interface';

const PAST: Record<OperatorAction, string> = {
  approve: 'approved',
  reject: 'rejected',
  disburse: 'disbursed',
};

/**
 * Why a move no longer fits, naming what the application had instead: "This
 * application was already approved by Ada at 10:42".
 */
export function staleMoveText(
  loan: LoanRow,
  moves: readonly MoveRow[],
  action: OperatorAction,
  now: number,
): string {
  const last = [...moves].reverse().find((m) => m.to_status === loan.status);
  const had =
    last && OPERATOR_ACTIONS.includes(last.action as OperatorAction)
      ? `This application was already ${PAST[last.action as OperatorAction]} by ${whoText(last)} ${whenText(last.at, now)}`
      : null;
  if (action !== 'disburse') {
    if (loan.status === 'pending') return 'This application is still pending.';
    return had ? `${had}.` : `This application is already ${loan.status}.`;
  }
  if (loan.status === 'approved') {
    return loan.accepted_at
      ? 'This loan cannot be disbursed yet: the borrower has not attached a bank card.'
      : 'This loan cannot be disbursed yet: the borrower has not accepted it.';
  }
  if (loan.status === 'disbursed' || loan.status === 'completed') {
    const done = [...moves].reverse().find((m) => m.action === 'disburse');
    return done
      ? `This loan was already disbursed by ${whoText(done)} ${whenText(done.at, now)}.`
      : `This loan is already ${loan.status}.`;
  }
  return `${had ?? `This application is ${loan.status}`}: only an approved application whose borrower has accepted it and attached a card can be disbursed.`;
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
    private readonly clock: Clock,
    /** What the audit trail is kept with (derived from the install key). */
    private readonly auditKey: AuditKey,
  ) {}

  move(
    id: number,
    action: OperatorAction,
    reason: string | null,
    origin: MoveOrigin,
  ): Promise<MoveOutcome> {
    const now = isoAt(this.clock);
    return this.store.transaction(async (tx) => {
      const loan = await tx.loan(id);
      if (!loan) throw new Refusal(404, `No application #${id}`);
      if (loan.status === MOVE_TARGET[action]) return { loan, repeated: true };
      if (action === 'disburse' && origin.operator !== null) {
        const approval = approverOf(await tx.moves(id));
        if (approval && sameOperator(approval.operator_name, origin.operator)) {
          throw new Refusal(403, OWN_APPROVAL);
        }
      }
      const decided: LoanChanges = {
        decided_at: now,
        ...(reason !== null ? { rejection_reason: reason } : {}),
      };
      const done =
        action === 'approve'
          ? await tx.updateLoan(id, 'pending', { ...decided, status: 'approved' })
          : action === 'reject'
            ? await tx.updateLoan(id, 'pending', { ...decided, status: 'rejected' })
            : await tx.updateLoan(
                id,
                'approved',
                { status: 'disbursed', disbursed_date: now },
                'card attached',
              );
      if (!done) {
        const moves = await tx.moves(id);
        throw new Refusal(409, staleMoveText(loan, moves, action, this.clock.now()));
      }
      await tx.recordMove(
        {
          loan_id: id,
          at: now,
          action,
          from_status: loan.status,
          to_status: MOVE_TARGET[action],
          reason,
          address: origin.address,
          via: origin.via,
          operator_name: origin.operator,
          operator_role: origin.operator === null ? null : MOVE_ROLE[action],
        },
        this.auditKey,
      );
      return { loan: (await tx.loan(id))!, repeated: false };
    });
  }
}
