/*
 * Shows a submitted application while it is under review and lets the borrower ask for news. A
 * press starts two requests side by side, one for the loan's figures and one for the decision, and
 * a single flag keeps the button busy until both are done. The figures come from the tracking
 * hook, so a new answer redraws them in place.
 */
import { StyleSheet } from 'react-native';

import { formatCurrency } from '../loan/loan_figures';
import { purposeText, shownApplicationDate } from '../loan/record_texts';
import { useScreenState, useStillShown } from '../shell/hooks';
import { useScreenStack } from '../shell/screen_stack';
import { useSnackBar } from '../shell/snack_bar';
import { useCaptureGuard } from '../shell/use_capture_guard';
import { useDecisionCheck } from '../shell/use_decision_check';
import { useLoanTracking } from '../shell/use_loan_fetch';
import { palette, signalText, spacing } from '../theme/theme';
import { DetailRow } from '../ui/detail_row';
import { FilledButton } from '../ui/filled_button';
import { Headline, Subheading } from '../ui/headline';
import { IconDisc } from '../ui/icon_disc';
import { OutlinedButton } from '../ui/outlined_button';
import { Panel } from '../ui/panel';
import { SectionHeading } from '../ui/section_heading';
import { TrackingFrame } from '../ui/tracking_frame';

const TITLE_BAR = { title: 'Application Status', background: 'brand' } as const;

/**
 * The first piece ends in a space on purpose; without it the joined text would read
 * "usuallytakes".
 */
const REVIEW_NOTE =
  'Your loan application is currently being reviewed by our team. This process usually ' +
  "takes 1-2 business days. You'll receive a notification once a decision has been made.";

interface ApplicationPendingPageState {
  /** "Check for Updates" has asked and not every answer is in. */
  isChecking: boolean;
}

/** A submitted application under review: its figures, and a way to ask again. */
export function ApplicationPendingPage({ phone }: { phone: string }) {
  useCaptureGuard();
  const stack = useScreenStack();
  const showSnackBar = useSnackBar();
  // Takes `refetch` for the button's use and, unlike the approved and disbursed screens, registers
  // no refresh on return to the foreground itself.
  const { loan, refetch, frame } = useLoanTracking({
    endpoint: 'getLoanApplication',
    phone,
    noLoanText: 'No loan application found',
  });
  const checkDecision = useDecisionCheck(phone);
  const stillShown = useStillShown();
  const [state, setState] = useScreenState<ApplicationPendingPageState>({ isChecking: false });

  /**
   * The view stays as it is until the answer replaces it; a decision taken meanwhile
   * puts its own screen in this one's place.
   */
  const checkForUpdates = async () => {
    showSnackBar('We are checking your application. Please be patient', {
      seconds: 2,
      leavesWithScreen: true,
    });
    // Set before the wait, so the button is already busy while the requests run.
    setState({ isChecking: true });
    // Busy until both answers are in, or have failed at their time limit.
    await Promise.all([refetch(), checkDecision()]);
    // The screen may have been replaced during the wait, hence the check before its state is
    // touched. This line also relies on both calls resolving even when they fail: a rejection
    // would leave `Promise.all` early and the button would stay busy.
    if (stillShown()) setState({ isChecking: false });
  };

  // The "Pending" status is fixed text and not read from the loan.
  const reviewView = () => (
    <>
      <IconDisc icon="clock-outline" iconColor={palette.orange} fill={palette.orange50} />
      <Headline text="Application Under Review" color={signalText.orange} size={24} />
      <Subheading text={REVIEW_NOTE} color={palette.grey800} />
      <Panel fill={palette.grey50} border={palette.grey300}>
        <SectionHeading title="Application Details" />
        <DetailRow label="Loan Amount:" value={formatCurrency(loan.loanAmount)} />
        <DetailRow label="Tenure:" value={`${loan.tenure} days`} />
        <DetailRow label="Purpose:" value={purposeText(loan)} />
        <DetailRow label="Application Date:" value={shownApplicationDate(loan)} />
        <DetailRow label="Status:" value="Pending" />
      </Panel>
      <FilledButton
        variant="warning"
        ground="white"
        label="Check for Updates"
        bold
        labelColor={palette.black}
        corner={spacing.sm}
        onPress={() => void checkForUpdates()}
        busy={state.isChecking}
        style={styles.wide}
      />
      <OutlinedButton label="Back to Home" onPress={() => stack.popToFirst()} />
    </>
  );

  // The title bar's back action calls `pop`, while the button in the view goes straight to the
  // first screen.
  return <TrackingFrame {...TITLE_BAR} onBack={stack.pop} {...frame} view={reviewView} />;
}

const styles = StyleSheet.create({
  wide: { alignSelf: 'stretch' },
});
