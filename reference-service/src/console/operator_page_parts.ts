/** The pieces the operator console's pages share: links, times, stages, masks and the bar. */
import { momentTexts } from './moments';
import type { OperatorAccount, OperatorRole } from './operator_accounts';
import type { OperatorAction } from './operator_moves';
import type { ConsoleLoan, Counted, ListQuery, Stage } from './operator_store';
import { countText, daysLate, dueTime, stageOf } from './operator_store';
import { dayMonthYear, html, type Html } from '../http/html';
import { SERVICE_SITE } from '../http/page_common';

export const CONSOLE_SITE = `${SERVICE_SITE} operator`;

type Params = Record<string, string | number | null | undefined>;

/** A console address with `params` (the empty ones left out). */
export function consoleHref(path: string, params: Params = {}): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== null && value !== undefined && value !== '') query.set(key, String(value));
  }
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

/** The list's filters and page, as an address carries them from the list and back. */
export function listParams(query: ListQuery): Params {
  return { q: query.search, status: query.stage, page: query.page > 1 ? query.page : null };
}

/** The list an application was opened from, with its filters and page. */
export const listHref = (query: ListQuery, extra: Params = {}) =>
  consoleHref('/operator', { ...listParams(query), ...extra });

/** Who is signed in and what waits, shown in every console page's bar. */
export interface ConsoleFrame {
  operator: Pick<OperatorAccount, 'name' | 'roles'>;
  pending: Counted;
  overdue: Counted;
}

export function consoleBar(frame: ConsoleFrame): Html {
  return html`<span class="bar-counts">
      <a href="/operator?status=pending">${countText(frame.pending)} pending</a>
      · <a href="/operator?status=overdue">${countText(frame.overdue)} overdue</a>
    </span>
    <form class="bar-who" method="post" action="/operator/sign_out">
      <span>${frame.operator.name} (${frame.operator.roles.join(', ')})</span>
      <button class="small quiet" type="submit">Sign out</button>
    </form>`;
}

export const detailPath = (id: number) => `/operator/loans/${id}`;
export const confirmPath = (id: number, action: OperatorAction) =>
  `/operator/loans/${id}/${action}`;

/** What the console says after a move, by the code in its address. */
export const CONSOLE_NOTICES: Record<string, { kind: 'success' | 'error'; text: string }> = {
  approve: { kind: 'success', text: 'Application approved.' },
  reject: { kind: 'success', text: 'Application rejected.' },
  disburse: { kind: 'success', text: 'Loan disbursed.' },
  missing: { kind: 'error', text: 'No such application.' },
  'queue-done': { kind: 'success', text: 'Done: nothing else in this list waits for that move.' },
};

export const ACTION_LABELS: Record<OperatorAction, string> = {
  approve: 'Approve',
  reject: 'Reject',
  disburse: 'Disburse',
};

export const STAGE_LABELS: Record<Stage, string> = {
  pending: 'Pending',
  approved: 'Approved',
  accepted: 'Accepted',
  disbursed: 'Disbursed',
  overdue: 'Overdue',
  rejected: 'Rejected',
  completed: 'Completed',
};

/** The moves that fit where the application stands. */
export function movesFor(loan: ConsoleLoan): OperatorAction[] {
  if (loan.status === 'pending') return ['approve', 'reject'];
  if (loan.status === 'approved' && loan.auth_code) return ['disburse'];
  return [];
}

const ROLE_OF: Record<OperatorAction, OperatorRole> = {
  approve: 'reviewer',
  reject: 'reviewer',
  disburse: 'disburser',
};

/** The moves that fit and that this operator's roles allow: the ones offered as links. */
export function offeredMoves(loan: ConsoleLoan, frame: ConsoleFrame): OperatorAction[] {
  return movesFor(loan).filter((action) => frame.operator.roles.includes(ROLE_OF[action]));
}

/** Where an application stands, in words: the stage and what it waits for. */
export function standing(loan: ConsoleLoan, now: number): string {
  const stage = stageOf(loan, now);
  switch (stage) {
    case 'pending':
      return 'waiting for a decision';
    case 'approved':
      return 'waiting for the borrower to accept';
    case 'accepted':
      return loan.auth_code
        ? `card ending ${loan.card_last4 ?? '?'} attached, ready to disburse`
        : 'waiting for the bank card';
    case 'disbursed':
      return `due ${dayMonthYear(new Date(dueTime(loan)).toISOString())}`;
    case 'overdue':
      return `${days(daysLate(loan, now))} late`;
    case 'rejected':
      return loan.rejection_reason ?? '';
    case 'completed':
      return loan.completed_at ? `repaid ${dayMonthYear(loan.completed_at)}` : 'repaid';
  }
}

export function days(count: number): string {
  return `${count} day${count === 1 ? '' : 's'}`;
}

export function stageTag(loan: ConsoleLoan, now: number): Html {
  const stage = stageOf(loan, now);
  return html`<span class="tag ${stage}">${STAGE_LABELS[stage]}</span>`;
}

/** An identity number with all but its last four digits hidden. */
export function masked(value: string): string {
  const digits = value.replace(/\s/g, '');
  return digits.length <= 4 ? '••••' : `•••••••${digits.slice(-4)}`;
}

export function moment(iso: string): Html {
  const { lagos, utc } = momentTexts(iso);
  return html`<time datetime="${iso}">${lagos} Lagos</time><br /><span class="muted"
      >${utc} UTC</span
    >`;
}
