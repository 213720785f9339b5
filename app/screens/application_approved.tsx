import { useRef } from 'react';
import type { RefObject } from 'react';

import {
  ApprovedOfferView,
  ManualRedirectDialog,
  readApprovedFigures,
} from './application_approved_views';
import type { PhotoFiles } from '../device/device_types';
import { isOverServiceLimit } from '../device/photo_travel';
import { loanTermsOf } from '../loan/loan_terms';
import type { AcceptanceReply, NotOk, PhotoFile } from '../service/api_types';
import { describeFailure } from '../service/failure';
import { unhandledKind } from '../service/unhandled_kind';
import { useScreenState } from '../shell/hooks';
import { useScreenOperation } from '../shell/screen_operation';
import type { Fail } from '../shell/screen_operation';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import { useSnackBar } from '../shell/snack_bar';
import { TrackingControls, useTrackingUpdates } from '../shell/tracking_updates';
import { useCaptureGuard } from '../shell/use_capture_guard';
import { useLoanTracking } from '../shell/use_loan_fetch';
import { useServicePages } from '../shell/use_service_pages';
import type { Translate } from '../texts/catalogue';
import { useTexts } from '../texts/texts_context';
import { TermsDialog } from '../ui/terms_dialog';
import { TrackingFrame } from '../ui/tracking_frame';

interface ApplicationApprovedPageState {
  /** An acceptance upload, or the two-second pause after its success, is under way. */
  isUploading: boolean;
  /** The selfie last taken with the camera. */
  capturedPhoto: PhotoFile | null;
  /** The service, or the size check before it, turned the last selfie down. */
  isPhotoRefused: boolean;
  /** The total repayment the open terms dialog shows; null while it is closed. */
  termsTotalRepayment: number | null;
  isManualRedirectShown: boolean;
  /** The service took the selfie taken here: only the card is left to attach. */
  isPhotoSent: boolean;
}

const firstState: ApplicationApprovedPageState = {
  isUploading: false,
  capturedPhoto: null,
  isPhotoRefused: false,
  termsTotalRepayment: null,
  isManualRedirectShown: false,
  isPhotoSent: false,
};

/** After a successful acceptance, the pause before the bank-card page opens. */
export const REDIRECT_PAUSE_MS = 2000;

/** What the screen does with an acceptance the service did not take. */
function notAccepted(
  reply: NotOk<AcceptanceReply>,
  on: { refusePhoto: (text: string) => void; failed: () => void; fail: Fail },
  t: Translate,
): void {
  switch (reply.kind) {
    case 'too large':
      return on.refusePhoto(t('approved.photoTooLarge'));
    case 'failed':
      return on.failed();
    case 'refused':
      return on.refusePhoto(reply.message ?? t('failures.acceptLoan'));
    case 'unreadable':
      return on.fail(reply.failure);
    default:
      return unhandledKind(reply);
  }
}

/** A failure of the camera, as the borrower reads it. */
const cameraErrorText = (failure: unknown, t: Translate) =>
  t('failures.cameraError', { description: describeFailure(failure, t) });

const pause = (milliseconds: number) => new Promise<void>((done) => setTimeout(done, milliseconds));

/** The photo sent, and the camera's own file where the one sent is a shrunk copy. */
async function removePhotoFiles(files: PhotoFiles, photo: PhotoFile): Promise<void> {
  await files.remove(photo.uri);
  if (photo.takenUri !== undefined) await files.remove(photo.takenUri);
}

/**
 * Once the service has answered (whatever it said), or no answer came, the selfie
 * leaves the phone, also when the borrower has left the screen meanwhile.
 */
function removeOnceSent(files: PhotoFiles, photo: PhotoFile, upload: Promise<unknown>): void {
  upload
    .catch(() => undefined)
    .then(() => removePhotoFiles(files, photo))
    .catch(() => {});
}

/**
 * The bank-card page, opened by the borrower ("Attach your bank card") or after the
 * pause that follows an accepted selfie; the pause opens it only when the borrower has
 * not opened it meanwhile.
 */
function useBankCardPage(phone: string, onLaunchFailed: () => void) {
  const pages = useServicePages();
  const isOpenedByBorrower = useRef(false);
  return {
    open: () => {
      isOpenedByBorrower.current = true;
      void pages.redirectToBankCardPage(phone, onLaunchFailed);
    },
    openAfter: async (milliseconds: number) => {
      isOpenedByBorrower.current = false;
      await pause(milliseconds);
      if (!isOpenedByBorrower.current) void pages.redirectToBankCardPage(phone, onLaunchFailed);
    },
  };
}

/**
 * The approved loan, and how the screen keeps up with it. Back from the bank-card page:
 * a card attached there makes the loan accepted. A return while the selfie is taken or
 * sent (the camera itself sends the app away on Android) refreshes nothing: the offer and
 * the upload's progress stay as they are. Accepted, the loan waits to be paid out: a
 * payout puts the disbursed screen in this one's place.
 */
