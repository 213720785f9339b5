import { useCallback } from 'react';

import { gatewayRoute } from './gateway_route';
import { useScreenOperation } from './screen_operation';
import { useScreenStack } from './screen_stack';
import { useServices } from './services';
import { useNewestRequest } from './use_newest_request';
import { useFollowLoanStatus } from './use_status_watch';
import { unhandledKind } from '../service/unhandled_kind';

/** The check keeps no state of its own. */
const noState = () => {};

/** The tracking screens that ask whether their application has moved on. */
export type WatchingScreen = 'ApplicationPendingPage' | 'ApplicationApprovedPage';

/**
 * For a tracking screen (the pending one unless said): asks the service for the
 * application's state and, once it is no longer the one `shown` stands for, puts the
 * screen for the new state in its place, by the gateway's rules. A state that leads to
 * the gateway's ready view is handed to it, so it opens on that view without asking
 * again. A failed check changes nothing, and neither does the answer to a check that a
 * newer one has overtaken.
 */
export function useDecisionCheck(
  phone: string,
  shown: WatchingScreen = 'ApplicationPendingPage',
): () => Promise<void> {
  const { api } = useServices();
  const stack = useScreenStack();
  const run = useScreenOperation<object>(noState);
  const beginRequest = useNewestRequest();
  const followLoanStatus = useFollowLoanStatus();

  return useCallback(async () => {
    const isNewest = beginRequest();
    await run(
      async (wait, fail) => {
        const reply = await wait(api.checkLoanStatus(phone));
        if (!isNewest()) return;
        switch (reply.kind) {
          case 'ok':
            break;
          case 'failed':
          case 'unreadable':
            return fail(reply.failure);
          default:
            return unhandledKind(reply);
        }
        followLoanStatus(reply);
        const route = gatewayRoute(reply);
        if (route.kind === 'tracking') {
          if (route.screen !== shown) stack.replace(route.screen, { phone });
          return;
        }
        const { hasLoanApplication, loanStatus } = reply;
        stack.replace('AuthorizePermissionPage', {
          phone,
          heardStatus: { hasLoanApplication, loanStatus },
        });
      },
      { failure: { log: 'Error checking loan status: ' } },
    );
  }, [run, api, phone, shown, stack, beginRequest, followLoanStatus]);
}
