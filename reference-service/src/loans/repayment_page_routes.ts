/** The page that repays a disbursed loan, all at once or in parts. */
import type { FastifyInstance } from 'fastify';

import type { Lending } from './lending';
import { noRepaymentPage, repaidPage, repaymentPage, repaymentTitle } from './repayment_page';
import { expectBody } from '../http/body_kinds';
import { requestLanguage } from '../http/borrower_pages';
import { asFields, requireText } from '../http/fields';
import { sendPage } from '../http/page_replies';
import { declinedMessage, guardedPage, type GuardDependencies } from '../sign_in/guarded_page';
import { ticketHash } from '../sign_in/sessions';
import { linkExpiredPage } from '../sign_in/sign_in_pages';

type LoanPageDependencies = GuardDependencies & { lending: Lending };

/** The longest amount text read: anything longer is no amount. */
const MAX_AMOUNT_TEXT = 40;

export function repaymentPageRoutes(app: FastifyInstance, deps: LoanPageDependencies): void {
  const { lending } = deps;
  guardedPage(app, deps, {
    path: '/dashboard/make_repayment',
    purpose: 'repayment',
    title: repaymentTitle,
    async show(reply, phone, ticket, lang) {
      try {
        const loan = await lending.awaitingRepayment(phone);
        const repayment = await lending.repayment(loan);
        return sendPage(reply, 200, repaymentPage(lang, ticket, loan, repayment));
      } catch (e) {
        const message = declinedMessage(e);
        if (message === null) throw e;
        return sendPage(reply, 200, noRepaymentPage(lang, message));
      }
    },
  });

  const formPage = {
    config: { answer: 'html' as const, borrowerPage: true },
    onRequest: expectBody('form'),
  };
  app.post('/dashboard/make_repayment', formPage, async (request, reply) => {
    const lang = requestLanguage(request);
    const fields = asFields(request.body);
    const ticket = requireText(fields, 'ticket');
    const loanId = requireText(fields, 'loan_id');
    // A form from before payments in parts sends no amount: it pays all that is owed.
    const amount =
      typeof fields.amount === 'string' ? fields.amount.slice(0, MAX_AMOUNT_TEXT) : undefined;
    try {
      // The pay button tapped twice sends its ticket twice: the second answer is the
      // first one's receipt, and nothing more is paid.
      const outcome = await lending.pay(ticketHash(ticket), loanId, amount);
      switch (outcome.kind) {
        case 'expired':
          return sendPage(reply, 410, linkExpiredPage(lang, repaymentTitle(lang)));
        case 'refused': {
          // The same ticket again: nothing was spent.
          const entry = { error: outcome.message, amountText: outcome.amountText };
          return sendPage(
            reply,
            400,
            repaymentPage(lang, ticket, outcome.loan, outcome.repayment, entry),
          );
        }
        case 'paid': {
          const { loan, payment, outstanding } = outcome.receipt;
          if (!outcome.repeated) {
            request.log.info(
              outstanding === 0
                ? `loan #${loan.id} repaid`
                : `payment #${payment.id} towards loan #${loan.id}`,
            );
          }
          return sendPage(reply, 200, repaidPage(lang, outcome.receipt));
        }
      }
    } catch (e) {
      const message = declinedMessage(e);
      if (message === null) throw e;
      return sendPage(reply, 409, noRepaymentPage(lang, message));
    }
  });
}
