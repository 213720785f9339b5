import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Translate } from '../texts/catalogue';
import { useTexts } from '../texts/texts_context';
import { interStyle, palette, radius, spacing, withAlpha } from '../theme/theme';
import { BrandMainButton } from '../ui/brand_main_button';
import { ErrorView } from '../ui/error_view';
import { Glyph } from '../ui/glyph';
import { IconDisc } from '../ui/icon_disc';
import { Notice } from '../ui/notice';
import { ScreenFrame } from '../ui/screen_frame';
import { textSize } from '../ui/text_size';
import { TitleBar } from '../ui/title_bar';
import { useAppTheme } from '../ui/use_app_theme';

/** What the ready view says about a rejected application, with its reason when known. */
export function rejectedNotice(reason: string | null, t: Translate): string {
  // The sentence brings its own full stop.
  const told = reason?.trim().replace(/[.!\s]+$/u, '') ?? '';
  return told === '' ? t('gateway.rejected') : t('gateway.rejectedWithReason', { reason: told });
}

const features = [
  ['gateway.stepApplication', 'gateway.stepApplicationNote'],
  ['gateway.stepFast', 'gateway.stepFastNote'],
  ['gateway.stepSecure', 'gateway.stepSecureNote'],
  ['gateway.stepUpdates', 'gateway.stepUpdatesNote'],
] as const;

/** One point of "What's Next?": a check mark, its title and a line under it. */
function FeatureItem({ title, subtitle }: { title: string; subtitle: string }) {
  // The text column takes the width left beside the disc, so a long subtitle wraps there instead
  // of running under the check mark.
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

/** What the door shows of its screen's state. */
interface AuthorizePermissionViewState {
  isLoading: boolean;
  statusChecked: boolean;
  checkFailed: boolean;
  wasRejected: boolean;
  rejectionReason: string | null;
  wasRepaid: boolean;
}

interface AuthorizePermissionViewProps {
  state: AuthorizePermissionViewState;
  onBack: () => void;
  onProceed: () => void;
  onCheckAgain: () => void;
}

/** The notice above the button: why the borrower is applying again, if there is a why. */
function readyNotice(state: AuthorizePermissionViewState, t: Translate): string | null {
  if (state.wasRejected) return rejectedNotice(state.rejectionReason, t);
  return state.wasRepaid ? t('gateway.repaid') : null;
}

/**
 * "Checking your application status..." until the check ends, then the ready view; a
 * check without an answer asks to try again instead.
 */
export function AuthorizePermissionView(props: AuthorizePermissionViewProps) {
  const { state } = props;
  const theme = useAppTheme();
  const t = useTexts();
  const isReady = state.statusChecked && !state.checkFailed;
  const title = isReady ? t('gateway.continue') : t('gateway.checkingStatus');
  const titleBar = <TitleBar title={title} background="brand" onBack={props.onBack} />;
  const notice = readyNotice(state, t);

  if (state.checkFailed) {
    return (
      <ScreenFrame titleBar={titleBar} backgroundColor={theme.colors.background} scroll={false}>
        <ErrorView
          message={t('gateway.checkFailed')}
          onRetry={props.onCheckAgain}
          retryLabel={t('gateway.tryAgain')}
        />
      </ScreenFrame>
    );
  }

  if (!state.statusChecked) {
    return (
      <ScreenFrame
        titleBar={titleBar}
        backgroundColor={theme.colors.background}
        scroll={false}
        contentStyle={styles.checking}
      >
        <ActivityIndicator color={palette.brandBlue} accessibilityLabel={t('gateway.checking')} />
        <Text variant="bodyLarge" accessibilityLiveRegion="polite" style={styles.checkingText}>
          {t('gateway.checkingText')}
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
          {t('gateway.ready')}
        </Text>
        {state.wasRejected ? null : (
          <Text style={[styles.lead, { color: theme.mutedText }]}>{t('gateway.readyNote')}</Text>
        )}
        <View style={styles.panel}>
          <Text accessibilityRole="header" style={[styles.panelHeading, interStyle('700')]}>
            {t('gateway.whatsNext')}
          </Text>
          {features.map(([itemTitle, subtitle]) => (
            <FeatureItem key={itemTitle} title={t(itemTitle)} subtitle={t(subtitle)} />
          ))}
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        {notice === null ? null : <Notice text={notice} />}
        <BrandMainButton
          label={t('gateway.continue')}
          onPress={props.onProceed}
          bold
          busy={state.isLoading}
        />
      </View>
    </ScreenFrame>
  );
}

/**
 * The check disc is a circle because its radius, 12, is half its side of 24; change them together.
 */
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
