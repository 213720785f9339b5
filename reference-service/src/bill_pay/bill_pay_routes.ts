/**
 * The bill-payment site: a separate site on its own port that the app shows in its
 * web view. It only has to exist and take the phone number from its address.
 */
import type { FastifyInstance } from 'fastify';

import { billPayHomePage, billPayLoginPage } from './bill_pay_page';
import { expectBody } from '../http/body_kinds';
import { asFields, INVALID_PHONE, parsePhone } from '../http/fields';
import { sendPage, styleRoute } from '../http/page_replies';

export async function billPayRoutes(
  app: FastifyInstance,
  frameAncestors: readonly string[],
): Promise<void> {
  const page = { config: { answer: 'html' as const } };
  styleRoute(app);

  app.get('/', page, async (_request, reply) => reply.redirect('/login'));

  app.get('/login', page, async (request, reply) => {
    const shown = parsePhone(asFields(request.query ?? {}).phone) ?? '';
    return sendPage(reply, 200, billPayLoginPage(shown, null), frameAncestors);
  });

  app.post('/login', { ...page, onRequest: expectBody('form') }, async (request, reply) => {
    const { phone: sent, pin } = asFields(request.body);
    const phone = parsePhone(sent);
    if (phone === null) {
      return sendPage(reply, 400, billPayLoginPage('', INVALID_PHONE), frameAncestors);
    }
    if (typeof pin !== 'string' || !/^\d{4,6}$/.test(pin)) {
      return sendPage(
        reply,
        400,
        billPayLoginPage(phone, 'Please enter your 4 to 6 digit PIN'),
        frameAncestors,
      );
    }
    return sendPage(reply, 200, billPayHomePage(phone), frameAncestors);
  });
}
