import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { decodeJson, formatForLog, optionalBool, optionalText } from '../service/json';
import { logLine } from '../shell/console_line';
import { ClientFailure } from '../shell/failure';
import { useScreenState, useStillShown } from '../shell/hooks';
import type { ScreenName } from '../shell/navigation_types';
import { useScreenOperation, useWhenFirstShown } from '../shell/screen_operation';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import { interStyle, palette, radius, spacing, withAlpha } from '../theme/theme';
import { BrandMainButton } from '../ui/brand_main_button';
import { Glyph } from '../ui/glyph';
import { IconDisc } from '../ui/icon_disc';
import { ScreenFrame } from '../ui/screen_frame';
import { TitleBar } from '../ui/title_bar';
import { useAppTheme } from '../ui/use_app_theme';
import { textSize } from '../ui/text_size';

interface _AuthorizePermissionPageState {
  /** The profile check started by the button is outstanding. */
  _isLoading: boolean;
  /** The loan-status check has finished, with an answer or a failure. */
  _statusChecked: boolean;
}

/** The tracking screen for each application state the gateway routes to. */
const trackingScreens: Record<string, ScreenName | null> = {
  pending: 'ApplicationPendingPage',
  approved: 'ApplicationApprovedPage',
  disbursed: 'ApplicationDisbursedPage',
  /** A finished loan: the borrower may apply again. */
  completed: null,
};

const NOT_HANDLED_LINE =
  'No loan application found or status not handled. Continuing with permission flow.';

const features: [title: string, subtitle: string][] = [
  ['Loan Application', 'Complete your loan request with amount and purpose'],
  ['Fast Processing', 'Get quick decisions on your application'],
  ['Secure Process', 'Your data is protected with secure connections'],
  ['Instant Updates', 'Receive real-time status notifications'],
];

/**
 * The door into the loan application: routes a borrower with an application in
 * progress to its tracking screen, and otherwise leads to the loan form after asking
 * whether the profile is complete.
 */
export function AuthorizePermissionPage({ phone }: { phone: string }) {
  const theme = useAppTheme();
  const { api } = useServices();
  const stack = useScreenStack();
  const stillShown = useStillShown();
  const [state, setState] = useScreenState<_AuthorizePermissionPageState>({
    _isLoading: false,
    _statusChecked: false,
  });
  const run = useScreenOperation<_AuthorizePermissionPageState>(setState);

  const _checkLoanApplicationStatus = async () => {
    await run(
      async (wait) => {
        const answer = await wait(api.check_loan_status(phone));
        if (answer.statusCode !== 200) {
          throw new ClientFailure(`Failed to check loan status. Status: ${answer.statusCode}`);
        }
        const decoded = decodeJson(answer.body);
        logLine('Loan status response: ', formatForLog(decoded));
        const hasApplication = optionalBool(decoded, 'has_loan_application') ?? false;
        const status = optionalText(decoded, 'loan_status');
        setState({ _statusChecked: true });
        if (hasApplication && status !== null) {
          const word = status.toLowerCase();
          if (Object.prototype.hasOwnProperty.call(trackingScreens, word)) {
            const screen = trackingScreens[word];
            if (screen) stack.replace(screen, { phone });
            return;
          }
        }
        logLine(NOT_HANDLED_LINE, '');
      },
      { failure: { log: 'Error checking loan status: ' } },
    );
    // A failed check shows the ready view too: the borrower can still go on.
    if (stillShown()) setState({ _statusChecked: true });
  };

  const _proceedToApplication = () =>
    run(
      async (wait) => {
        const answer = await wait(api.check_profile(phone));
        if (answer.statusCode !== 200) {
          throw new ClientFailure(`Failed to check profile. Status: ${answer.statusCode}`);
        }
        const decoded = decodeJson(answer.body);
        const hasProfileDetails = optionalBool(decoded, 'has_profile_details') ?? false;
        const hasPhoneNumber = optionalBool(decoded, 'has_phone_number') ?? false;
        stack.replace('LoanApplicationPage', { phone, hasProfileDetails, hasPhoneNumber });
      },
      { busy: '_isLoading', failure: { snackBar: 'red' } },
    );

  useWhenFirstShown(_checkLoanApplicationStatus);

  const _buildFeatureItem = (title: string, subtitle: string) => (
    <View key={title} style={styles.feature}>
      <View style={styles.check}>
        <Glyph name="check" size={16} color={palette.white} />
      </View>
      <View style={styles.featureText}>
        <Text style={[styles.featureTitle, interStyle('700')]}>{title}</Text>
        <Text style={styles.featureSubtitle}>{subtitle}</Text>
      </View>
    </View>
  );

  const title = state._statusChecked ? 'Continue to Application' : 'Checking Status';
  const titleBar = <TitleBar title={title} background="brand" onBack={() => stack.pop()} />;

  if (!state._statusChecked) {
    return (
      <ScreenFrame
        titleBar={titleBar}
        backgroundColor={theme.colors.background}
        scroll={false}
        contentStyle={styles.checking}
      >
        <ActivityIndicator color={palette.brandBlue} accessibilityLabel="Checking" />
        <Text variant="bodyLarge" accessibilityLiveRegion="polite" style={styles.checkingText}>
          Checking your application status...
        </Text>
      </ScreenFrame>
    );
  }

  return (
    <ScreenFrame titleBar={titleBar} backgroundColor={theme.colors.background} scroll={false}>
      <ScrollView contentContainerStyle={styles.ready}>
        <IconDisc
          icon="rocket-launch"
          iconColor={palette.brandBlue}
          fill={withAlpha(palette.brandBlue, 0.1)}
        />
        <Text accessibilityRole="header" style={[styles.heading, interStyle('700')]}>
          Ready to Continue
        </Text>
        <Text style={[styles.lead, { color: theme.mutedText }]}>
          {"You're all set! Continue to complete your loan application process."}
        </Text>
        <View style={styles.panel}>
          <Text accessibilityRole="header" style={[styles.panelHeading, interStyle('700')]}>
            {"What's Next?"}
          </Text>
          {features.map(([itemTitle, subtitle]) => _buildFeatureItem(itemTitle, subtitle))}
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        <BrandMainButton
          label="Continue to Application"
          onPress={_proceedToApplication}
          bold
          busy={state._isLoading}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  checking: { alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  checkingText: { textAlign: 'center' },
  ready: { padding: spacing.lg, gap: spacing.md },
  heading: { color: palette.brandBlue, ...textSize.headline, textAlign: 'center' },
  lead: { ...textSize.large, lineHeight: 24, textAlign: 'center' },
  panel: {
    backgroundColor: palette.grey100,
    borderColor: palette.grey300,
    borderWidth: 1,
    borderRadius: radius.field,
    padding: spacing.md,
    gap: spacing.sm,
  },
  panelHeading: { color: palette.brandBlue, ...textSize.title },
  feature: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  check: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: palette.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureText: { flex: 1 },
  featureTitle: { color: palette.black, ...textSize.body },
  featureSubtitle: { color: palette.grey700, ...textSize.small },
  bottom: { padding: spacing.lg, paddingTop: spacing.sm },
});
