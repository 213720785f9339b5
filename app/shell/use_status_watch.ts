import { useCallback } from 'react';

import { useServices } from './services';
import type { HeardLoanStatus } from '../device/status_watch';

const SUBMITTED: HeardLoanStatus = { hasLoanApplication: true, loanStatus: 'pending' };

/**
 * The state the borrower has just seen in the app, handed to the background check: it
 * goes on from there (no notification for what the borrower already knows), and stops
 * once the loan is no longer under way. A failure is not the borrower's to handle: the
 * next state seen tries again.
 */
export function useFollowLoanStatus(): (heard: HeardLoanStatus) => void {
  const { statusWatch } = useServices();
  return useCallback(
    (heard) => {
      statusWatch?.follow(heard).catch(() => {});
    },
    [statusWatch],
  );
}

/**
 * After a successful submit: the background check starts, and only now is the
 * borrower asked whether the app may notify. A refusal changes nothing else.
 */
export function useWatchSubmittedApplication(): () => void {
  const { notifier } = useServices();
  const follow = useFollowLoanStatus();
  return useCallback(() => {
    follow(SUBMITTED);
    notifier?.requestPermission().catch(() => false);
  }, [notifier, follow]);
}
