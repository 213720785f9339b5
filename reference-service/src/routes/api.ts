/**
 * The lending protocol: ten endpoints under /api/, and two added to it (`sign_out`,
 * `page_ticket`). The phone number in each request names the borrower; every
 * endpoint after the OTP also needs that borrower's session token (see
 * `session_guard.ts`).
 */
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';

import { clientNetwork } from '../client_networks';
import type { Clock } from '../clock';
import type { Fields } from '../fields';
import { asFields, requirePhone, requireText } from '../fields';
import type { Lending } from '../lending';
import type { OtpService, RequestOrigin } from '../otp';
import { DEVICE_ID_HEADER, readDeviceId } from '../otp_devices';
import { dataSuccess, otpSuccess, Refusal } from '../protocol';
import { bearerToken, requireSessionOf, sessionEnded, sessionHook } from '../session_guard';
import type { Sessions } from '../sessions';
import { borrowerRoutes } from './api_borrower';
import { loanRoutes } from './api_loans';
import { expectBody } from './body_kinds';
import type { PhotoStore, Store } from '../store/store';

export { PAYOUT_FROZEN } from './api_borrower';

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
}

/** The route options and helpers the borrower endpoints share. */
export function borrowerRouteKit(deps: ApiDependencies) {
  const session = sessionHook(deps.sessions, deps.phoneOnly);
  return {
    session,
    form: { config: { answer: 'data' as const }, onRequest: [session, expectBody('form')] },
    json: { config: { answer: 'data' as const }, onRequest: [session, expectBody('json')] },
    sessionOnly: { config: { answer: 'data' as const }, onRequest: session },
    /** The request's phone, which must be its session's. */
    phoneOf: (request: FastifyRequest, fields: Fields, name = 'phone') => {
      const phone = requirePhone(fields, name);
      requireSessionOf(request, phone);
      return phone;
    },
  };
}

export type BorrowerRouteKit = ReturnType<typeof borrowerRouteKit>;

/** The client network of a sign-in request and the device it names. */
function signInOrigin(request: FastifyRequest): RequestOrigin {
  return {
    network: clientNetwork(request.ip),
    deviceId: readDeviceId(request.headers[DEVICE_ID_HEADER]),
  };
}

export async function apiRoutes(app: FastifyInstance, deps: ApiDependencies): Promise<void> {
  const kit = borrowerRouteKit(deps);
  signInRoutes(app, deps, kit);
  borrowerRoutes(app, deps, kit);
  loanRoutes(app, deps, kit);
}

function signInRoutes(
  app: FastifyInstance,
  { otp, otpLimit, sessions }: ApiDependencies,
  { sessionOnly }: BorrowerRouteKit,
): void {
  const otpRoute = {
    config: { answer: 'otp' as const },
    onRequest: [expectBody('form'), otpLimit],
  };

  app.post('/api/send_otp', otpRoute, async (request) => {
    const phone = requirePhone(asFields(request.body), 'phone_number');
    await otp.send(phone, signInOrigin(request));
    return otpSuccess('OTP sent successfully');
  });

  app.post('/api/verify_otp', otpRoute, async (request) => {
    const fields = asFields(request.body);
    const phone = requirePhone(fields, 'phone_number');
    const code = requireText(fields, 'otp');
    if (!/^\d{6}$/.test(code)) throw new Refusal(400, 'Please enter the 6-digit OTP');
    await otp.verify(phone, signInOrigin(request), code);
    const token = await sessions.issue(phone);
    return { ...otpSuccess('OTP verified successfully'), session_token: token };
  });

  // Both are sent as a form with no fields: the session is the header's, and no
  // body is read, so that a client's choice of (no) content type does not matter.
  app.post('/api/sign_out', sessionOnly, async (request) => {
    const token = bearerToken(request);
    if (token !== null && !(await sessions.revoke(token))) throw sessionEnded();
    return dataSuccess({ message: 'Signed out' });
  });

  app.post('/api/page_ticket', sessionOnly, async (request) => {
    if (!request.sessionPhone) throw sessionEnded();
    return dataSuccess({ ticket: await sessions.ticket(request.sessionPhone) });
  });
}
