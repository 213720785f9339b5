/**
 * What the console's routes share: the services they use (accounts, sessions, moves,
 * the sign-in slow-down), how a request's list, application and operator are read,
 * and the views built from them.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { OperatorAccounts, type OperatorAccount } from './operator_accounts';
import { loanHistory } from './operator_history';
import {
  approverOf,
  MOVE_ROLE,
  OperatorMoves,
  OWN_APPROVAL,
  sameOperator,
  staleMoveText,
  type OperatorAction,
} from './operator_moves';
import { movesFor, type ConsoleFrame } from './operator_page_parts';
import { OPERATOR_COOKIE, OperatorSessions } from './operator_sessions';
import { SignInSlowdown, type SignInLimits } from './operator_sign_in_limits';
import {
  COUNT_LIMIT,
  isSearch,
  PAGE_SIZE,
  searchText,
  stageOf,
  STAGES,
  type ApplicationQuery,
  type Counted,
  type ListQuery,
} from './operator_store';
import { PasswordChecks } from './password_checks';
import { lastPayoutChange } from '../borrowers/profile_history';
import { isoAt, type Clock } from '../http/clock';
import { Refusal } from '../http/protocol';
import { loanRecord } from '../loans/lending';
import type { AuditKey } from '../store/audit_chain';
import type { ConsoleLoan, PhotoStore, Store } from '../store/store';

declare module 'fastify' {
  interface FastifyRequest {
    operatorAuth?: OperatorAuth;
  }
  interface FastifyContextConfig {
    /** Open to all (the sign-in); otherwise an operator session or the token is needed. */
    signIn?: boolean;
  }
}

/** Who a request to the console comes from, once checked. */
export type OperatorAuth = { kind: 'token' } | { kind: 'operator'; account: OperatorAccount };

export interface OperatorDependencies {
  store: Store;
  photos: PhotoStore;
  clock: Clock;
  token: string;
  signInLimits?: SignInLimits;
  /** Where the sign-in's password checks run; a pool of its own by default. */
  passwordChecks?: PasswordChecks;
  /** What the audit trail is kept and checked with (derived from the install key). */
  auditKey: AuditKey;
}

/** How far back a change of the payout details makes the disbursement warn. */
export const PAYOUT_CHANGE_WARNING_MS = 30 * 86_400_000;

