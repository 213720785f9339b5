/**
 * A move on an application (approve, reject, disburse): from the console's
 * confirmation form, which goes on to the list or the next in the queue, or from the
 * JSON interface.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { OperatorAccount, OperatorAccounts } from './operator_accounts';
import {
  applicationId,
  fieldsOf,
  listQuery,
  operatorOf,
  single,
  type ConsoleContext,
} from './operator_context';
import { operatorConfirmPage } from './operator_detail_page';
import { MOVE_ROLE, moveReason, OPERATOR_ACTIONS, type OperatorAction } from './operator_moves';
import { confirmPath, consoleHref, detailPath, listHref, listParams } from './operator_page_parts';
import { sendPage } from '../http/page_replies';
import { dataSuccess, Refusal } from '../http/protocol';
import { loanRecord } from '../loans/lending';

type MoveRequest = FastifyRequest<{ Params: { id: string; action: string } }>;

export const TOKEN_NAMES_NO_OPERATOR =
  'A move by the operator token must name the operator it is made for: ' +
  'send X-Operator: <name> (an active account with the role for the move). ' +
  'Without it the token can only read.';

/**
 * The operator a move by the token is made for (`X-Operator: <name>`): an active
 * account with the move's role, so that four eyes binds the JSON interface too.
 */
async function tokenOperator(
  accounts: OperatorAccounts,
  request: MoveRequest,
  action: OperatorAction,
) {
  const name = single(request.headers['x-operator'])?.trim();
  if (!name) throw new Refusal(403, TOKEN_NAMES_NO_OPERATOR);
  const account = await accounts.find(name);
  if (!account || account.disabled_at !== null) {
    throw new Refusal(403, `X-Operator names no active operator account: ${name}`);
  }
  if (!account.roles.includes(MOVE_ROLE[action])) {
    throw new Refusal(
      403,
      `${account.name} cannot ${action} applications: that needs the ${MOVE_ROLE[action]} role.`,
    );
  }
  return account;
}

export function operatorMoveRoute(app: FastifyInstance, context: ConsoleContext) {
  const { store, clock, moves, confirmView, accounts } = context;

  /** Where the console goes after a move: the list it came from, or the next in it. */
  async function afterMove(
    account: OperatorAccount,
    loanId: number,
    action: OperatorAction,
    fields: unknown,
  ) {
    const query = listQuery(fields);
    if (single(fieldsOf(fields).then) !== 'next') return listHref(query, { notice: action });
    const next = await store.nextInQueue(
      query,
      loanId,
      action === 'disburse' ? 'disburse' : 'decide',
      clock.now(),
      action === 'disburse' ? account.name : null,
    );
    if (next === null) return listHref(query, { notice: 'queue-done' });
    return consoleHref(confirmPath(next, action), { ...listParams(query), notice: action });
  }

  async function makeMove(request: MoveRequest, reply: FastifyReply, known: OperatorAction) {
    const account = operatorOf(request);
    const loanId = applicationId(request.params.id);
    const onBehalf = account ? null : await tokenOperator(accounts, request, known);
    if (account && !account.roles.includes(MOVE_ROLE[known])) {
      throw new Refusal(
        403,
        `Your account cannot ${known} applications: that needs the ${MOVE_ROLE[known]} role.`,
      );
    }
    const reason = moveReason(known, fieldsOf(request.body).reason);
    const { loan, repeated } = await moves.move(loanId, known, reason, {
      address: request.ip,
      via: account ? 'console' : 'api',
      operator: (account ?? onBehalf)!.name,
    });
    const by = account ? ` by ${account.name}` : ` by the token for ${onBehalf!.name}`;
    request.log.info(
      repeated
        ? `operator: ${known} application #${loan.id} again: already ${loan.status}`
        : `operator: ${known} application #${loan.id} → ${loan.status}${by} from ${request.ip}`,
    );
    if (!account) return dataSuccess({ application: loanRecord(loan), repeated });
    if (repeated) {
      const params = { ...listParams(listQuery(request.body)), stale: known };
      return reply.redirect(consoleHref(detailPath(loan.id), params), 303);
    }
    return reply.redirect(await afterMove(account, loan.id, known, request.body), 303);
  }

  /** A refused move from the console: the confirmation again, the application, or the list. */
  async function consoleRefusal(
    request: MoveRequest,
    reply: FastifyReply,
    error: Refusal,
    known: OperatorAction | undefined,
  ) {
    const id = request.params.id;
    const loan = /^\d{1,15}$/.test(id) ? await store.consoleLoan(Number(id)) : undefined;
    const query = listQuery(request.body);
    if ((error.statusCode === 400 || error.statusCode === 403) && known && loan) {
      // The confirmation again, with what was wrong and what was typed.
      const given = fieldsOf(request.body).reason;
      const typed = { error: error.message, reason: typeof given === 'string' ? given : '' };
      const view = await confirmView(request, loan, known, query, typed);
      return sendPage(reply, error.statusCode, operatorConfirmPage({ ...view, noticeCode: null }));
    }
    if (loan && known && error.statusCode === 409) {
      const params = { ...listParams(query), stale: known };
      return reply.redirect(consoleHref(detailPath(loan.id), params), 303);
    }
    return reply.redirect(listHref(query, { notice: 'missing' }), 303);
  }

  app.post<{ Params: { id: string; action: string } }>(
    '/operator/applications/:id/:action',
    { config: { answer: 'data' } },
    async (request, reply) => {
      const known = OPERATOR_ACTIONS.find((a) => a === request.params.action);
      try {
        applicationId(request.params.id);
        if (!known) throw new Refusal(404, `Unknown action: ${request.params.action}`);
        return await makeMove(request, reply, known);
      } catch (error) {
        if (!operatorOf(request) || !(error instanceof Refusal)) throw error;
        return consoleRefusal(request, reply, error, known);
      }
    },
  );
}
