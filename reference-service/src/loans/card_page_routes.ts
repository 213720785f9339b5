/** The page that attaches a bank card to an accepted loan. */
import type { FastifyInstance } from 'fastify';

import {
  bankCardAttachedPage,
  bankCardFormPage,
  bankCardTitle,
  bankCardUnavailablePage,
} from './bank_card_page';
import type { Lending } from './lending';
import { expectBody } from '../http/body_kinds';
import { requestLanguage } from '../http/borrower_pages';
import { asFields, requireText } from '../http/fields';
import { sendPage } from '../http/page_replies';
import { Refusal } from '../http/protocol';
import { declinedMessage, guardedPage, type GuardDependencies } from '../sign_in/guarded_page';
import { linkExpiredPage } from '../sign_in/sign_in_pages';

type LoanPageDependencies = GuardDependencies & { lending: Lending };

export function cardPageRoutes(app: FastifyInstance, deps: LoanPageDependencies): void {
  const { lending, sessions } = deps;
  guardedPage(app, deps, {
    path: '/attach_bank_card',
    purpose: 'card',
    title: bankCardTitle,
    async show(reply, phone, ticket, lang) {
      try {
        const loan = await lending.awaitingCard(phone);
        return sendPage(reply, 200, bankCardFormPage(lang, ticket, loan, null));
      } catch (e) {
        const message = declinedMessage(e);
        if (message === null) throw e;
        return sendPage(reply, 200, bankCardUnavailablePage(lang, message));
      }
    },
  });

  const formPage = {
    config: { answer: 'html' as const, borrowerPage: true },
    onRequest: expectBody('form'),
  };
  app.post('/attach_bank_card', formPage, async (request, reply) => {
    const lang = requestLanguage(request);
    const fields = asFields(request.body);
    const checked = await sessions.spendTicket(requireText(fields, 'ticket'), 'card');
    if (checked.kind !== 'valid') {
      return sendPage(reply, 410, linkExpiredPage(lang, bankCardTitle(lang)));
    }
    const { phone } = checked;
    const holder = requireText(fields, 'holder').slice(0, 100);
    const card = {
      number: requireText(fields, 'card_number'),
      expiry: requireText(fields, 'expiry'),
      cvv: requireText(fields, 'cvv'),
    };
    try {
      const loan = await lending.attachCard(phone, card);
      request.log.info(`card ending ${loan.card_last4} attached to loan #${loan.id}`);
      return sendPage(reply, 200, bankCardAttachedPage(lang, loan));
    } catch (e) {
      const message = declinedMessage(e);
      if (message !== null) return sendPage(reply, 409, bankCardUnavailablePage(lang, message));
      if (e instanceof Refusal && e.statusCode === 400) {
        // A card that fails the checks: the form again, as typed but for the CVV.
        const typed = {
          holder,
          number: card.number.slice(0, 23),
          expiry: card.expiry.slice(0, 7),
        };
        const loan = await lending.awaitingCard(phone);
        const ticket = await sessions.ticket(phone, 'card');
        return sendPage(reply, 400, bankCardFormPage(lang, ticket, loan, e.message, typed));
      }
      throw e;
    }
  });
}
