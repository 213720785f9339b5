/**
 * Signing in: the two OTP endpoints of the lending protocol, and the two added to it
 * (`sign_out`, `page_ticket`).
 */
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';

import type { OtpService, RequestOrigin } from './otp';
import { DEVICE_ID_HEADER, readDeviceId } from './otp_devices';
import type { BorrowerRouteKit } from './route_kit';
import { bearerToken, sessionEnded } from './session_guard';
import type { Sessions } from './sessions';
import { expectBody } from '../http/body_kinds';
import { bodyOf } from '../http/body_schema';
import { clientNetwork } from '../http/client_networks';
import { asFields, requirePhone, requireText } from '../http/fields';
import { dataSuccess, otpSuccess, Refusal } from '../http/protocol';

const SIX_DIGITS = 'Please enter the 6-digit OTP';

export interface SignInDependencies {
  otp: OtpService;
  /** The per-address and per-network limits on the two OTP endpoints. */
  otpLimit: onRequestHookHandler;
  sessions: Sessions;
}

/** The client network of a sign-in request and the device it names. */
function signInOrigin(request: FastifyRequest): RequestOrigin {
  return {
    network: clientNetwork(request.ip),
    deviceId: readDeviceId(request.headers[DEVICE_ID_HEADER]),
  };
}

/** Whether a sign-out asks to end every session of the phone. */
function everywhere(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const value = (body as Record<string, unknown>).everywhere;
  return value === true || value === 'true' || value === '1';
}

export function signInRoutes(
  app: FastifyInstance,
  { otp, otpLimit, sessions }: SignInDependencies,
  { sessionOnly }: BorrowerRouteKit,
): void {
  const otpRoute = {
    config: { answer: 'otp' as const },
    onRequest: [expectBody('form'), otpLimit],
  };

  const sendOtp = { ...otpRoute, ...bodyOf({ phone_number: { phone: true } }) };
  app.post('/api/send_otp', sendOtp, async (request) => {
    const phone = requirePhone(asFields(request.body), 'phone_number');
    await otp.send(phone, signInOrigin(request));
    return otpSuccess('OTP sent successfully');
  });

  const verifyOtp = {
    ...otpRoute,
    ...bodyOf({
      phone_number: { phone: true },
      otp: { pattern: { regex: '^\\d{6}$', refusal: SIX_DIGITS } },
    }),
  };
  app.post('/api/verify_otp', verifyOtp, async (request) => {
    const fields = asFields(request.body);
    const phone = requirePhone(fields, 'phone_number');
    const code = requireText(fields, 'otp');
    if (!/^\d{6}$/.test(code)) throw new Refusal(400, SIX_DIGITS);
    await otp.verify(phone, signInOrigin(request), code);
    const token = await sessions.issue(phone, readDeviceId(request.headers[DEVICE_ID_HEADER]));
    return { ...otpSuccess('OTP verified successfully'), session_token: token };
  });

  // Both are sent as a form with no fields: the session is the header's, so that a
  // client's choice of (no) content type does not matter. Sign-out also takes
  // `everywhere` (true in JSON, "true" or "1" in a form): every session of the phone ends.
  app.post('/api/sign_out', sessionOnly, async (request) => {
    const token = bearerToken(request);
    if (token === null) return dataSuccess({ message: 'Signed out' });
    if (everywhere(request.body)) {
      // The session hook took the token (and its device) before: its phone is the one.
      if (!request.sessionPhone) throw sessionEnded();
      await sessions.revokeAll(request.sessionPhone);
    } else if (!(await sessions.revoke(token))) {
      throw sessionEnded();
    }
    return dataSuccess({ message: 'Signed out' });
  });

  // The ticket is for the page the borrower's loan calls for: the repayment page once
  // it is paid out, the bank-card page before; it opens no other.
  app.post('/api/page_ticket', sessionOnly, async (request) => {
    const phone = request.sessionPhone;
    if (!phone) throw sessionEnded();
    return dataSuccess({ ticket: await sessions.ticket(phone, await sessions.pageFor(phone)) });
  });
}
