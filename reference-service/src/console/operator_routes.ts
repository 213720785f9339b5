/**
 * The operator's console: the applications, one application in full, and the
 * moves that decide them (approve, reject, disburse), each through a confirmation.
 * Only the operator moves an application's state. The HTML console is for signed-in
 * operators (a session cookie), each move in the role it needs and never a payout
 * by the operator who approved it; the JSON interface, for scripts, takes the shared
 * operator token in the `Authorization: Bearer` header (never in an address).
 */
import type { FastifyInstance } from 'fastify';

import { operatorAuthHook } from './operator_auth_routes';
import { consoleContext, type OperatorDependencies } from './operator_context';
import { operatorDataRoutes } from './operator_data_routes';
import { operatorMoveRoute } from './operator_move_routes';
import { operatorPageRoutes } from './operator_page_routes';
import { operatorSignInRoutes } from './operator_sign_in_routes';

export type { OperatorDependencies } from './operator_context';
export { cookieOf, listQuery, sessionCookieHeader } from './operator_context';

export async function operatorRoutes(app: FastifyInstance, deps: OperatorDependencies) {
  const context = consoleContext(deps);
  // The password threads end with the site (a pool handed in is its owner's to close).
  if (!deps.passwordChecks) app.addHook('onClose', () => context.checks.close());
  operatorAuthHook(app, context);
  operatorSignInRoutes(app, context);
  operatorPageRoutes(app, context);
  operatorDataRoutes(app, context);
  operatorMoveRoute(app, context);
}
