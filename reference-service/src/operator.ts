/**
 * The operator's console: the applications, one application in full, and the
 * moves that decide them (approve, reject, disburse), each through a confirmation.
 * Only the operator moves an application's state. The HTML console is for signed-in
 * operators (a session cookie), each move in the role it needs and never a payout
 * by the operator who approved it; the JSON interface, for scripts, takes the shared
 * operator token in the `Authorization: Bearer` header (never in an address).
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isoAt, type Clock } from './clock';
import type { Store } from './db';
import { loanRecord } from './lending';
import { OperatorAccounts, type OperatorAccount } from './operator_accounts';
import { loanHistory } from './operator_history';
import {
  approverOf,
  MOVE_ROLE,
  moveReason,
  OPERATOR_ACTIONS,
  OperatorMoves,
  OWN_APPROVAL,
  staleMoveText,
  type OperatorAction,
} from './operator_moves';
import { OPERATOR_COOKIE, OperatorSessions } from './operator_sessions';
import { SignInSlowdown, type SignInLimits } from './operator_sign_in_limits';
import {
  OperatorStore,
  PAGE_SIZE,
  searchText,
  stageOf,
  STAGES,
  type ConsoleLoan,
  type ListQuery,
} from './operator_store';
import { operatorConsolePage, operatorSignInPage } from './pages/operator_console';
import { operatorConfirmPage, operatorDetailPage } from './pages/operator_detail';
import {
  CONSOLE_NOTICES,
  confirmPath,
  consoleHref,
  detailPath,
  listHref,
  listParams,
  masked,
  movesFor,
  type ConsoleFrame,
} from './pages/operator_parts';
import type { PhotoStore } from './photos';
import type { ProfileHistory } from './profile_history';
import { sniffImageType } from './photos';
import { dataSuccess, Refusal } from './protocol';
import { mediaType } from './routes/body_kinds';
import { sendPage } from './routes/page_replies';
import { sendRefusal } from './errors';
import { SERVICE_SITE } from './pages/common';
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Who a request to the console comes from, once checked. */
type OperatorAuth = { kind: 'token' } | { kind: 'operator'; account: OperatorAccount };

declare module 'fastify' {
  interface FastifyRequest {
    operatorAuth?: OperatorAuth;
  }
  interface FastifyContextConfig {
    /** Open to all (the sign-in); otherwise an operator session or the token is needed. */
    signIn?: boolean;
  }
}

