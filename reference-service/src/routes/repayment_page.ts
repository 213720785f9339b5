/** The page that repays a disbursed loan. */
import type { FastifyInstance } from 'fastify';

import { asFields, requireText } from '../fields';
import { expectBody } from './body_kinds';
import { declinedMessage, guardedPage } from './guarded_page';
import { sendPage } from './page_replies';
import type { PageDependencies } from './pages';
import { noRepaymentPage, repaidPage, REPAYMENT_TITLE, repaymentPage } from '../pages/repayment';
import { linkExpiredPage } from '../pages/sign_in';

/**
 * Shows the loan awaiting repayment and takes the form that repays it. `guardedPage` supplies the
 * phone and a ticket to `show`, which puts the ticket into the form; the POST spends that ticket
 * and learns the phone from it. Declines that `declinedMessage` recognises become pages, and other
 * errors are thrown on.
 */
export function repaymentPageRoutes(app: FastifyInstance, deps: PageDependencies): void {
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
        // Having nothing to repay is an ordinary answer to opening the page, hence 200; the same
        // decline after sending the form is a 409.
        return sendPage(reply, 200, noRepaymentPage(message));
      }
    },
  });

  const formPage = { config: { answer: 'html' as const }, onRequest: expectBody('form') };
  app.post('/dashboard/make_repayment', formPage, async (request, reply) => {
    const fields = asFields(request.body);
    // The ticket is spent before the repayment is tried, so a declined attempt uses it up too.
    const checked = await sessions.spendTicket(requireText(fields, 'ticket'));
    const loanId = Number(requireText(fields, 'loan_id'));
    if (checked.kind === 'expired') return sendPage(reply, 410, linkExpiredPage(REPAYMENT_TITLE));
    if (checked.kind === 'used') {
      // The pay button tapped twice sends its ticket twice: when the first one paid,
      // the second is answered with the same receipt and changes nothing.
      const paid = await lending.repaidLoan(checked.phone, loanId);
      // A used ticket without a repaid loan behind it gets the same 410 as an expired one, and no
      // payment is tried.
      if (!paid) return sendPage(reply, 410, linkExpiredPage(REPAYMENT_TITLE));
      return sendPage(reply, 200, repaidPage(paid));
    }
    try {
      // The phone comes from the ticket and not from the form, which supplies only the loan
      // number.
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
