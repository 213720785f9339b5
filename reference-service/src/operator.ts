/**
 * The operator's console: the applications, one application in full, and the
 * moves that decide them (approve, reject, disburse), each through a confirmation.
 * Only the operator moves an application's state. Every request needs the operator
 * token, as `Authorization: Bearer <token>`, as `?token=` (the HTML console) or as
 * the `token` field of the console's forms.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Clock } from './clock';
import type { Store } from './db';
import { loanRecord } from './lending';
import { loanHistory } from './operator_history';
import { moveReason, OPERATOR_ACTIONS, OperatorMoves, type OperatorAction } from './operator_moves';
import {
  OperatorStore,
  PAGE_SIZE,
  searchText,
  stageOf,
  STAGES,
  type ConsoleLoan,
  type ListQuery,
} from './operator_store';
import { operatorConsolePage, operatorLoginPage } from './pages/operator_console';
import { operatorConfirmPage, operatorDetailPage } from './pages/operator_detail';
import { CONSOLE_NOTICES, consoleHref, detailPath, masked } from './pages/operator_parts';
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

declare module 'fastify' {
  interface FastifyRequest {
    /** Where the operator token came from, once checked. */
    operatorTokenFrom?: 'header' | 'query' | 'form';
  }
}

function single(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function fieldsOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** The list a console address asks for; values it cannot read are left out. */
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

export interface OperatorDependencies {
  store: Store;
  photos: PhotoStore;
  clock: Clock;
  token: string;
  profileHistory: ProfileHistory;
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
  const moves = new OperatorMoves(store, operatorStore, clock);
  const expected = digest(token);
  const matches = (candidate: string) => timingSafeEqual(digest(candidate), expected);

  function deny(request: FastifyRequest, reply: FastifyReply, message: string) {
    reply.header('www-authenticate', 'Bearer realm="operator"');
    if (request.routeOptions.config.answer === 'html') {
      return sendPage(reply, 401, operatorLoginPage(message));
    }
    return sendRefusal(request, reply, 401, message, SERVICE_SITE);
  }

  // The token from the header or the query is checked before the body is read;
  // only a console form (no header, no query) defers the check to its body.
  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers.authorization;
    const bearer = header?.startsWith('Bearer ') ? header.slice(7) : undefined;
    const query = single((request.query as Record<string, unknown> | undefined)?.token);
    const candidate = bearer ?? query;
    if (candidate !== undefined) {
      if (!matches(candidate)) return deny(request, reply, 'Wrong operator token');
      request.operatorTokenFrom = bearer !== undefined ? 'header' : 'query';
      return;
    }
    const isForm =
      request.method === 'POST' && mediaType(request) === 'application/x-www-form-urlencoded';
    if (!isForm) return deny(request, reply, 'The operator token is required');
  });

  app.addHook('preHandler', async (request, reply) => {
    if (request.operatorTokenFrom) return;
    const candidate = single((request.body as Record<string, unknown> | undefined)?.token);
    if (candidate === undefined) return deny(request, reply, 'The operator token is required');
    if (!matches(candidate)) return deny(request, reply, 'Wrong operator token');
    request.operatorTokenFrom = 'form';
  });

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

  /** The application for the operator's eyes: NIN and BVN never leave unmasked. */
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

  app.get('/operator', { config: { answer: 'html' } }, async (request, reply) => {
    const now = clock.now();
    const view = listPage(listQuery(request.query), now);
    return sendPage(
      reply,
      200,
      operatorConsolePage({ ...view, token, now, noticeCode: noticeOf(request.query) }),
    );
  });

  app.get<{ Params: { id: string } }>(
    '/operator/loans/:id',
    { config: { answer: 'html' } },
    async (request, reply) => {
      const loan = consoleLoan(request.params.id);
      return sendPage(
        reply,
        200,
        operatorDetailPage({
          loan,
          borrower: operatorStore.borrower(loan.phone),
          history: historyOf(loan),
          token,
          now: clock.now(),
          noticeCode: noticeOf(request.query),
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
      const now = clock.now();
      const view = {
        loan,
        action,
        token,
        now,
        error: null,
        reason: '',
        payoutChangedAt: recentPayoutChange(loan, now),
      };
      return sendPage(reply, 200, operatorConfirmPage(view));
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
        borrower: borrower && { ...borrower, nin: masked(borrower.nin), bvn: masked(borrower.bvn) },
        history: historyOf(loan),
      });
    },
  );

  app.post<{ Params: { id: string; action: string } }>(
    '/operator/applications/:id/:action',
    { config: { answer: 'data' } },
    async (request, reply) => {
      const { id, action } = request.params;
      const fromConsole = request.operatorTokenFrom === 'form';
      const given = fieldsOf(request.body).reason;
      let known: OperatorAction | undefined;
      try {
        const loanId = applicationId(id);
        known = OPERATOR_ACTIONS.find((a) => a === action);
        if (!known) throw new Refusal(404, `Unknown action: ${action}`);
        const reason = moveReason(known, given);
        const { loan, repeated } = moves.move(loanId, known, reason, {
          address: request.ip,
          via: fromConsole ? 'console' : 'api',
        });
        request.log.info(
          repeated
            ? `operator: ${known} application #${loan.id} again: already ${loan.status}`
            : `operator: ${known} application #${loan.id} → ${loan.status} from ${request.ip}`,
        );
        if (fromConsole) {
          return reply.redirect(
            consoleHref(token, detailPath(loan.id), { notice: repeated ? 'repeated' : known }),
            303,
          );
        }
        return dataSuccess({ application: loanRecord(loan), repeated });
      } catch (error) {
        if (!fromConsole || !(error instanceof Refusal)) throw error;
        const loan = /^\d{1,15}$/.test(id) ? operatorStore.loan(Number(id)) : undefined;
        if (error.statusCode === 400 && known && loan) {
          // The confirmation again, with what was wrong and what was typed.
          const now = clock.now();
          const view = {
            loan,
            action: known,
            token,
            now,
            error: error.message,
            reason: typeof given === 'string' ? given : '',
            payoutChangedAt: recentPayoutChange(loan, now),
          };
          return sendPage(reply, 400, operatorConfirmPage(view));
        }
        const notice = loan && error.statusCode === 409 ? 'conflict' : 'missing';
        const to = loan ? detailPath(loan.id) : '/operator';
        return reply.redirect(consoleHref(token, to, { notice }), 303);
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
