/**
 * The session check of the borrower endpoints. The token comes only in the
 * `Authorization: Bearer` header and is checked before the body is read, with the
 * device the request names (`X-Device-Id`) when the token is bound to one; once the
 * body names its phone, the handler checks that the token is that phone's. Both
 * refusals are 401 with one message, in the endpoint's own answer style.
 */
import type { FastifyRequest, onRequestHookHandler } from 'fastify';

import { DEVICE_ID_HEADER, readDeviceId } from './otp_devices';
import { SESSION_ENDED, type Sessions } from './sessions';
import { Refusal } from '../http/protocol';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The phone of the request's session once checked; null when the service takes
     * requests without a token (`VANTISCA_PHONE_ONLY`) and none came.
     */
    sessionPhone?: string | null;
  }
}

/** The bearer token of a request, or null when it carries none. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  // A header that is there but says nothing readable is a wrong token, not a missing one.
  return match ? match[1] : '';
}

export function sessionEnded(): Refusal {
  return new Refusal(401, SESSION_ENDED);
}

/** The hook of every endpoint that needs a session. */
export function sessionHook(sessions: Sessions, phoneOnly: boolean): onRequestHookHandler {
  return async (request, reply) => {
    const token = bearerToken(request);
    if (token === null) {
      if (!phoneOnly) {
        reply.header('www-authenticate', 'Bearer');
        throw sessionEnded();
      }
      request.sessionPhone = null;
      return;
    }
    const device = readDeviceId(request.headers[DEVICE_ID_HEADER]);
    const phone = token === '' ? null : await sessions.phoneOf(token, device);
    if (phone === null) {
      reply.header('www-authenticate', 'Bearer error="invalid_token"');
      throw sessionEnded();
    }
    request.sessionPhone = phone;
  };
}

/** Refuses a request whose session is not the phone's. */
export function requireSessionOf(request: FastifyRequest, phone: string): void {
  if (request.sessionPhone === undefined) throw new Error('The route has no session check');
  if (request.sessionPhone !== null && request.sessionPhone !== phone) throw sessionEnded();
}
