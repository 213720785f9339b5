import { StyleSheet } from 'react-native';

import { formatCurrency } from '../loan/loan_figures';
import { purposeText, shownApplicationDate } from '../loan/record_texts';
import { useScreenState, useStillShown } from '../shell/hooks';
import { useScreenStack } from '../shell/screen_stack';
import { useSnackBar } from '../shell/snack_bar';
import { useCaptureGuard } from '../shell/use_capture_guard';
import { useDecisionCheck } from '../shell/use_decision_check';
import { useLoanTracking } from '../shell/use_loan_fetch';
import { useTexts } from '../texts/texts_context';
import { palette, signalText, spacing } from '../theme/theme';
import { DetailRow } from '../ui/detail_row';
import { FilledButton } from '../ui/filled_button';
import { Headline, Subheading } from '../ui/headline';
import { IconDisc } from '../ui/icon_disc';
import { OutlinedButton } from '../ui/outlined_button';
import { Panel } from '../ui/panel';
import { SectionHeading } from '../ui/section_heading';
import { TrackingFrame } from '../ui/tracking_frame';

interface ApplicationPendingPageState {
  /** "Check for Updates" has asked and not every answer is in. */
  isChecking: boolean;
}

/** A submitted application under review: its figures, and a way to ask again. */
export function ApplicationPendingPage({ phone }: { phone: string }) {
  useCaptureGuard();
  const stack = useScreenStack();
  const showSnackBar = useSnackBar();
  const t = useTexts();
  const { loan, refetch, frame } = useLoanTracking({
    endpoint: 'getLoanApplication',
    phone,
    noLoanText: t('pending.notFound'),
  });
  const checkDecision = useDecisionCheck(phone);
  const stillShown = useStillShown();
  const [state, setState] = useScreenState<ApplicationPendingPageState>({ isChecking: false });

  /**
   * The view stays as it is until the answer replaces it; a decision taken meanwhile
   * puts its own screen in this one's place.
   */
  const checkForUpdates = async () => {
    showSnackBar(t('pending.patience'), {
      seconds: 2,
      leavesWithScreen: true,
    });
    setState({ isChecking: true });
    // Busy until both answers are in, or have failed at their time limit.
    await Promise.all([refetch(), checkDecision()]);
    if (stillShown()) setState({ isChecking: false });
  };

  const reviewView = () => (
    <>
      <IconDisc icon="clock-outline" iconColor={palette.orange} fill={palette.orange50} />
      <Headline text={t('pending.underReview')} color={signalText.orange} size={24} />
      <Subheading text={t('pending.reviewNote')} color={palette.grey800} />
      <Panel fill={palette.grey50} border={palette.grey300}>
        <SectionHeading title={t('pending.details')} />
        <DetailRow label={t('loanRecord.loanAmount')} value={formatCurrency(loan.loanAmount)} />
        <DetailRow
          label={t('loanRecord.tenure')}
          value={t('common.tenureDays', { count: loan.tenure })}
        />
        <DetailRow label={t('loanRecord.purpose')} value={purposeText(loan, t)} />
        <DetailRow label={t('loanRecord.applicationDate')} value={shownApplicationDate(loan, t)} />
        <DetailRow label={t('loanRecord.status')} value={t('pending.statusPending')} />
      </Panel>
      <FilledButton
        variant="warning"
        ground="white"
        label={t('common.checkForUpdates')}
        bold
        labelColor={palette.black}
        corner={spacing.sm}
        onPress={() => void checkForUpdates()}
        busy={state.isChecking}
        style={styles.wide}
      />
      <OutlinedButton label={t('common.backToHome')} onPress={() => stack.popToFirst()} />
    </>
  );

  return (
    <TrackingFrame
      title={t('pending.title')}
      background="brand"
      onBack={stack.pop}
      {...frame}
      view={reviewView}
    />
  );
}

const styles = StyleSheet.create({
  wide: { alignSelf: 'stretch' },
});
