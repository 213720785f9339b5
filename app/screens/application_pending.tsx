import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { formatCurrency, formatDate, readAmount, readDays, readText } from '../loan/loan_figures';
import { useScreenState } from '../shell/hooks';
import { useWhenFirstShown } from '../shell/screen_operation';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import { useSnackBar } from '../shell/snack_bar';
import { useLoanFetch } from '../shell/use_loan_fetch';
import type { LoanFetchState } from '../shell/use_loan_fetch';
import { interStyle, palette, signalText, spacing } from '../theme';
import { DetailRow } from '../ui/detail_row';
import { FilledButton } from '../ui/filled_button';
import { IconDisc } from '../ui/icon_disc';
import { OutlinedButton } from '../ui/outlined_button';
import { Panel } from '../ui/panel';
import { SectionHeading } from '../ui/section_heading';
import { TitleBar } from '../ui/title_bar';
import { TrackingFrame } from '../ui/tracking_frame';

type _ApplicationPendingPageState = LoanFetchState;

const REVIEW_NOTE =
  'Your loan application is currently being reviewed by our team. This process usually ' +
  "takes 1-2 business days. You'll receive a notification once a decision has been made.";

/** A submitted application under review: its figures, and a way to ask again. */
export function ApplicationPendingPage({ phone }: { phone: string }) {
  const { api } = useServices();
  const stack = useScreenStack();
  const showSnackBar = useSnackBar();
  const [state, setState] = useScreenState<_ApplicationPendingPageState>({
    _loanData: null,
    _isLoading: true,
    _errorMessage: '',
  });

  const _fetchLoanApplicationData = useLoanFetch<_ApplicationPendingPageState>(
    setState,
    () => api.get_loan_application(phone),
    'No loan application found',
  );

  useWhenFirstShown(_fetchLoanApplicationData);

  /** The view stays as it is until the answer replaces it. */
  const _checkForUpdates = () => {
    showSnackBar('We are checking your application. Please be patient', { seconds: 2 });
    void _fetchLoanApplicationData();
  };

  const _buildReviewView = () => {
    const loan = state._loanData;
    return (
      <>
        <IconDisc icon="clock-outline" iconColour={palette.orange} fill={palette.orange50} />
        <Text accessibilityRole="header" style={[styles.heading, interStyle('700')]}>
          Application Under Review
        </Text>
        <Text style={styles.note}>{REVIEW_NOTE}</Text>
        <Panel fill={palette.grey50} border={palette.grey300}>
          <SectionHeading title="Application Details" />
          <DetailRow label="Loan Amount:" value={formatCurrency(readAmount(loan, 'loan_amount'))} />
          <DetailRow label="Tenure:" value={`${readDays(loan, 'tenure')} days`} />
          <DetailRow label="Purpose:" value={readText(loan, 'purpose', 'Not specified')} />
          <DetailRow
            label="Application Date:"
            value={formatDate(readText(loan, 'application_date', 'Unknown date'))}
          />
          <DetailRow label="Status:" value="Pending" />
        </Panel>
        <FilledButton
          label="Check for Updates"
          onPress={_checkForUpdates}
          variant="warning"
          labelColour={palette.black}
          ground="white"
          bold
          corner={spacing.sm}
          style={styles.wide}
        />
        <OutlinedButton label="Back to Home" onPress={() => stack.popToFirst()} />
      </>
    );
  };

  return (
    <TrackingFrame
      titleBar={
        <TitleBar title="Application Status" background="brand" onBack={() => stack.pop()} />
      }
      isLoading={state._isLoading}
      errorMessage={state._errorMessage}
      onRetry={_fetchLoanApplicationData}
      loadingLabel="Loading your application"
      contentStyle={styles.column}
    >
      {_buildReviewView}
    </TrackingFrame>
  );
}

const styles = StyleSheet.create({
  column: { padding: spacing.lg, gap: spacing.md, alignItems: 'center' },
  heading: { color: signalText.orange, fontSize: 24, textAlign: 'center' },
  note: { color: palette.grey800, fontSize: 16, textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
});
