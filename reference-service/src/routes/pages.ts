/**
 * The service's own web pages, which the app opens in a browser: attaching a bank
 * card to an accepted loan, contacts, and repaying a disbursed loan.
 *
 * The card and repayment pages show or change a borrower's loan only for that
 * borrower's session: the app opens them with a one-time `ticket` from
 * `/api/page_ticket`; opened without one, the page first asks for the phone and a
 * code sent to it (the OTP road, with its limits). Each form the page shows carries
 * a fresh ticket, spent by sending it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';

import { clientNetwork } from '../client_networks';
import type { Lending } from '../lending';
import { asFields, INVALID_PHONE, parsePhone, requireText } from '../fields';
import type { OtpService } from '../otp';
import {
  BANK_CARD_TITLE,
  bankCardAttachedPage,
  bankCardFormPage,
  bankCardUnavailablePage,
} from '../pages/bank_card';
import { contactsPage } from '../pages/contacts';
import { noRepaymentPage, repaidPage, REPAYMENT_TITLE, repaymentPage } from '../pages/repayment';
import { codeEntryPage, codeRequestPage, linkExpiredPage } from '../pages/sign_in';
import { Refusal } from '../protocol';
import type { Sessions } from '../sessions';
import { expectBody } from './body_kinds';
import { sendPage, styleRoute } from './page_replies';

export interface PageDependencies {
  lending: Lending;
  otp: OtpService;
  sessions: Sessions;
  /** The OTP endpoints' limits, which the pages' sign-in shares. */
  otpLimit: onRequestHookHandler;
}

/** A phone from a page's query: null when missing or malformed. */
function queryPhone(query: unknown): { phone: string | null; error: string | null } {
  const value = asFields(query ?? {}).phone;
  if (value === undefined || value === '') return { phone: null, error: null };
  const phone = parsePhone(value);
  return phone !== null ? { phone, error: null } : { phone: null, error: INVALID_PHONE };
}

/** A declined business rule (status 200) as a page; everything else propagates. */
function declinedMessage(error: unknown): string | null {
  return error instanceof Refusal && error.statusCode === 200 ? error.message : null;
}

