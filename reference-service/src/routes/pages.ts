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
import type { FastifyInstance, onRequestHookHandler } from 'fastify';

import type { Lending } from '../lending';
import type { OtpService } from '../otp';
import { contactsPage } from '../pages/contacts';
import type { Sessions } from '../sessions';
import { cardPageRoutes } from './card_page';
import { sendPage, styleRoute } from './page_replies';
import { repaymentPageRoutes } from './repayment_page';

export interface PageDependencies {
  lending: Lending;
  otp: OtpService;
  sessions: Sessions;
  /** The OTP endpoints' limits, which the pages' sign-in shares. */
  otpLimit: onRequestHookHandler;
}

export async function pageRoutes(app: FastifyInstance, deps: PageDependencies): Promise<void> {
  const page = { config: { answer: 'html' as const } };
  styleRoute(app);
  app.get('/', page, async (_request, reply) => reply.redirect('/contacts'));
  app.get('/contacts', page, async (_request, reply) => sendPage(reply, 200, contactsPage()));
  cardPageRoutes(app, deps);
  repaymentPageRoutes(app, deps);
}
