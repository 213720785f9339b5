import { useCallback } from 'react';

import type { LoanReply } from '../service/api_types';
import { errorText } from '../service/failure';
import type { JsonObject } from '../service/json_value';
import { useScreenState } from './hooks';
import { useScreenOperation, useWhenFirstShown } from './screen_operation';
import { useServices } from './services';

/** Shown for an answer with a status other than 200; its body is not read. */
export const FETCH_FAILED_TEXT = 'Failed to fetch loan data';

/** What a tracking screen knows of its loan. */
interface LoanFetchState {
  loan: JsonObject | null;
  isLoading: boolean;
  /** The text the error view shows instead of the loan; empty when there is none. */
  error: string;
}

/** Before the first answer: loading, no record, no failure text. */
const loanFetchStart: LoanFetchState = { loan: null, isLoading: true, error: '' };

/** The two ways of asking for the loan: the approved screen uses the second. */
export type LoanEndpoint = 'getLoanApplication' | 'getLoanApplicationAgain';

export interface LoanTrackingOptions {
  endpoint: LoanEndpoint;
  phone: string;
  /** Shown when the service has no loan and says nothing itself. */
  noLoanText: string;
}

/**
 * A tracking screen's loan: fetched when the screen is first shown (not waited for:
 * the loading view shows), and again on every `refetch`. Nothing changes when a fetch
 * starts; each answer applies when it arrives, so of overlapping fetches the last answer
 * decides. A refusal keeps the earlier record.
 */
export function useLoanTracking({ endpoint, phone, noLoanText }: LoanTrackingOptions) {
  const { api } = useServices();
  const [state, setState] = useScreenState<LoanFetchState>(loanFetchStart);
  const run = useScreenOperation<LoanFetchState>(setState);

  const refetch = useCallback(async () => {
    await run(
      async (wait) => {
        const reply: LoanReply = await wait(api[endpoint](phone));
        if (reply.kind === 'ok') setState({ loan: reply.loan, error: '', isLoading: false });
        else {
          const error = reply.kind === 'failed' ? FETCH_FAILED_TEXT : (reply.message ?? noLoanText);
          setState({ error, isLoading: false });
        }
      },
      {
        failure: { handle: (failure) => setState({ error: errorText(failure), isLoading: false }) },
      },
    );
  }, [run, api, endpoint, phone, noLoanText, setState]);

  useWhenFirstShown(refetch);
  /** What the tracking frame needs to choose and redraw its view. */
  const frame = {
    state: { isLoading: state.isLoading, errorMessage: state.error },
    onRetry: refetch,
  };
  return { ...state, refetch, frame };
}
