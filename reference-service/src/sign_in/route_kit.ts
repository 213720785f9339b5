/** The route options and helpers that every borrower endpoint after the OTP shares. */
import type { FastifyRequest } from 'fastify';

import { requireSessionOf, sessionHook } from './session_guard';
import type { Sessions } from './sessions';
import { expectBody } from '../http/body_kinds';
import { requirePhone, type Fields } from '../http/fields';

export interface RouteKitDependencies {
  sessions: Sessions;
  /** Take requests without a session token (clients of the protocol before tokens). */
  phoneOnly: boolean;
}

export function borrowerRouteKit(deps: RouteKitDependencies) {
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
