/** The console's sign-in and sign-out. */
import type { FastifyInstance } from 'fastify';

import { operatorSignInPage } from './operator_console_page';
import {
  cookieOf,
  fieldsOf,
  safeThen,
  sessionCookieHeader,
  single,
  type ConsoleContext,
} from './operator_context';
import { OPERATOR_COOKIE } from './operator_sessions';
import { sendPage } from '../http/page_replies';

export function operatorSignInRoutes(app: FastifyInstance, context: ConsoleContext) {
  const { accounts, sessions, slowdown } = context;
  const signIn = { config: { answer: 'html' as const, signIn: true } };

  app.get('/operator/sign_in', signIn, async (request, reply) => {
    if (await sessions.operatorOf(cookieOf(request, OPERATOR_COOKIE))) {
      return reply.redirect(safeThen(fieldsOf(request.query).then) ?? '/operator', 303);
    }
    const then = safeThen(fieldsOf(request.query).then);
    return sendPage(reply, 200, operatorSignInPage({ error: null, name: '', then }));
  });

  app.post('/operator/sign_in', signIn, async (request, reply) => {
    const fields = fieldsOf(request.body);
    const name = (single(fields.name) ?? '').trim().slice(0, 64);
    const password = single(fields.password) ?? '';
    const then = safeThen(fields.then);
    const waitMs = await slowdown.waitMs(name, request.ip);
    if (waitMs > 0) {
      const minutes = Math.ceil(waitMs / 60_000);
      reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
      return sendPage(
        reply,
        429,
        operatorSignInPage({
          error: `Too many wrong passwords from this address: try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
          name,
          then,
        }),
      );
    }
    const account = name && password ? await accounts.verify(name, password) : null;
    if (!account) {
      await slowdown.wrong(name, request.ip);
      request.log.info(`operator: a sign-in was refused from ${request.ip}`);
      return sendPage(
        reply,
        401,
        operatorSignInPage({ error: 'Wrong name or password.', name, then }),
      );
    }
    await slowdown.right(name, request.ip);
    const session = await sessions.start(account.name);
    request.log.info(`operator: ${account.name} signed in from ${request.ip}`);
    reply.header('set-cookie', sessionCookieHeader(session, request.protocol === 'https'));
    return reply.redirect(then ?? '/operator', 303);
  });

  app.post('/operator/sign_out', { config: { answer: 'html' } }, async (request, reply) => {
    await sessions.end(cookieOf(request, OPERATOR_COOKIE));
    reply.header('set-cookie', sessionCookieHeader(null, request.protocol === 'https'));
    return reply.redirect('/operator/sign_in', 303);
  });
}
