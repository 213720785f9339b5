/** The route options and helpers that every borrower endpoint after the OTP shares. */
import type { FastifyRequest, preValidationHookHandler } from 'fastify';

import { requireSessionOf, sessionHook } from './session_guard';
import type { Sessions } from './sessions';
import { expectBody } from '../http/body_kinds';
import { parsePhone, requirePhone, type Fields } from '../http/fields';

export interface RouteKitDependencies {
  sessions: Sessions;
  /** Take requests without a session token (clients of the protocol before tokens). */
  phoneOnly: boolean;
}

/**
 * Before a route's fields are checked: a well-formed phone must be the session's, so
 * that another phone's session is refused (401) before any other field is looked at.
 * A missing or malformed phone is left to the route's schema, which names it first.
 */
function phoneOwnedIn(part: 'body' | 'query'): preValidationHookHandler {
  return async (request) => {
    const fields: unknown = request[part];
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return;
    const phone = parsePhone((fields as Fields).phone);
    if (phone !== null) requireSessionOf(request, phone);
  };
}

export function borrowerRouteKit(deps: RouteKitDependencies) {
  const session = sessionHook(deps.sessions, deps.phoneOnly);
  return {
    session,
    form: {
      config: { answer: 'data' as const },
      onRequest: [session, expectBody('form')],
      preValidation: phoneOwnedIn('body'),
    },
    json: {
      config: { answer: 'data' as const },
      onRequest: [session, expectBody('json')],
      preValidation: phoneOwnedIn('body'),
    },
    sessionOnly: { config: { answer: 'data' as const }, onRequest: session },
    /** A read whose phone is in the query. */
    sessionQuery: {
      config: { answer: 'data' as const },
      onRequest: session,
      preValidation: phoneOwnedIn('query'),
    },
    /** The request's phone, which must be its session's. */
    phoneOf: (request: FastifyRequest, fields: Fields, name = 'phone') => {
      const phone = requirePhone(fields, name);
      requireSessionOf(request, phone);
      return phone;
    },
  };
}

export type BorrowerRouteKit = ReturnType<typeof borrowerRouteKit>;
