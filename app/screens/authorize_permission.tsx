import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { logLine } from '../shell/console_line';
import { useStopDueReminders } from '../shell/due_reminder';
import { useScreenState, useStillShown } from '../shell/hooks';
import { gatewayRoute } from '../shell/gateway_route';
import type { HeardStatus } from '../shell/gateway_route';
import { useScreenOperation, useWhenFirstShown } from '../shell/screen_operation';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import type { NotOk, ProfileFlagsReply } from '../service/api_types';
import { unhandledKind } from '../service/unhandled_kind';
import { interStyle, palette, radius, spacing, withAlpha } from '../theme/theme';
import { BrandMainButton } from '../ui/brand_main_button';
import { Glyph } from '../ui/glyph';
import { IconDisc } from '../ui/icon_disc';
import { Notice } from '../ui/notice';
import { ScreenFrame } from '../ui/screen_frame';
import { TitleBar } from '../ui/title_bar';
import { useAppTheme } from '../ui/use_app_theme';
import { textSize } from '../ui/text_size';

interface AuthorizePermissionPageState {
  /** The profile check started by the button is outstanding. */
  isLoading: boolean;
  /** The loan-status check has finished, with an answer or a failure. */
  statusChecked: boolean;
  /** The borrower's last application was rejected: the ready view says so. */
  wasRejected: boolean;
  /** The operator's reason for that rejection, once the service has told it. */
  rejectionReason: string | null;
}

/** What the ready view says about a rejected application, with its reason when known. */
export function rejectedNotice(reason: string | null): string {
  // The sentence brings its own full stop.
  const told = reason?.trim().replace(/[.!\s]+$/u, '') ?? '';
  return told === ''
    ? 'Your last application was not approved. You can apply again.'
    : `Your last application was not approved: ${told}. You can apply again.`;
}

const NOT_HANDLED_LINE =
  'No loan application found or status not handled. Continuing with permission flow.';

const features: [title: string, subtitle: string][] = [
  ['Loan Application', 'Complete your loan request with amount and purpose'],
  ['Fast Processing', 'Get quick decisions on your application'],
  ['Secure Process', 'Your data is protected with secure connections'],
  ['Instant Updates', 'Receive real-time status notifications'],
];

/** One point of "What's Next?": a check mark, its title and a line under it. */
function FeatureItem({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.feature}>
      <View style={styles.check}>
        <Glyph name="check" size={16} color={palette.white} />
      </View>
      <View style={styles.featureText}>
        <Text style={[styles.featureTitle, interStyle('700')]}>{title}</Text>
        <Text style={styles.featureSubtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

/** The console line of the whole status answer. */
const STATUS_LINE = 'Loan status response: ';

/** What the borrower is told of a profile check that gave no flags. */
function profileCheckFailure(reply: NotOk<ProfileFlagsReply>): Error {
  switch (reply.kind) {
    case 'failed':
    case 'unreadable':
      return reply.failure;
    default:
      return unhandledKind(reply);
  }
}

/**
 * The door into the loan application: routes a borrower with an application in
 * progress to its tracking screen, and otherwise leads to the loan form after asking
 * whether the profile is complete.
 */
export function AuthorizePermissionPage({
  phone,
  heardStatus,
}: {
  phone: string;
  /** A state another screen has just heard from the service: it is not asked again. */
  heardStatus?: HeardStatus;
}) {
  const theme = useAppTheme();
  const { api } = useServices();
  const stack = useScreenStack();
  const stillShown = useStillShown();
  const [state, setState] = useScreenState<AuthorizePermissionPageState>(() => {
    const heard = heardStatus && gatewayRoute(heardStatus);
    return {
      isLoading: false,
      statusChecked: heard !== undefined,
      wasRejected: heard?.kind === 'ready' && heard.wasRejected,
      rejectionReason: null,
    };
  });
  const run = useScreenOperation<AuthorizePermissionPageState>(setState);
  const stopDueReminders = useStopDueReminders();

  /** The rejected application's record carries the operator's reason (a later addition). */
  const fetchRejectionReason = () =>
    run(
      async (wait, fail) => {
        const reply = await wait(api.getLoanApplication(phone));
        if (reply.kind === 'unreadable') return fail(reply.failure);
        const reason = reply.kind === 'ok' ? reply.loan.rejectionReason : null;
        if (reason !== null) setState({ rejectionReason: reason });
      },
      // Without it the notice says the plain sentence.
      { failure: { log: 'Error fetching rejection reason: ' } },
    );

  const checkLoanApplicationStatus = async () => {
    await run(
      async (wait, fail) => {
        const reply = await wait(api.checkLoanStatus(phone));
        if (reply.kind === 'failed') return fail(reply.failure);
        // The whole answer, where it was JSON: development builds only (a release build
        // drops the line and its text).
        if (__DEV__ && reply.answerText !== null) logLine(STATUS_LINE, reply.answerText);
        if (reply.kind === 'unreadable') return fail(reply.failure);
        // A repaid loan is no longer disbursed: its reminders would only mislead.
        if (reply.loanStatus?.toLowerCase() !== 'disbursed') stopDueReminders();
        const route = gatewayRoute(reply);
        setState({
          statusChecked: true,
          wasRejected: route.kind === 'ready' && route.wasRejected,
        });
        if (route.kind === 'tracking') stack.replace(route.screen, { phone });
        else if (!route.handled) logLine(NOT_HANDLED_LINE, '');
        else if (route.wasRejected) void fetchRejectionReason();
      },
      { failure: { log: 'Error checking loan status: ' } },
    );
    // A failed check shows the ready view too: the borrower can still go on.
    if (stillShown()) setState({ statusChecked: true });
  };

  const proceedToApplication = () =>
    run(
      async (wait, fail) => {
        const reply = await wait(api.checkProfile(phone));
        if (reply.kind !== 'ok') return fail(profileCheckFailure(reply));
        const { hasProfileDetails, hasPhoneNumber } = reply;
        stack.replace('LoanApplicationPage', { phone, hasProfileDetails, hasPhoneNumber });
      },
      { busy: 'isLoading', failure: { snackBar: 'red' } },
    );

  useWhenFirstShown(() => {
    if (heardStatus === undefined) void checkLoanApplicationStatus();
    else if (state.wasRejected) void fetchRejectionReason();
  });

  const title = state.statusChecked ? 'Continue to Application' : 'Checking Status';
  const titleBar = <TitleBar title={title} background="brand" onBack={() => stack.pop()} />;

  if (!state.statusChecked) {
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
        {state.wasRejected ? null : (
          <Text style={[styles.lead, { color: theme.mutedText }]}>
            {"You're all set! Continue to complete your loan application process."}
          </Text>
        )}
        <View style={styles.panel}>
          <Text accessibilityRole="header" style={[styles.panelHeading, interStyle('700')]}>
            {"What's Next?"}
          </Text>
          {features.map(([itemTitle, subtitle]) => (
            <FeatureItem key={itemTitle} title={itemTitle} subtitle={subtitle} />
          ))}
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        {state.wasRejected ? <Notice text={rejectedNotice(state.rejectionReason)} /> : null}
        <BrandMainButton
          label="Continue to Application"
          onPress={proceedToApplication}
          bold
          busy={state.isLoading}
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
