/**
 * Everything the service's own site answers, mounted from the rooms.
 *
 * The lending protocol: ten endpoints under /api/, and three added to it (`sign_out`,
 * `page_ticket`, `app_version`). The phone number in each request names the borrower; every
 * endpoint after the OTP also needs that borrower's session token (see
 * `sign_in/session_guard.ts`).
 *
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

import { borrowerRoutes } from './borrowers/borrower_routes';
import { appVersionRoute } from './http/app_version';
import type { Clock } from './http/clock';
import { contactsPage } from './http/contacts_page';
import { sendPage, styleRoute } from './http/page_replies';
import { cardPageRoutes } from './loans/card_page_routes';
import type { Lending } from './loans/lending';
import { loanRoutes } from './loans/loan_routes';
import { repaymentPageRoutes } from './loans/repayment_page_routes';
import type { OtpService } from './sign_in/otp';
import { borrowerRouteKit } from './sign_in/route_kit';
import type { Sessions } from './sign_in/sessions';
import { signInRoutes } from './sign_in/sign_in_routes';
import type { AuditKey } from './store/audit_chain';
import type { PhotoStore, Store } from './store/store';

export interface ApiDependencies {
  store: Store;
  otp: OtpService;
  lending: Lending;
  photos: PhotoStore;
  clock: Clock;
  /** The per-address and per-network limits on the two OTP endpoints. */
  otpLimit: onRequestHookHandler;
  sessions: Sessions;
  /** Take requests without a session token (clients of the protocol before tokens). */
  phoneOnly: boolean;
  /** The oldest app version served (`GET /api/app_version`); null: none. */
  minimumAppVersion: string | null;
  /** What the profile history is chained with (derived from the install key). */
  auditKey: AuditKey;
}

export async function apiRoutes(app: FastifyInstance, deps: ApiDependencies): Promise<void> {
  const kit = borrowerRouteKit(deps);
  appVersionRoute(app, deps.minimumAppVersion);
  signInRoutes(app, deps, kit);
  borrowerRoutes(app, deps, kit);
  loanRoutes(app, deps, kit);
}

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
