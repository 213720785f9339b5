/** The page that repays a disbursed loan. */
import type { FastifyInstance } from 'fastify';

import type { Lending } from './lending';
import { noRepaymentPage, repaidPage, REPAYMENT_TITLE, repaymentPage } from './repayment_page';
import { expectBody } from '../http/body_kinds';
import { asFields, requireText } from '../http/fields';
import { sendPage } from '../http/page_replies';
import { declinedMessage, guardedPage, type GuardDependencies } from '../sign_in/guarded_page';
import { linkExpiredPage } from '../sign_in/sign_in_pages';

type LoanPageDependencies = GuardDependencies & { lending: Lending };

export function repaymentPageRoutes(app: FastifyInstance, deps: LoanPageDependencies): void {
  const { lending, sessions } = deps;
  guardedPage(app, deps, {
    path: '/dashboard/make_repayment',
    title: REPAYMENT_TITLE,
    async show(reply, phone, ticket) {
      try {
        const loan = await lending.awaitingRepayment(phone);
        return sendPage(reply, 200, repaymentPage(ticket, loan));
      } catch (e) {
        const message = declinedMessage(e);
        if (message === null) throw e;
        return sendPage(reply, 200, noRepaymentPage(message));
      }
    },
  });

  const formPage = { config: { answer: 'html' as const }, onRequest: expectBody('form') };
  app.post('/dashboard/make_repayment', formPage, async (request, reply) => {
    const fields = asFields(request.body);
    const checked = await sessions.spendTicket(requireText(fields, 'ticket'));
    const loanId = Number(requireText(fields, 'loan_id'));
    if (checked.kind === 'expired') return sendPage(reply, 410, linkExpiredPage(REPAYMENT_TITLE));
    if (checked.kind === 'used') {
      // The pay button tapped twice sends its ticket twice: when the first one paid,
      // the second is answered with the same receipt and changes nothing.
      const paid = await lending.repaidLoan(checked.phone, loanId);
      if (!paid) return sendPage(reply, 410, linkExpiredPage(REPAYMENT_TITLE));
      return sendPage(reply, 200, repaidPage(paid));
    }
    try {
      const loan = await lending.repay(checked.phone, loanId);
      request.log.info(`loan #${loan.id} repaid`);
      return sendPage(reply, 200, repaidPage(loan));
    } catch (e) {
      const message = declinedMessage(e);
      if (message === null) throw e;
      return sendPage(reply, 409, noRepaymentPage(message));
    }
  });
}