/** A ticket from a query or a form, when one was given. */
function ticketOf(fields: Record<string, unknown>): string | null {
  const value = fields.ticket;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** One page that shows a borrower's loan, behind a ticket or the page's sign-in. */
interface GuardedPage {
  path: string;
  title: string;
  /** The page for a signed-in phone; `ticket` is the one its form is to carry. */
  show(reply: FastifyReply, phone: string, ticket: string): FastifyReply;
}

export async function pageRoutes(app: FastifyInstance, deps: PageDependencies): Promise<void> {
  const { lending, otp, sessions, otpLimit } = deps;
  const page = { config: { answer: 'html' as const } };
  const formPage = { ...page, onRequest: expectBody('form') };
  const signInForm = { ...page, onRequest: [otpLimit, expectBody('form')] };
  styleRoute(app);

  app.get('/', page, async (_request, reply) => reply.redirect('/contacts'));

  app.get('/contacts', page, async (_request, reply) => sendPage(reply, 200, contactsPage()));

  function guardedPage({ path, title, show }: GuardedPage): void {
    app.get(path, page, async (request, reply) => {
      const query = asFields(request.query ?? {});
      const { phone, error } = queryPhone(query);
      const ticket = ticketOf(query);
      if (ticket === null) {
        return sendPage(reply, error ? 400 : 200, codeRequestPage(title, path, phone ?? '', error));
      }
      const checked = sessions.spendTicket(ticket);
      if (checked.kind !== 'valid' || (phone !== null && phone !== checked.phone)) {
        return sendPage(reply, 410, linkExpiredPage(title));
      }
      return show(reply, checked.phone, sessions.ticket(checked.phone));
    });

    const formPhone = (request: FastifyRequest) => {
      const phone = parsePhone(asFields(request.body).phone);
      if (phone === null) throw new Refusal(400, INVALID_PHONE);
      return phone;
    };

    app.post(`${path}/send_code`, signInForm, async (request, reply) => {
      let phone: string;
      try {
        phone = formPhone(request);
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
        return sendPage(reply, 400, codeRequestPage(title, path, '', e.message));
      }
      try {
        // A page names no device: it signs in as a new phone would.
        otp.send(phone, { network: clientNetwork(request.ip), deviceId: null });
      } catch (e) {
        if (!(e instanceof Refusal) || e.statusCode !== 429) throw e;
        // Too soon for a new code: the one sent a moment ago still works.
        return sendPage(reply, 429, codeEntryPage(title, path, phone, e.message));
      }
      return sendPage(reply, 200, codeEntryPage(title, path, phone, null));
    });

    app.post(`${path}/verify_code`, signInForm, async (request, reply) => {
      const phone = formPhone(request);
      const code = requireText(asFields(request.body), 'otp').trim();
      try {
        if (!/^\d{6}$/.test(code)) throw new Refusal(400, 'Please enter the 6-digit code');
        otp.verify(phone, { network: clientNetwork(request.ip), deviceId: null }, code);
      } catch (e) {
        if (!(e instanceof Refusal) || (e.statusCode !== 400 && e.statusCode !== 429)) throw e;
        if (e.retryAfterSeconds !== undefined) {
          reply.header('retry-after', String(e.retryAfterSeconds));
        }
        return sendPage(reply, e.statusCode, codeEntryPage(title, path, phone, e.message));
      }
      return show(reply, phone, sessions.ticket(phone));
    });
  }

  guardedPage({
    path: '/attach_bank_card',
    title: BANK_CARD_TITLE,
    show(reply, phone, ticket) {
      try {
        return sendPage(reply, 200, bankCardFormPage(ticket, lending.awaitingCard(phone), null));
      } catch (e) {
        const message = declinedMessage(e);
        if (message === null) throw e;
        return sendPage(reply, 200, bankCardUnavailablePage(message));
      }
    },
  });

  app.post('/attach_bank_card', formPage, async (request, reply) => {
    const fields = asFields(request.body);
    const checked = sessions.spendTicket(requireText(fields, 'ticket'));
    if (checked.kind !== 'valid') return sendPage(reply, 410, linkExpiredPage(BANK_CARD_TITLE));
    const { phone } = checked;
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
          bankCardFormPage(sessions.ticket(phone), lending.awaitingCard(phone), e.message, typed),
        );
      }
      throw e;
    }
  });

  guardedPage({
    path: '/dashboard/make_repayment',
    title: REPAYMENT_TITLE,
    show(reply, phone, ticket) {
      try {
        return sendPage(reply, 200, repaymentPage(ticket, lending.awaitingRepayment(phone)));
      } catch (e) {
        const message = declinedMessage(e);
        if (message === null) throw e;
        return sendPage(reply, 200, noRepaymentPage(message));
      }
    },
  });

  app.post('/dashboard/make_repayment', formPage, async (request, reply) => {
    const fields = asFields(request.body);
    const checked = sessions.spendTicket(requireText(fields, 'ticket'));
    const loanId = Number(requireText(fields, 'loan_id'));
    if (checked.kind === 'expired') return sendPage(reply, 410, linkExpiredPage(REPAYMENT_TITLE));
    if (checked.kind === 'used') {
      // The pay button tapped twice sends its ticket twice: when the first one paid,
      // the second is answered with the same receipt and changes nothing.
      const paid = lending.repaidLoan(checked.phone, loanId);
      if (!paid) return sendPage(reply, 410, linkExpiredPage(REPAYMENT_TITLE));
      return sendPage(reply, 200, repaidPage(paid));
    }
    try {
      const loan = lending.repay(checked.phone, loanId);
      request.log.info(`loan #${loan.id} repaid`);
      return sendPage(reply, 200, repaidPage(loan));
    } catch (e) {
      const message = declinedMessage(e);
      if (message === null) throw e;
      return sendPage(reply, 409, noRepaymentPage(message));
    }
  });
}