export function single(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function fieldsOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** The list a console address (or a form's kept fields) asks for; values it cannot read are left out. */
export function listQuery(query: unknown): ListQuery {
  const fields = fieldsOf(query);
  const status = single(fields.status);
  const pageText = single(fields.page) ?? '';
  const page = /^\d{1,7}$/.test(pageText) ? Math.max(1, Number(pageText)) : 1;
  return {
    search: searchText(single(fields.q) ?? ''),
    stage: STAGES.find((s) => s === status) ?? null,
    page,
  };
}

export function applicationId(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new Refusal(404, `No application #${text}`);
  return Number(text);
}

/** The value of one cookie of the request. */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/** Where to go after signing in: a console page of this site, with the list's fields only. */
export function safeThen(value: unknown): string | null {
  const text = single(value);
  if (!text || !/^\/operator(\/[\w/-]*)?(\?[^#\s]*)?$/.test(text)) return null;
  const url = new URL(text, 'http://console.invalid');
  if (url.pathname.startsWith('/operator/sign_')) return null;
  // Only the list's own fields go on: nothing else typed into an address is carried.
  const kept = new URLSearchParams();
  for (const key of ['q', 'status', 'page']) {
    const value = url.searchParams.get(key);
    if (value) kept.set(key, value);
  }
  const query = kept.toString();
  return query ? `${url.pathname}?${query}` : url.pathname;
}

/**
 * The session cookie: never read by scripts, never sent from another site, only to
 * the console's addresses, and only over https when the console is served so. Null
 * clears it.
 */
export function sessionCookieHeader(session: string | null, https: boolean): string {
  const value =
    session === null ? `${OPERATOR_COOKIE}=; Max-Age=0` : `${OPERATOR_COOKIE}=${session}`;
  return `${value}; HttpOnly; SameSite=Strict; Path=/operator${https ? '; Secure' : ''}`;
}

export const isPage = (request: FastifyRequest) => request.routeOptions.config.answer === 'html';

export const operatorOf = (request: FastifyRequest): OperatorAccount | null =>
  request.operatorAuth?.kind === 'operator' ? request.operatorAuth.account : null;

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export type ConsoleContext = ReturnType<typeof consoleContext>;

export function consoleContext(deps: OperatorDependencies) {
  const { store, clock } = deps;
  const accounts = new OperatorAccounts(store, () => isoAt(clock));
  const expected = digest(deps.token);
  const views = consoleViews(store, clock);
  return {
    ...deps,
    ...views,
    accounts,
    sessions: new OperatorSessions(store, accounts, clock),
    slowdown: new SignInSlowdown(store, clock, deps.signInLimits),
    checks: deps.passwordChecks ?? new PasswordChecks(),
    moves: new OperatorMoves(store, clock, deps.auditKey),
    /** Whether a bearer token is the operator token. */
    tokenMatches: (candidate: string) => timingSafeEqual(digest(candidate), expected),
  };
}

/** Pages of the console's list, counted as `countOf` counts them. */
function listPager(
  store: Store,
  countOf: (query: ApplicationQuery, now: number) => Promise<Counted>,
) {
  /** The page of `ids` (newest first) that the query asks for, moved back to the last one. */
  async function pageOfIds(ids: number[], query: ListQuery) {
    const lastPage = Math.max(1, Math.ceil(ids.length / PAGE_SIZE));
    const shown = { ...query, page: Math.min(query.page, lastPage) };
    const onPage = ids
      .sort((a, b) => b - a)
      .slice((shown.page - 1) * PAGE_SIZE, shown.page * PAGE_SIZE);
    return { lastPage, query: shown, loans: await store.applicationsById(onPage) };
  }

  /**
   * The query's page, moved back to the last one when the list has grown shorter.
   * A search's matches are found once, and a short list is paged from them; the last
   * page of a list longer than the count is not known (null), and an address beyond
   * its end is counted in full to find it.
   */
  async function listPage(query: ListQuery, now: number) {
    let total: Counted;
    if (isSearch(query.search)) {
      const ids = await store.matchingIds(query, now, COUNT_LIMIT + 1);
      if (ids.length <= COUNT_LIMIT) {
        return { total: { count: ids.length, more: false }, ...(await pageOfIds(ids, query)) };
      }
      total = { count: COUNT_LIMIT, more: true };
    } else {
      total = await countOf(query, now);
      if (!total.more) {
        const lastPage = Math.max(1, Math.ceil(total.count / PAGE_SIZE));
        const shown = { ...query, page: Math.min(query.page, lastPage) };
        return { total, lastPage, query: shown, loans: await store.listApplications(shown, now) };
      }
    }
    const loans = await store.listApplications(query, now);
    if (loans.length > 0) return { total, lastPage: null, query, loans };
    const all = await store.countApplications(query, now);
    const shown = { ...query, page: Math.max(1, Math.ceil(all / PAGE_SIZE)) };
    return { total, lastPage: null, query: shown, loans: await store.listApplications(shown, now) };
  }

  return listPage;
}

/** The views the console's pages and its JSON interface are built from. */
function consoleViews(store: Store, clock: Clock) {
  const historyOf = async (loan: ConsoleLoan) =>
    loanHistory(loan, await store.moves(loan.id), await store.profileChanges(loan.phone));

  /** When the loan's payout details last changed, if that was in the last 30 days. */
  const recentPayoutChange = async (loan: ConsoleLoan, now: number) =>
    lastPayoutChange(
      await store.profileChanges(loan.phone),
      new Date(now - PAYOUT_CHANGE_WARNING_MS).toISOString(),
    )?.at ?? null;

  /** How many applications match, counted as far as `COUNT_LIMIT` and one more. */
  async function countOf(query: ApplicationQuery, now: number): Promise<Counted> {
    const count = await store.countApplications(query, now, COUNT_LIMIT + 1);
    return count > COUNT_LIMIT ? { count: COUNT_LIMIT, more: true } : { count, more: false };
  }

  async function frameOf(request: FastifyRequest, now: number): Promise<ConsoleFrame> {
    return {
      operator: operatorOf(request)!,
      pending: await countOf({ search: '', stage: 'pending' }, now),
      overdue: await countOf({ search: '', stage: 'overdue' }, now),
    };
  }

  const listPage = listPager(store, countOf);

  async function consoleLoan(idText: string): Promise<ConsoleLoan> {
    const loan = await store.consoleLoan(applicationId(idText));
    if (!loan) throw new Refusal(404, `No application #${idText}`);
    return loan;
  }

  /** Why this operator may not make `action` on the loan; null when they may. */
  async function refusalFor(
    account: OperatorAccount | null,
    loan: ConsoleLoan,
    action: OperatorAction,
  ) {
    if (!account) return null;
    const role = MOVE_ROLE[action];
    if (!account.roles.includes(role)) {
      return `Your account cannot ${action} applications: that needs the ${role} role.`;
    }
    if (action === 'disburse') {
      const approval = approverOf(await store.moves(loan.id));
      if (sameOperator(approval?.operator_name ?? null, account.name)) return OWN_APPROVAL;
    }
    return null;
  }

  async function confirmView(
    request: FastifyRequest,
    loan: ConsoleLoan,
    action: OperatorAction,
    query: ListQuery,
    typed: { error: string | null; reason: string } = { error: null, reason: '' },
  ) {
    const now = clock.now();
    const loanMoves = await store.moves(loan.id);
    return {
      loan,
      stale: movesFor(loan).includes(action) ? null : staleMoveText(loan, loanMoves, action, now),
      borrower: await store.borrowerDetails(loan.phone),
      action,
      frame: await frameOf(request, now),
      query,
      now,
      error: typed.error,
      reason: typed.reason,
      refusal: await refusalFor(operatorOf(request), loan, action),
      approval: approverOf(loanMoves),
      payoutChangedAt: await recentPayoutChange(loan, now),
    };
  }

  /** Of the loans ready to disburse, the ones `account` approved (read only for a disburser). */
  async function approvedBy(
    account: Pick<OperatorAccount, 'name' | 'roles'>,
    loans: readonly ConsoleLoan[],
  ) {
    const mine = new Set<number>();
    if (!account.roles.includes('disburser')) return mine;
    for (const loan of loans) {
      if (!movesFor(loan).includes('disburse')) continue;
      const approval = approverOf(await store.moves(loan.id));
      if (sameOperator(approval?.operator_name ?? null, account.name)) mine.add(loan.id);
    }
    return mine;
  }

  return { historyOf, frameOf, listPage, consoleLoan, confirmView, approvedBy };
}

/** The application for the operator's eyes: NIN, BVN and the account number never leave unmasked. */
export function applicationFacts(loan: ConsoleLoan, now: number) {
  return {
    ...loanRecord(loan),
    auth_code: loan.auth_code,
    stage: stageOf(loan, now),
    phone: loan.phone,
    fullname: loan.fullname,
    accepted_at: loan.accepted_at,
    card_last4: loan.card_last4,
    completed_at: loan.completed_at,
    rejection_reason: loan.rejection_reason,
  };
}
