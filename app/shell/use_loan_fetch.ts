import { useCallback, useEffect, useRef } from 'react';

import { useScreenState } from './hooks';
import { useScreenOperation, useWhenFirstShown } from './screen_operation';
import { useServices } from './services';
import { useSnackBar } from './snack_bar';
import { useNewestRequest } from './use_newest_request';
import type { LoanReply } from '../service/api_types';
import { errorText } from '../service/failure';
import { EMPTY_LOAN_RECORD } from '../service/loan_record';
import type { LoanRecord } from '../service/loan_record';
import { unhandledKind } from '../service/unhandled_kind';
import type { Translate } from '../texts/catalogue';
import { en } from '../texts/en';
import { useTexts } from '../texts/texts_context';

/** Shown for an answer with a status other than 200; its body is not read. */
export const FETCH_FAILED_TEXT = en.failures.fetchLoan;

/** A refresh on a return that got no usable answer, while the loan stays shown. */
export const REFRESH_FAILED_TEXT = en.failures.refreshLoan;

/** What a tracking screen knows of its loan. */
interface LoanFetchState {
  loan: LoanRecord | null;
  isLoading: boolean;
  /**
   * What the error view says instead of the loan, worded when it is drawn (so in the
   * language shown then): the screen's own text where the service had no loan and said
   * nothing; null when there is nothing to say.
   */
  error: ((t: Translate) => string) | 'no loan' | null;
}

/** Before the first answer: loading, no record, no failure text. */
const loanFetchStart: LoanFetchState = { loan: null, isLoading: true, error: null };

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
 * the loading view shows), again on every `refetch` ("Retry"), and on every
 * `refreshOnReturn` (the app back in the foreground). Nothing changes when a fetch
 * starts; of overlapping fetches only the newest one's answer applies. A refresh on a
 * return never takes a shown loan away for a failure: the loan stays and a snack bar
 * says it could not be refreshed. The service's own refusal is shown as ever.
 */
export function useLoanTracking({ endpoint, phone, noLoanText }: LoanTrackingOptions) {
  const { api } = useServices();
  const showSnackBar = useSnackBar();
  const t = useTexts();
  const [state, setState] = useScreenState<LoanFetchState>(loanFetchStart);
  const run = useScreenOperation<LoanFetchState>(setState);
  const beginRequest = useNewestRequest();
  const isLoanShown = useRef(false);
  useEffect(() => {
    isLoanShown.current = state.loan !== null && state.error === null && !state.isLoading;
  });

  const fetchLoan = useCallback(
    async (isReturn: boolean) => {
      const isNewest = beginRequest();
      const showFailure = (error: (t: Translate) => string) => {
        if (!isNewest()) return;
        if (isReturn && isLoanShown.current)
          showSnackBar(t('failures.refreshLoan'), { color: 'red' });
        else setState({ error, isLoading: false });
      };
      await run(
        async (wait) => {
          const reply: LoanReply = await wait(api[endpoint](phone));
          if (!isNewest()) return;
          switch (reply.kind) {
            case 'ok':
              return setState({ loan: reply.loan, error: null, isLoading: false });
            case 'failed':
              return showFailure((shown) => shown('failures.fetchLoan'));
            case 'unreadable':
              return showFailure((shown) => errorText(reply.failure, shown));
            case 'refused':
              return setState({
                error: reply.message === null ? 'no loan' : () => reply.message ?? '',
                isLoading: false,
              });
            default:
              return unhandledKind(reply);
          }
        },
        { failure: { handle: (failure) => showFailure((shown) => errorText(failure, shown)) } },
      );
    },
    [run, api, endpoint, phone, setState, beginRequest, showSnackBar, t],
  );
  const refetch = useCallback(() => fetchLoan(false), [fetchLoan]);
  const refreshOnReturn = useCallback(() => fetchLoan(true), [fetchLoan]);

  useWhenFirstShown(refetch);
  /** What the tracking frame needs to choose and redraw its view. */
  const frame = {
    state: {
      isLoading: state.isLoading,
      errorMessage:
        state.error === null ? '' : state.error === 'no loan' ? noLoanText : state.error(t),
    },
    onRetry: refetch,
  };
  // Before the first record, and after none came: every field reads as missing.
  const loan = state.loan ?? EMPTY_LOAN_RECORD;
  return { ...state, loan, refetch, refreshOnReturn, frame };
}