function useApprovedLoan(phone: string, isAccepting: RefObject<boolean>) {
  const t = useTexts();
  const tracking = useLoanTracking({
    endpoint: 'getLoanApplicationAgain',
    phone,
    noLoanText: t('approved.notFound'),
  });
  const updates = useTrackingUpdates({
    phone,
    watching: 'ApplicationApprovedPage',
    refresh: tracking.refreshOnReturn,
    isPaused: () => isAccepting.current,
    waitsForPayout: tracking.loan.hasCard,
  });
  return { ...tracking, updates };
}

/** An approved loan: the offer, and its acceptance with a selfie and a bank card. */
export function ApplicationApprovedPage({ phone }: { phone: string }) {
  useCaptureGuard();
  const { api, imagePicker, clock, photoFiles } = useServices();
  const pages = useServicePages();
  const showSnackBar = useSnackBar();
  const stack = useScreenStack();
  const t = useTexts();
  const isAccepting = useRef(false);
  const { loan, frame, updates } = useApprovedLoan(phone, isAccepting);
  const [state, setState] = useScreenState<ApplicationApprovedPageState>(firstState);
  const run = useScreenOperation<ApplicationApprovedPageState>(setState);

  // Accepted once the service has stored a card for the loan.
  const isLoanAccepted = loan.hasCard;
  // The selfie is in (the service says so, or took it here): only the card is left.
  const isPhotoAccepted = loan.isPhotoAccepted || state.isPhotoSent;

  const showManualRedirectInstructions = () => setState({ isManualRedirectShown: true });
  const cardPage = useBankCardPage(phone, showManualRedirectInstructions);

  const refusePhoto = (text: string) => {
    setState({ isPhotoRefused: true });
    showSnackBar(text, { color: 'red' });
  };

  const acceptLoanWithPhoto = (photo: PhotoFile) =>
    run(
      async (wait, fail) => {
        // What the service would refuse after the whole upload is refused before it.
        if (isOverServiceLimit(photo.size)) {
          void removePhotoFiles(photoFiles, photo).catch(() => {});
          return refusePhoto(t('approved.photoTooLarge'));
        }
        const loanId = loan.id ?? '';
        const fileName = `user_photo_${phone}_${Math.trunc(clock.now())}.jpg`;
        const upload = api.acceptLoanWithPhoto(phone, { loanId, photo, fileName });
        removeOnceSent(photoFiles, photo, upload);
        const reply = await wait(upload);
        if (reply.kind !== 'ok') {
          return notAccepted(
            reply,
            {
              refusePhoto,
              fail,
              failed: () => showSnackBar(t('approved.acceptFailed'), { color: 'red' }),
            },
            t,
          );
        }
        showSnackBar(t('approved.acceptedRedirecting'), { color: 'green', seconds: 2 });
        // Shown as taken at once, whatever becomes of the card page.
        setState({ isPhotoSent: true });
        // Not a checked wait: once the pause has begun the page opens even if the
        // borrower has left the screen meanwhile (and then no dialog follows).
        await cardPage.openAfter(REDIRECT_PAUSE_MS);
      },
      { busy: 'isUploading', failure: { snackBar: 'red' } },
    );

  const capturePhoto = async () => {
    isAccepting.current = true;
    try {
      await takeAndSendPhoto();
    } finally {
      isAccepting.current = false;
    }
  };

  const takeAndSendPhoto = async () => {
    const photo = await run(async (wait) => wait(imagePicker.takePhoto()), {
      failure: { handle: (failure) => showSnackBar(cameraErrorText(failure, t), { color: 'red' }) },
    });
    // Cancelled, failed or no longer shown: the earlier photo stays and nothing is sent.
    if (!photo) return;
    setState({ capturedPhoto: photo, isPhotoRefused: false });
    await acceptLoanWithPhoto(photo);
  };

  const offerView = () => {
    const figures = readApprovedFigures(loan, t);
    // The selfie taken here is in: its pause is no upload the borrower waits on.
    const isUploading = state.isUploading && !state.isPhotoSent;
    return (
      <>
        <ApprovedOfferView
          progress={{ ...state, isUploading, isLoanAccepted, isPhotoAccepted }}
          figures={figures}
          onCapturePhoto={capturePhoto}
          onAttachCard={cardPage.open}
          onViewTerms={() => setState({ termsTotalRepayment: figures.totalRepayment })}
          onContactSupport={pages.launchContactSupport}
        />
        <TrackingControls {...updates} />
        <TermsDialog
          terms={
            state.termsTotalRepayment === null ? null : loanTermsOf(state.termsTotalRepayment, t)
          }
          onClose={() => setState({ termsTotalRepayment: null })}
        />
        <ManualRedirectDialog
          visible={state.isManualRedirectShown}
          phone={phone}
          onClose={() => setState({ isManualRedirectShown: false })}
        />
      </>
    );
  };

  const titleBar = { title: t('approved.title'), background: 'green' } as const;
  return <TrackingFrame {...titleBar} onBack={stack.pop} {...frame} view={offerView} />;
}
