import { useCallback } from 'react';

import type { ApiAnswer } from '../service/api_types';
import type { JsonObject } from '../service/json_value';
import { readLoanAnswer } from '../service/loan_answer';
import { errorText } from './failure';
import { useScreenOperation } from './screen_operation';

/** The part of a tracking screen's state that its loan fetch changes. */
export interface LoanFetchState {
  _loanData: JsonObject | null;
  _isLoading: boolean;
  _errorMessage: string;
}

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
