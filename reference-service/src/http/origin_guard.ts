/**
 * No forged requests: a browser tells where a request comes from (`Origin`, and
 * `Sec-Fetch-Site` in current browsers). A state-changing request from a page of
 * another site is refused with 403 unless that site is one of the allowed web
 * origins (the web build of the app). The phone app and scripts send neither header.
 */
import type { FastifyRequest, onRequestHookHandler } from 'fastify';

import { Refusal } from './protocol';

export const FORGED_REQUEST =
  'This request came from another website and was refused. Please use the Vantisca app.';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origins this site itself is reached at, from the address the client asked for. */
function ownOrigins(request: FastifyRequest): string[] {
  const host = request.headers.host;
  return host ? [`http://${host}`, `https://${host}`].map((o) => o.toLowerCase()) : [];
}

export function isForeignRequest(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  if (SAFE_METHODS.has(request.method)) return false;
  const origin = request.headers.origin?.toLowerCase();
  const fetchSite = request.headers['sec-fetch-site']?.toLowerCase();
  const known =
    origin !== undefined && (allowed.has(origin) || ownOrigins(request).includes(origin));
  if (origin !== undefined && !known) return true;
  return fetchSite === 'cross-site' && !known;
}

const NONE: ReadonlySet<string> = new Set();

/** The operator console: its moves are taken from its own pages only. */
function isConsole(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0];
  return path === '/operator' || path.startsWith('/operator/');
}

/**
 * The check for every state-changing request: the allowed web origins (the app's
 * web build) may call the API and the pages, never the operator console, whose
 * moves a script in the app's origin could otherwise make with an operator's cookie
 * (the same site, so the cookie goes with it).
 */
export function originHook(allowedOrigins: readonly string[]): onRequestHookHandler {
  const allowed = new Set(allowedOrigins.map((o) => o.toLowerCase()));
  return async (request) => {
    if (isForeignRequest(request, isConsole(request) ? NONE : allowed)) {
      throw new Refusal(403, FORGED_REQUEST);
    }
  };
}
