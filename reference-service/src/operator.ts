/**
 * The operator's console: the list of applications and the decisions that move
 * them on (approve, reject, disburse). Only the operator moves an application's
 * state. Every request needs the operator token, as `Authorization: Bearer <token>`,
 * as `?token=` (the HTML console) or as the `token` field of the console's forms.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from './db';
import type { Lending, OperatorAction } from './lending';
import { loanRecord } from './lending';
import { operatorConsolePage, operatorLoginPage, CONSOLE_NOTICES } from './pages/operator_console';
import type { PhotoStore } from './photos';
import { sniffImageType } from './photos';
import { dataSuccess, Refusal } from './protocol';
import { mediaType } from './routes/body_kinds';
import { sendPage } from './routes/page_replies';
import { sendRefusal } from './errors';
import { SERVICE_SITE } from './pages/common';

export function generateOperatorToken(): string {
  return randomBytes(18).toString('base64url');
}

const ACTIONS: readonly OperatorAction[] = ['approve', 'reject', 'disburse'];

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

export interface OperatorDependencies {
  store: Store;
  lending: Lending;
  photos: PhotoStore;
  token: string;
}

export async function operatorRoutes(app: FastifyInstance, deps: OperatorDependencies) {
  const { store, lending, photos, token } = deps;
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

  const consoleUrl = (notice: string) =>
    `/operator?token=${encodeURIComponent(token)}&notice=${encodeURIComponent(notice)}`;

  app.get('/operator', { config: { answer: 'html' } }, async (request, reply) => {
    const notice = single((request.query as Record<string, unknown>).notice);
    const known = notice && notice in CONSOLE_NOTICES ? notice : null;
    return sendPage(reply, 200, operatorConsolePage(store.allLoans(), token, known));
  });

  app.get('/operator/applications', { config: { answer: 'data' } }, async () =>
    dataSuccess({
      applications: store.allLoans().map((loan) => ({
        ...loanRecord(loan),
        phone: loan.phone,
        fullname: loan.fullname,
        accepted_at: loan.accepted_at,
        card_last4: loan.card_last4,
        completed_at: loan.completed_at,
      })),
    }),
  );

  app.post<{ Params: { id: string; action: string } }>(
    '/operator/applications/:id/:action',
    { config: { answer: 'data' } },
    async (request, reply) => {
      const { id, action } = request.params;
      const fromConsole = request.operatorTokenFrom === 'form';
      try {
        if (!/^\d{1,15}$/.test(id)) throw new Refusal(404, `No application #${id}`);
        const known = ACTIONS.find((a) => a === action);
        if (!known) throw new Refusal(404, `Unknown action: ${action}`);
        const loan = lending.operate(Number(id), known);
        request.log.info(`operator: ${known} application #${loan.id} → ${loan.status}`);
        if (fromConsole) return reply.redirect(consoleUrl(known), 303);
        return dataSuccess({ application: loanRecord(loan) });
      } catch (error) {
        if (fromConsole && error instanceof Refusal) {
          return reply.redirect(consoleUrl(error.statusCode === 409 ? 'conflict' : 'missing'), 303);
        }
        throw error;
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