function single(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function fieldsOf(value: unknown): Record<string, unknown> {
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

function applicationId(text: string): number {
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
function safeThen(value: unknown): string | null {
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

export interface OperatorDependencies {
  store: Store;
  photos: PhotoStore;
  clock: Clock;
  token: string;
  profileHistory: ProfileHistory;
  signInLimits?: SignInLimits;
}

/** How far back a change of the payout details makes the disbursement warn. */
export const PAYOUT_CHANGE_WARNING_MS = 30 * 86_400_000;

export async function operatorRoutes(app: FastifyInstance, deps: OperatorDependencies) {
  const { store, photos, clock, token, profileHistory } = deps;
  const historyOf = (loan: ConsoleLoan) =>
    loanHistory(loan, operatorStore.moves(loan.id), profileHistory.changes(loan.phone));
  /** When the loan's payout details last changed, if that was in the last 30 days. */
  const recentPayoutChange = (loan: ConsoleLoan, now: number) =>
    profileHistory.lastPayoutChange(
      loan.phone,
      new Date(now - PAYOUT_CHANGE_WARNING_MS).toISOString(),
    )?.at ?? null;
  const operatorStore = new OperatorStore(store.connection);
  const accounts = new OperatorAccounts(store.connection, () => isoAt(clock));
  const sessions = new OperatorSessions(store.connection, accounts, clock);
  const slowdown = new SignInSlowdown(clock, deps.signInLimits);
  const moves = new OperatorMoves(store, operatorStore, clock);
  const expected = digest(token);
  const matches = (candidate: string) => timingSafeEqual(digest(candidate), expected);

  const isPage = (request: FastifyRequest) => request.routeOptions.config.answer === 'html';

  // Pages need a signed-in operator; the JSON interface takes the token from the
  // header, and its move and photo routes also a session (the console's forms and images).
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.signIn) return;
    const header = request.headers.authorization;
    if (header !== undefined && !isPage(request)) {
      const bearer = header.startsWith('Bearer ') ? header.slice(7) : '';
      if (!matches(bearer)) {
        reply.header('www-authenticate', 'Bearer realm="operator"');
        return sendRefusal(request, reply, 401, 'Wrong operator token', SERVICE_SITE);
      }
      request.operatorAuth = { kind: 'token' };
      return;
    }
    const account = sessions.operatorOf(cookieOf(request, OPERATOR_COOKIE));
    const sessionRoute =
      isPage(request) || request.method === 'POST' || request.url.split('?')[0].endsWith('/photo');
    if (account && sessionRoute) {
      request.operatorAuth = { kind: 'operator', account };
      return;
    }
    if (isPage(request) && request.method === 'GET') {
      return reply.redirect(consoleHref('/operator/sign_in', { then: safeThen(request.url) }), 303);
    }
    const isForm =
      request.method === 'POST' && mediaType(request) === 'application/x-www-form-urlencoded';
    if (isPage(request) || isForm) return reply.redirect('/operator/sign_in', 303);
    reply.header('www-authenticate', 'Bearer realm="operator"');
    return sendRefusal(
      request,
      reply,
      401,
      'The operator token is required, as Authorization: Bearer <token>',
      SERVICE_SITE,
    );
  });

  const operatorOf = (request: FastifyRequest): OperatorAccount | null =>
    request.operatorAuth?.kind === 'operator' ? request.operatorAuth.account : null;

  function frameOf(request: FastifyRequest, now: number): ConsoleFrame {
    return {
      operator: operatorOf(request)!,
      pending: operatorStore.count({ search: '', stage: 'pending' }, now),
      overdue: operatorStore.count({ search: '', stage: 'overdue' }, now),
    };
  }

  // Signing in and out

  app.get(
    '/operator/sign_in',
    { config: { answer: 'html', signIn: true } },
    async (request, reply) => {
      if (sessions.operatorOf(cookieOf(request, OPERATOR_COOKIE))) {
        return reply.redirect(safeThen(fieldsOf(request.query).then) ?? '/operator', 303);
      }
      const then = safeThen(fieldsOf(request.query).then);
      return sendPage(reply, 200, operatorSignInPage({ error: null, name: '', then }));
    },
  );

  app.post(
    '/operator/sign_in',
    { config: { answer: 'html', signIn: true } },
    async (request, reply) => {
      const fields = fieldsOf(request.body);
      const name = (single(fields.name) ?? '').trim().slice(0, 64);
      const password = single(fields.password) ?? '';
      const then = safeThen(fields.then);
      const waitMs = slowdown.waitMs(name, request.ip);
      if (waitMs > 0) {
        const minutes = Math.ceil(waitMs / 60_000);
        reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
        return sendPage(
          reply,
          429,
          operatorSignInPage({
            error: `Too many wrong passwords from this address: try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
            name,
            then,
          }),
        );
      }
      const account = name && password ? await accounts.verify(name, password) : null;
      if (!account) {
        slowdown.wrong(name, request.ip);
        request.log.info(`operator: a sign-in was refused from ${request.ip}`);
        return sendPage(
          reply,
          401,
          operatorSignInPage({ error: 'Wrong name or password.', name, then }),
        );
      }
      slowdown.right(name, request.ip);
      const session = sessions.start(account.name);
      request.log.info(`operator: ${account.name} signed in from ${request.ip}`);
      reply.header('set-cookie', sessionCookieHeader(session, request.protocol === 'https'));
      return reply.redirect(then ?? '/operator', 303);
    },
  );

  app.post('/operator/sign_out', { config: { answer: 'html' } }, async (request, reply) => {
    sessions.end(cookieOf(request, OPERATOR_COOKIE));
    reply.header('set-cookie', sessionCookieHeader(null, request.protocol === 'https'));
    return reply.redirect('/operator/sign_in', 303);
  });

  // The console

  const noticeOf = (query: unknown) => {
    const code = single(fieldsOf(query).notice);
    return code && code in CONSOLE_NOTICES ? code : null;
  };

  /** The query's page, moved back to the last one when the list has grown shorter. */
  function listPage(query: ListQuery, now: number) {
    const total = operatorStore.count(query, now);
    const lastPage = Math.max(1, Math.ceil(total / PAGE_SIZE));
    const shown = { ...query, page: Math.min(query.page, lastPage) };
    return { total, lastPage, query: shown, loans: operatorStore.list(shown, now) };
  }

  function consoleLoan(idText: string): ConsoleLoan {
    const loan = operatorStore.loan(applicationId(idText));
    if (!loan) throw new Refusal(404, `No application #${idText}`);
    return loan;
  }

  /** The application for the operator's eyes: NIN, BVN and the account number never leave unmasked. */
  function applicationFacts(loan: ConsoleLoan, now: number) {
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

  /** Why this operator may not make `action` on the loan; null when they may. */
  function refusalFor(account: OperatorAccount | null, loan: ConsoleLoan, action: OperatorAction) {
    if (!account) return null;
    const role = MOVE_ROLE[action];
    if (!account.roles.includes(role)) {
      return `Your account cannot ${action} applications: that needs the ${role} role.`;
    }
    if (action === 'disburse') {
      const approval = approverOf(operatorStore.moves(loan.id));
      const mine = approval?.operator_name?.toLowerCase() === account.name.toLowerCase();
      if (mine) return OWN_APPROVAL;
    }
    return null;
  }

  function confirmView(
    request: FastifyRequest,
    loan: ConsoleLoan,
    action: OperatorAction,
    query: ListQuery,
    error: string | null = null,
    reason = '',
  ) {
    const now = clock.now();
    const loanMoves = operatorStore.moves(loan.id);
    return {
      loan,
      stale: movesFor(loan).includes(action) ? null : staleMoveText(loan, loanMoves, action, now),
      borrower: operatorStore.borrower(loan.phone),
      action,
      frame: frameOf(request, now),
      query,
      now,
      error,
      reason,
      refusal: refusalFor(operatorOf(request), loan, action),
      approval: approverOf(loanMoves),
      payoutChangedAt: recentPayoutChange(loan, now),
    };
  }

  app.get('/operator', { config: { answer: 'html' } }, async (request, reply) => {
    const now = clock.now();
    const view = listPage(listQuery(request.query), now);
    return sendPage(
      reply,
      200,
      operatorConsolePage({
        ...view,
        frame: frameOf(request, now),
        now,
        noticeCode: noticeOf(request.query),
      }),
    );
  });

  app.get<{ Params: { id: string } }>(
    '/operator/loans/:id',
    { config: { answer: 'html' } },
    async (request, reply) => {
      const loan = consoleLoan(request.params.id);
      const now = clock.now();
      const loanMoves = operatorStore.moves(loan.id);
      const staleMove = OPERATOR_ACTIONS.find((a) => a === single(fieldsOf(request.query).stale));
      return sendPage(
        reply,
        200,
        operatorDetailPage({
          loan,
          borrower: operatorStore.borrower(loan.phone),
          history: historyOf(loan),
          frame: frameOf(request, now),
          query: listQuery(request.query),
          now,
          auditFault: operatorStore.auditFault(loan.id),
          noticeCode: noticeOf(request.query),
          stale: staleMove ? staleMoveText(loan, loanMoves, staleMove, now) : null,
        }),
      );
    },
  );

  app.get<{ Params: { id: string; action: string } }>(
    '/operator/loans/:id/:action',
    { config: { answer: 'html' } },
    async (request, reply) => {
      const action = OPERATOR_ACTIONS.find((a) => a === request.params.action);
      if (!action) throw new Refusal(404, `Unknown action: ${request.params.action}`);
      const loan = consoleLoan(request.params.id);
      const view = confirmView(request, loan, action, listQuery(request.query));
      return sendPage(
        reply,
        200,
        operatorConfirmPage({ ...view, noticeCode: noticeOf(request.query) }),
      );
    },
  );

  // Without `page`, every application that matches (scripts and tests read it whole).
  app.get('/operator/applications', { config: { answer: 'data' } }, async (request) => {
    const now = clock.now();
    const query = listQuery(request.query);
    const paged = single(fieldsOf(request.query).page) !== undefined;
    const loans = paged
      ? listPage(query, now).loans
      : operatorStore.listAll({ search: query.search, stage: query.stage }, now);
    return dataSuccess({ applications: loans.map((loan) => applicationFacts(loan, now)) });
  });

  app.get<{ Params: { id: string } }>(
    '/operator/applications/:id',
    { config: { answer: 'data' } },
    async (request) => {
      const loan = consoleLoan(request.params.id);
      const borrower = operatorStore.borrower(loan.phone);
      return dataSuccess({
        application: applicationFacts(loan, clock.now()),
        borrower: borrower && {
          ...borrower,
          nin: masked(borrower.nin),
          bvn: masked(borrower.bvn),
          acct: masked(borrower.acct),
        },
        history: historyOf(loan),
        audit_fault: operatorStore.auditFault(loan.id),
      });
    },
  );

  /** Where the console goes after a move: the list it came from, or the next in it. */
  function afterMove(
    account: OperatorAccount,
    loanId: number,
    action: OperatorAction,
    fields: unknown,
  ) {
    const query = listQuery(fields);
    if (single(fieldsOf(fields).then) !== 'next') return listHref(query, { notice: action });
    const next = operatorStore.nextInQueue(
      query,
      loanId,
      action === 'disburse' ? 'disburse' : 'decide',
      clock.now(),
      action === 'disburse' ? account.name : null,
    );
    if (next === null) return listHref(query, { notice: 'queue-done' });
    return consoleHref(confirmPath(next, action), { ...listParams(query), notice: action });
  }

  app.post<{ Params: { id: string; action: string } }>(
    '/operator/applications/:id/:action',
    { config: { answer: 'data' } },
    async (request, reply) => {
      const { id, action } = request.params;
      const account = operatorOf(request);
      const given = fieldsOf(request.body).reason;
      let known: OperatorAction | undefined;
      try {
        const loanId = applicationId(id);
        known = OPERATOR_ACTIONS.find((a) => a === action);
        if (!known) throw new Refusal(404, `Unknown action: ${action}`);
        if (account && !account.roles.includes(MOVE_ROLE[known])) {
          throw new Refusal(
            403,
            `Your account cannot ${known} applications: that needs the ${MOVE_ROLE[known]} role.`,
          );
        }
        const reason = moveReason(known, given);
        const { loan, repeated } = moves.move(loanId, known, reason, {
          address: request.ip,
          via: account ? 'console' : 'api',
          operator: account?.name ?? null,
        });
        const by = account ? ` by ${account.name}` : ' by the token';
        request.log.info(
          repeated
            ? `operator: ${known} application #${loan.id} again: already ${loan.status}`
            : `operator: ${known} application #${loan.id} → ${loan.status}${by} from ${request.ip}`,
        );
        if (account) {
          if (repeated) {
            return reply.redirect(
              consoleHref(detailPath(loan.id), {
                ...listParams(listQuery(request.body)),
                stale: known,
              }),
              303,
            );
          }
          return reply.redirect(afterMove(account, loan.id, known, request.body), 303);
        }
        return dataSuccess({ application: loanRecord(loan), repeated });
      } catch (error) {
        if (!account || !(error instanceof Refusal)) throw error;
        const loan = /^\d{1,15}$/.test(id) ? operatorStore.loan(Number(id)) : undefined;
        const query = listQuery(request.body);
        if ((error.statusCode === 400 || error.statusCode === 403) && known && loan) {
          // The confirmation again, with what was wrong and what was typed.
          const reason = typeof given === 'string' ? given : '';
          const view = confirmView(request, loan, known, query, error.message, reason);
          return sendPage(
            reply,
            error.statusCode,
            operatorConfirmPage({ ...view, noticeCode: null }),
          );
        }
        if (loan && known && error.statusCode === 409) {
          return reply.redirect(
            consoleHref(detailPath(loan.id), { ...listParams(query), stale: known }),
            303,
          );
        }
        return reply.redirect(listHref(query, { notice: 'missing' }), 303);
      }
    },
  );

  app.get<{ Params: { id: string } }>(
    '/operator/applications/:id/photo',
    { config: { answer: 'data' } },
    async (request, reply) => {
      const id = request.params.id;
      const loan = /^\d{1,15}$/.test(id) ? store.loan(Number(id)) : undefined;
      if (!loan?.photo_file) throw new Refusal(404, 'No photo for this application');
      const path = photos.pathOf(loan.photo_file);
      const type = await sniffImageType(path);
      reply.headers({
        'content-type': type,
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'",
      });
      if (type === 'application/octet-stream') {
        reply.header('content-disposition', `attachment; filename="loan-${loan.id}-photo.bin"`);
      }
      return reply.send(createReadStream(path));
    },
  );
}
