/** The console's pages: the list, one application, and a move's confirmation. */
import type { FastifyInstance } from 'fastify';

import { operatorConsolePage } from './operator_console_page';
import { fieldsOf, listQuery, single, type ConsoleContext } from './operator_context';
import { operatorConfirmPage, operatorDetailPage } from './operator_detail_page';
import { OPERATOR_ACTIONS, staleMoveText } from './operator_moves';
import { CONSOLE_NOTICES } from './operator_page_parts';
import { sendPage } from '../http/page_replies';
import { Refusal } from '../http/protocol';

const noticeOf = (query: unknown) => {
  const code = single(fieldsOf(query).notice);
  return code && code in CONSOLE_NOTICES ? code : null;
};

export function operatorPageRoutes(app: FastifyInstance, context: ConsoleContext) {
  const { store, clock, listPage, frameOf, consoleLoan, historyOf, confirmView, approvedBy } =
    context;
  const html = { config: { answer: 'html' as const } };

  app.get('/operator', html, async (request, reply) => {
    const now = clock.now();
    const view = await listPage(listQuery(request.query), now);
    const frame = await frameOf(request, now);
    const ownApprovals = await approvedBy(frame.operator, view.loans);
    return sendPage(
      reply,
      200,
      operatorConsolePage({
        ...view,
        frame,
        now,
        noticeCode: noticeOf(request.query),
        ownApprovals,
      }),
    );
  });

  app.get<{ Params: { id: string } }>('/operator/loans/:id', html, async (request, reply) => {
    const loan = await consoleLoan(request.params.id);
    const now = clock.now();
    const loanMoves = await store.moves(loan.id);
    const staleMove = OPERATOR_ACTIONS.find((a) => a === single(fieldsOf(request.query).stale));
    return sendPage(
      reply,
      200,
      operatorDetailPage({
        loan,
        borrower: await store.borrowerDetails(loan.phone),
        history: await historyOf(loan),
        frame: await frameOf(request, now),
        query: listQuery(request.query),
        now,
        auditFault: await store.auditFault(loan.id, context.auditKey),
        noticeCode: noticeOf(request.query),
        stale: staleMove ? staleMoveText(loan, loanMoves, staleMove, now) : null,
      }),
    );
  });

  app.get<{ Params: { id: string; action: string } }>(
    '/operator/loans/:id/:action',
    html,
    async (request, reply) => {
      const action = OPERATOR_ACTIONS.find((a) => a === request.params.action);
      if (!action) throw new Refusal(404, `Unknown action: ${request.params.action}`);
      const loan = await consoleLoan(request.params.id);
      const view = await confirmView(request, loan, action, listQuery(request.query));
      return sendPage(
        reply,
        200,
        operatorConfirmPage({ ...view, noticeCode: noticeOf(request.query) }),
      );
    },
  );
}
