/**
 * Who may use the console: pages need a signed-in operator; the JSON interface takes
 * the token from the header, and its move and photo routes also a session (the
 * console's forms and images).
 */
import type { FastifyInstance } from 'fastify';

import { cookieOf, isPage, safeThen, type ConsoleContext } from './operator_context';
import { consoleHref } from './operator_page_parts';
import { OPERATOR_COOKIE } from './operator_sessions';
import { mediaType } from '../http/body_kinds';
import { sendRefusal } from '../http/errors';
import { SERVICE_SITE } from '../http/page_common';

export function operatorAuthHook(app: FastifyInstance, { sessions, tokenMatches }: ConsoleContext) {
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.signIn) return;
    const header = request.headers.authorization;
    if (header !== undefined && !isPage(request)) {
      const bearer = header.startsWith('Bearer ') ? header.slice(7) : '';
      if (!tokenMatches(bearer)) {
        reply.header('www-authenticate', 'Bearer realm="operator"');
        return sendRefusal(request, reply, 401, 'Wrong operator token', SERVICE_SITE);
      }
      request.operatorAuth = { kind: 'token' };
      return;
    }
    const account = await sessions.operatorOf(cookieOf(request, OPERATOR_COOKIE));
    const sessionRoute =
      isPage(request) || request.method === 'POST' || request.url.split('?')[0].endsWith('/photo');
    if (account && sessionRoute) {
      request.operatorAuth = { kind: 'operator', account };
      return;
    }
    if (isPage(request) && request.method === 'GET') {
      return reply.redirect(consoleHref('/operator/sign_in', { then: safeThen(request.url) }), 303);
    }
    const isForm =
      request.method === 'POST' && mediaType(request) === 'application/x-www-form-urlencoded';
    if (isPage(request) || isForm) return reply.redirect('/operator/sign_in', 303);
    reply.header('www-authenticate', 'Bearer realm="operator"');
    return sendRefusal(
      request,
      reply,
      401,
      'The operator token is required, as Authorization: Bearer <token>',
      SERVICE_SITE,
    );
  });
}
