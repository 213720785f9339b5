/**
 * A page that shows a borrower's loan, behind a one-time ticket or the page's own
 * sign-in (a code sent to the phone, with the OTP endpoints' limits).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';

import type { OtpService } from './otp';
import type { Sessions } from './sessions';
import { codeEntryPage, codeRequestPage, linkExpiredPage } from './sign_in_pages';
import { expectBody } from '../http/body_kinds';
import { requestLanguage } from '../http/borrower_pages';
import { clientNetwork } from '../http/client_networks';
import { asFields, INVALID_PHONE, parsePhone, requireText } from '../http/fields';
import { sendPage } from '../http/page_replies';
import { Refusal } from '../http/protocol';
import type { TicketPurpose } from '../store/store';
import type { PageLanguage } from '../texts/page_language';

/** A phone from a page's query: null when missing or malformed. */
function queryPhone(query: unknown): { phone: string | null; error: string | null } {
  const value = asFields(query ?? {}).phone;
  if (value === undefined || value === '') return { phone: null, error: null };
  const phone = parsePhone(value);
  return phone !== null ? { phone, error: null } : { phone: null, error: INVALID_PHONE };
}

/** A declined business rule (status 200) as a page; everything else propagates. */
export function declinedMessage(error: unknown): string | null {
  return error instanceof Refusal && error.statusCode === 200 ? error.message : null;
}

/** A ticket from a query or a form, when one was given. */
function ticketOf(fields: Record<string, unknown>): string | null {
  const value = fields.ticket;
  return typeof value === 'string' && value !== '' ? value : null;
}

export interface GuardDependencies {
  otp: OtpService;
  sessions: Sessions;
  /** The OTP endpoints' limits, which the pages' sign-in shares. */
  otpLimit: onRequestHookHandler;
}

export interface GuardedPage {
  path: string;
  title: (lang: PageLanguage) => string;
  /** Which page it is: a ticket made for the other one does not open it. */
  purpose: TicketPurpose;
  /** The page for a signed-in phone; `ticket` is the one its form is to carry. */
  show(
    reply: FastifyReply,
    phone: string,
    ticket: string,
    lang: PageLanguage,
  ): Promise<FastifyReply>;
}

const formPhone = (request: FastifyRequest) => {
  const phone = parsePhone(asFields(request.body).phone);
  if (phone === null) throw new Refusal(400, INVALID_PHONE);
  return phone;
};

export function guardedPage(
  app: FastifyInstance,
  { otp, sessions, otpLimit }: GuardDependencies,
  { path, title, purpose, show }: GuardedPage,
): void {
  const page = { config: { answer: 'html' as const, borrowerPage: true } };
  const to = (request: FastifyRequest) => {
    const lang = requestLanguage(request);
    return { lang, title: title(lang), action: path };
  };
  const signInForm = { ...page, onRequest: [expectBody('form'), otpLimit] };

  app.get(path, page, async (request, reply) => {
    const query = asFields(request.query ?? {});
    const { phone, error } = queryPhone(query);
    const ticket = ticketOf(query);
    const signInPage = to(request);
    if (ticket === null) {
      return sendPage(reply, error ? 400 : 200, codeRequestPage(signInPage, phone ?? '', error));
    }
    const checked = await sessions.spendTicket(ticket, purpose);
    if (checked.kind !== 'valid' || (phone !== null && phone !== checked.phone)) {
      return sendPage(reply, 410, linkExpiredPage(signInPage.lang, signInPage.title));
    }
    return show(
      reply,
      checked.phone,
      await sessions.ticket(checked.phone, purpose),
      signInPage.lang,
    );
  });

  app.post(`${path}/send_code`, signInForm, async (request, reply) => {
    const signInPage = to(request);
    let phone: string;
    try {
      phone = formPhone(request);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      return sendPage(reply, 400, codeRequestPage(signInPage, '', e.message));
    }
    try {
      // A page names no device: it signs in as a new phone would.
      await otp.send(phone, { network: clientNetwork(request.ip), deviceId: null });
    } catch (e) {
      if (!(e instanceof Refusal) || e.statusCode !== 429) throw e;
      // Too soon for a new code: the one sent a moment ago still works.
      return sendPage(reply, 429, codeEntryPage(signInPage, phone, e.message));
    }
    return sendPage(reply, 200, codeEntryPage(signInPage, phone, null));
  });

  app.post(`${path}/verify_code`, signInForm, async (request, reply) => {
    const signInPage = to(request);
    const phone = formPhone(request);
    const code = requireText(asFields(request.body), 'otp').trim();
    try {
      if (!/^\d{6}$/.test(code)) throw new Refusal(400, 'Please enter the 6-digit code');
      await otp.verify(phone, { network: clientNetwork(request.ip), deviceId: null }, code);
    } catch (e) {
      if (!(e instanceof Refusal) || (e.statusCode !== 400 && e.statusCode !== 429)) throw e;
      if (e.retryAfterSeconds !== undefined) {
        reply.header('retry-after', String(e.retryAfterSeconds));
      }
      return sendPage(reply, e.statusCode, codeEntryPage(signInPage, phone, e.message));
    }
    return show(reply, phone, await sessions.ticket(phone, purpose), signInPage.lang);
  });
}
