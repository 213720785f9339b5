import { useCallback } from 'react';

import type { ApiAnswer } from '../service/api_types';
import type { JsonObject } from '../service/json_value';
import { readLoanAnswer } from '../service/loan_answer';
import { errorText } from './failure';
import { useScreenState } from './hooks';
import { useScreenOperation, useWhenFirstShown } from './screen_operation';
import { useServices } from './services';

/** The part of a tracking screen's state that its loan fetch changes. */
export interface LoanFetchState {
  _loanData: JsonObject | null;
  _isLoading: boolean;
  _errorMessage: string;
}

/** Before the first answer: loading, no record, no failure text. */
export const loanFetchStart: LoanFetchState = {
  _loanData: null,
  _isLoading: true,
  _errorMessage: '',
};

/**
 * The tracking screens' `_fetchLoanApplicationData`: asks for the loan and applies the
 * outcome in one state change. Nothing changes when a fetch starts; each answer applies
 * when it arrives, so of overlapping fetches the last answer decides. A refusal keeps
 * the earlier record; `withRecord` adds the screen's own fields read from a new one.
 */
export function useLoanFetch<S extends LoanFetchState>(
  setState: (patch: Partial<S>) => void,
  request: () => Promise<ApiAnswer>,
  noLoanText: string,
  withRecord?: (record: JsonObject) => Partial<S>,
): () => Promise<void> {
  const run = useScreenOperation<S>(setState);
  return useCallback(async () => {
    await run(
      async (wait) => {
        const outcome = readLoanAnswer(await wait(request()), noLoanText);
        if ('record' in outcome) {
          setState({
            ...withRecord?.(outcome.record),
            _loanData: outcome.record,
            _errorMessage: '',
            _isLoading: false,
          } as Partial<S>);
        } else {
          setState({ _errorMessage: outcome.refusal, _isLoading: false } as Partial<S>);
        }
      },
      {
        failure: {
          handle: (failure) =>
            setState({ _errorMessage: errorText(failure), _isLoading: false } as Partial<S>),
        },
      },
    );
  }, [run, request, noLoanText, withRecord, setState]);
}

/** The two ways of asking for the loan: the approved screen uses the second. */
export type LoanEndpoint = 'get_loan_application' | 'get_loan_application_again';

/**
 * A tracking screen's state, its merging setter and its `_fetchLoanApplicationData`,
 * which starts when the screen is first shown (not waited for: the loading view shows).
 */
export function useLoanTracking<S extends LoanFetchState>(
  initial: S,
  endpoint: LoanEndpoint,
  phone: string,
  noLoanText: string,
  withRecord?: (record: JsonObject) => Partial<S>,
) {
  const { api } = useServices();
  const [state, setState] = useScreenState<S>(initial);
  const request = useCallback(() => api[endpoint](phone), [api, endpoint, phone]);
  const fetch = useLoanFetch<S>(setState, request, noLoanText, withRecord);
  useWhenFirstShown(fetch);
  /** What the tracking frame needs to choose and redraw its view. */
  const frame = { state, onRetry: fetch };
  return [state, setState, fetch, frame] as const;
}
