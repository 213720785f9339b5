/**
 * The service's own web pages, which the app opens in a browser: attaching a bank
 * card to an accepted loan, contacts, and repaying a disbursed loan.
 */
import type { FastifyInstance } from 'fastify';

import type { Lending } from '../lending';
import { asFields, INVALID_PHONE, parsePhone, requireText } from '../fields';
import {
  bankCardAttachedPage,
  bankCardFormPage,
  bankCardPhonePage,
  bankCardUnavailablePage,
} from '../pages/bank_card';
import { contactsPage } from '../pages/contacts';
import { noRepaymentPage, repaidPage, repaymentPage, repaymentPhonePage } from '../pages/repayment';
import { Refusal } from '../protocol';
import { expectBody } from './body_kinds';
import { sendPage, styleRoute } from './page_replies';

/** A phone from a page's query: null when missing or malformed. */
function queryPhone(query: unknown): { phone: string | null; error: string | null } {
  const value = asFields(query ?? {}).phone;
  if (value === undefined || value === '') return { phone: null, error: null };
  const phone = parsePhone(value);
  return phone !== null ? { phone, error: null } : { phone: null, error: INVALID_PHONE };
}

function formPhone(fields: Record<string, unknown>): string {
  const phone = parsePhone(requireText(fields, 'phone'));
  if (phone === null) throw new Refusal(400, INVALID_PHONE);
  return phone;
}

/** A declined business rule (status 200) as a page; everything else propagates. */
function declinedMessage(error: unknown): string | null {
  return error instanceof Refusal && error.statusCode === 200 ? error.message : null;
}

export async function pageRoutes(app: FastifyInstance, lending: Lending): Promise<void> {
  const page = { config: { answer: 'html' as const } };
  const formPage = { ...page, onRequest: expectBody('form') };
  styleRoute(app);

  app.get('/', page, async (_request, reply) => reply.redirect('/contacts'));

  app.get('/contacts', page, async (_request, reply) => sendPage(reply, 200, contactsPage()));

  app.get('/attach_bank_card', page, async (request, reply) => {
    const { phone, error } = queryPhone(request.query);
    if (!phone) return sendPage(reply, error ? 400 : 200, bankCardPhonePage(error));
    try {
      return sendPage(reply, 200, bankCardFormPage(phone, lending.awaitingCard(phone), null));
    } catch (e) {
      const message = declinedMessage(e);
      if (message === null) throw e;
      return sendPage(reply, 200, bankCardUnavailablePage(message));
    }
  });

  app.post('/attach_bank_card', formPage, async (request, reply) => {
    const fields = asFields(request.body);
    const phone = formPhone(fields);
    const holder = requireText(fields, 'holder').slice(0, 100);
    const card = {
      number: requireText(fields, 'card_number'),
      expiry: requireText(fields, 'expiry'),
      cvv: requireText(fields, 'cvv'),
    };
    try {
      const loan = lending.attachCard(phone, card);
      request.log.info(`card ending ${loan.card_last4} attached to loan #${loan.id}`);
      return sendPage(reply, 200, bankCardAttachedPage(loan));
    } catch (e) {
      const message = declinedMessage(e);
      if (message !== null) return sendPage(reply, 409, bankCardUnavailablePage(message));
      if (e instanceof Refusal && e.statusCode === 400) {
        // A card that fails the checks: the form again, as typed but for the CVV.
        const typed = {
          holder,
          number: card.number.slice(0, 23),
          expiry: card.expiry.slice(0, 7),
        };
        return sendPage(
          reply,
          400,
          bankCardFormPage(phone, lending.awaitingCard(phone), e.message, typed),
        );
      }
      throw e;
    }
  });

  app.get('/dashboard/make_repayment', page, async (request, reply) => {
    const { phone, error } = queryPhone(request.query);
    if (!phone) return sendPage(reply, error ? 400 : 200, repaymentPhonePage(error));
    try {
      return sendPage(reply, 200, repaymentPage(phone, lending.awaitingRepayment(phone)));
    } catch (e) {
      const message = declinedMessage(e);
      if (message === null) throw e;
      return sendPage(reply, 200, noRepaymentPage(message));
    }
  });

  app.post('/dashboard/make_repayment', formPage, async (request, reply) => {
    const fields = asFields(request.body);
    const phone = formPhone(fields);
    const loanId = Number(requireText(fields, 'loan_id'));
    try {
      const loan = lending.repay(phone, loanId);
      request.log.info(`loan #${loan.id} repaid`);
      return sendPage(reply, 200, repaidPage(loan));
    } catch (e) {
      const message = declinedMessage(e);
      if (message === null) throw e;
      return sendPage(reply, 409, noRepaymentPage(message));
    }
  });
}
