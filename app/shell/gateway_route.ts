import type { LoanStatus } from '../service/api_types';

/** What `check_loan_status` said, as the gateway routes by it. */
export type HeardStatus = Pick<LoanStatus, 'hasLoanApplication' | 'loanStatus'>;

/** The screens an application in progress is followed on. */
export type TrackingScreen =
  'ApplicationPendingPage' | 'ApplicationApprovedPage' | 'ApplicationDisbursedPage';

/**
 * Where a borrower with this application state belongs: on a tracking screen, or on the
 * gateway's ready view to apply (again). `handled` is false for a state the client does
 * not know, which the console notes.
 */
export type GatewayRoute =
  | { kind: 'tracking'; screen: TrackingScreen }
  | { kind: 'ready'; wasRejected: boolean; wasRepaid: boolean; handled: boolean };

const trackingScreens: Record<string, TrackingScreen> = {
  pending: 'ApplicationPendingPage',
  approved: 'ApplicationApprovedPage',
  disbursed: 'ApplicationDisbursedPage',
};

/**
 * The gateway's routing rule, shared with the pending screen so that a decision heard
 * there leads where the gateway would have led. The state is compared in lower case
 * and untrimmed; a finished or rejected loan lets the borrower apply again.
 */
export function gatewayRoute({ hasLoanApplication, loanStatus }: HeardStatus): GatewayRoute {
  const word = hasLoanApplication && loanStatus !== null ? loanStatus.toLowerCase() : null;
  if (word !== null && Object.prototype.hasOwnProperty.call(trackingScreens, word)) {
    return { kind: 'tracking', screen: trackingScreens[word] };
  }
  const handled = word === 'completed' || word === 'rejected';
  return {
    kind: 'ready',
    wasRejected: word === 'rejected',
    wasRepaid: word === 'completed',
    handled,
  };
}
