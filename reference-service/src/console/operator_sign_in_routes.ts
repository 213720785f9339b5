/** The console's sign-in and sign-out. */
import type { FastifyInstance } from 'fastify';

import type { OperatorAccount } from './operator_accounts';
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

/** How soon a sign-in refused while every password check was taken may try again. */
const BUSY_RETRY_SECONDS = 2;

export function operatorSignInRoutes(app: FastifyInstance, context: ConsoleContext) {
  const { accounts, sessions, slowdown, checks } = context;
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
    const again = (error: string, seconds: number) => {
      reply.header('retry-after', String(seconds));
      return sendPage(reply, 429, operatorSignInPage({ error, name, then }));
    };
    // A place for the check first: a flood's surplus is turned away before it is counted.
    const place = checks.reserve();
    if (!place)
      return again('The console is busy: try again in a few seconds.', BUSY_RETRY_SECONDS);
    let tried;
    try {
      tried = await slowdown.begin(name, request.ip);
    } catch (error) {
      place.release();
      throw error;
    }
    if (tried.kind === 'wait') {
      place.release();
      const minutes = Math.ceil(tried.waitMs / 60_000);
      const from = tried.who === 'address' ? 'from this address' : 'for this name';
      return again(
        `Too many wrong passwords ${from}: try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        Math.ceil(tried.waitMs / 1000),
      );
    }
    let account: OperatorAccount | null = null;
    if (name && password) account = await accounts.verify(name, password, place);
    else place.release();
    if (!account) {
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
