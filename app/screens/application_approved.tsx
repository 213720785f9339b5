import type { PhotoFile } from '../service/api_types';
import { decodeJson, optionalText, readKey } from '../service/json';
import type { JsonObject } from '../service/json_value';
import { readText } from '../loan/loan_figures';
import { describeFailure } from '../shell/failure';
import { useScreenOperation } from '../shell/screen_operation';
import { useServices } from '../shell/services';
import { useSnackBar } from '../shell/snack_bar';
import { loanFetchStart, useLoanTracking } from '../shell/use_loan_fetch';
import type { LoanFetchState } from '../shell/use_loan_fetch';
import { useServicePages } from '../shell/use_service_pages';
import { TrackingFrame } from '../ui/tracking_frame';
import {
  ApprovedOfferView,
  ManualRedirectDialog,
  readApprovedFigures,
  TermsDialog,
} from './application_approved_views';

export interface _ApplicationApprovedPageState extends LoanFetchState {
  /** An acceptance upload, or the two-second pause after its success, is under way. */
  _isUploading: boolean;
  /** The selfie last taken with the camera. */
  _capturedPhoto: PhotoFile | null;
  /** The fetched record carries a non-empty `auth_code`. */
  _isLoanAccepted: boolean;
  /** The total repayment the open terms dialog shows; null while it is closed. */
  _termsTotalRepayment: number | null;
  _isManualRedirectShown: boolean;
}

const firstState: _ApplicationApprovedPageState = {
  ...loanFetchStart,
  _isUploading: false,
  _capturedPhoto: null,
  _isLoanAccepted: false,
  _termsTotalRepayment: null,
  _isManualRedirectShown: false,
};

const TITLE_BAR = { title: 'Loan Approved', background: 'green' } as const;

/** After a successful acceptance, the pause before the bank-card page opens. */
export const REDIRECT_PAUSE_MS = 2000;

const pause = (milliseconds: number) => new Promise<void>((done) => setTimeout(done, milliseconds));

/** Accepted once the service has stored a card for the loan: a non-empty `auth_code`. */
const acceptedFrom = (record: JsonObject) => ({
  _isLoanAccepted: readText(record, 'auth_code', '') !== '',
});

/** An approved loan: the offer, and its acceptance with a selfie and a bank card. */
export function ApplicationApprovedPage({ phone }: { phone: string }) {
  const { api, imagePicker: _imagePicker, clock } = useServices();
  const pages = useServicePages();
  const showSnackBar = useSnackBar();
  const [state, setState, , frame] = useLoanTracking(
    firstState,
    'get_loan_application_again',
    phone,
    'No approved loan application found',
    acceptedFrom,
  );
  const run = useScreenOperation<_ApplicationApprovedPageState>(setState);

  const _showManualRedirectInstructions = () => setState({ _isManualRedirectShown: true });

  const _acceptLoanWithPhoto = (photo: PhotoFile) =>
    run(
      async (wait) => {
        const loanId = readText(state._loanData, 'id', '');
        const fileName = `user_photo_${phone}_${Math.trunc(clock.now())}.jpg`;
        const answer = await wait(api.accept_loan_with_photo(phone, loanId, photo, fileName));
        if (answer.statusCode !== 200) {
          showSnackBar('Failed to accept loan. Please try again.', { colour: 'red' });
          return;
        }
        const decoded = decodeJson(answer.body);
        if (readKey(decoded, 'success') !== true) {
          const message = optionalText(decoded, 'message');
          showSnackBar(message ?? 'Failed to accept loan', { colour: 'red' });
          return;
        }
        showSnackBar('Loan accepted successfully! Redirecting...', { colour: 'green', seconds: 2 });
        // Not a checked wait: once the pause has begun the page opens even if the
        // borrower has left the screen meanwhile (and then no dialog follows).
        await pause(REDIRECT_PAUSE_MS);
        void pages.redirectToBankCardPage(phone, _showManualRedirectInstructions);
      },
      { busy: '_isUploading', failure: { snackBar: 'red' } },
    );

  const _capturePhoto = async () => {
    const photo = await run(async (wait) => wait(_imagePicker.takePhoto()), {
      failure: {
        handle: (failure) =>
          showSnackBar(`Camera error: ${describeFailure(failure)}`, { colour: 'red' }),
      },
    });
    // Cancelled, failed or no longer shown: the earlier photo stays and nothing is sent.
    if (!photo) return;
    setState({ _capturedPhoto: photo });
    void _acceptLoanWithPhoto(photo);
  };

  const _showTermsDialog = (totalRepayment: number) =>
    setState({ _termsTotalRepayment: totalRepayment });

  const _buildOfferView = () => {
    const figures = readApprovedFigures(state._loanData);
    return (
      <>
        <ApprovedOfferView
          state={state}
          figures={figures}
          onCapturePhoto={_capturePhoto}
          onViewTerms={() => _showTermsDialog(figures.totalRepayment)}
          onContactSupport={pages.launchContactSupport}
        />
        <TermsDialog
          totalRepayment={state._termsTotalRepayment}
          onClose={() => setState({ _termsTotalRepayment: null })}
        />
        <ManualRedirectDialog
          visible={state._isManualRedirectShown}
          phone={phone}
          onClose={() => setState({ _isManualRedirectShown: false })}
        />
      </>
    );
  };

  return <TrackingFrame {...TITLE_BAR} {...frame} view={_buildOfferView} />;
}
