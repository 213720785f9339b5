import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoanFigures } from '../loan/loan_figures';
import { applicationDateText, shownDisbursedDate, shownDueDate } from '../loan/record_texts';
import { amountStillDue, isRepaid } from '../service/loan_record';
import type { LoanRecord } from '../service/loan_record';
import { DueReminderControl, useStopDueReminders } from '../shell/due_reminder';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import { TrackingControls, useTrackingUpdates } from '../shell/tracking_updates';
import { useCaptureGuard } from '../shell/use_capture_guard';
import { useLoanTracking } from '../shell/use_loan_fetch';
import { useServicePages } from '../shell/use_service_pages';
import { useTexts } from '../texts/texts_context';
import { interStyle, palette, signalText, spacing } from '../theme/theme';
import { FilledButton } from '../ui/filled_button';
import { Glyph } from '../ui/glyph';
import { GradientCard } from '../ui/gradient_card';
import { Headline, Subheading } from '../ui/headline';
import { IconDisc } from '../ui/icon_disc';
import { LinkButton } from '../ui/outlined_button';
import { Panel } from '../ui/panel';
import { PanelHeading } from '../ui/panel_heading';
import { SectionHeading } from '../ui/section_heading';
import { TagRow } from '../ui/status_tag';
import { textSize } from '../ui/text_size';
import { TrackingFrame } from '../ui/tracking_frame';

const { calendarDaysLeft, dueDateIsoText, formatCurrency } = LoanFigures;

/** What the gateway is told when the borrower goes on from a repaid loan. */
const REPAID_STATUS = { hasLoanApplication: true, loanStatus: 'completed' };

/** Days left above this show in orange; this many or fewer in red. */
const URGENT_DAYS = 7;

/** One bullet of the information box: a bold `brandBlue` "• " and the wrapping text. */
function BulletPoint({ text }: { text: string }) {
  // Mark and text are separate elements in a row, and the text takes the remaining width. Wrapped
  // lines therefore start under the text and not under the bullet.
  return (
    <View style={styles.bullet}>
      <Text style={[styles.bulletMark, interStyle('700')]}>{'• '}</Text>
      <Text style={styles.bulletText}>{text}</Text>
    </View>
  );
}

/**
 * "Repayment Status": Active while money is owed, with what is still due and by when;
 * Repaid, with nothing due, once the service says the loan is completed.
 */
function RepaymentStatus({
  loan,
  dueIso,
  now,
}: {
  loan: LoanRecord;
  dueIso: string | null;
  now: number;
}) {
  const t = useTexts();
  const repaid = isRepaid(loan);
  // Counted in calendar days in Lagos, to the date shown under "Due Date".
  const daysLeft = dueIso === null ? 0 : calendarDaysLeft(dueIso, now);
  return (
    <Panel fill={palette.orange50} border={palette.orange200}>
      <PanelHeading
        icon="clock-outline"
        iconColor={palette.orange}
        title={t('disbursed.repaymentStatus')}
        color={signalText.orange}
      />
      <TagRow
        label={t('disbursed.status')}
        value={repaid ? t('disbursed.statusRepaid') : t('disbursed.statusActive')}
        hue="green"
      />
      <TagRow
        label={t('disbursed.amountDue')}
        value={formatCurrency(amountStillDue(loan))}
        hue={repaid ? 'green' : 'red'}
      />
      <TagRow label={t('disbursed.dueDate')} value={shownDueDate(loan, t)} hue="blue" />
      {repaid ? null : (
        <TagRow
          label={t('disbursed.daysLeft')}
          value={t('common.tenureDays', { count: daysLeft })}
          hue={daysLeft > URGENT_DAYS ? 'orange' : 'red'}
        />
      )}
    </Panel>
  );
}

/** "Important Information": what repaying involves, with what is still due. */
function RepaymentInformation({ amountDue }: { amountDue: number }) {
  const t = useTexts();
  return (
    <Panel fill={palette.blue50} border={palette.blue100}>
      <SectionHeading title={t('disbursed.importantInformation')} />
      {[
        t('disbursed.ensureRepay', { amount: formatCurrency(amountDue) }),
        t('disbursed.latePayments'),
        t('disbursed.timelyRepayment'),
        t('disbursed.partialPayments'),
        t('disbursed.contactIssues'),
      ].map((text) => (
        <BulletPoint key={text} text={text} />
      ))}
    </Panel>
  );
}

/** A loan that has been paid out: what was received, what is due and by when. */
export function ApplicationDisbursedPage({ phone }: { phone: string }) {
  useCaptureGuard();
  const { clock } = useServices();
  const stack = useScreenStack();
  const pages = useServicePages();
  const stopDueReminders = useStopDueReminders();
  const t = useTexts();
  const { loan, refreshOnReturn, frame } = useLoanTracking({
    endpoint: 'getLoanApplication',
    phone,
    noLoanText: t('disbursed.notFound'),
  });
  // Back from the repayment page, or asked: what is due may have changed.
  const updates = useTrackingUpdates({ phone, refresh: refreshOnReturn });

  const launchRepaymentPage = () => pages.launchRepaymentPage(phone);
  // A repaid loan goes back to the gateway's ready view, which says so.
  const applyAgain = () =>
    stack.replace('AuthorizePermissionPage', { phone, heardStatus: REPAID_STATUS });
  const repaidNow = isRepaid(loan);
  useEffect(() => {
    // Reminders of a repaid loan would only mislead.
    if (repaidNow) stopDueReminders();
  }, [repaidNow, stopDueReminders]);

  const loanView = () => {
    const repaid = repaidNow;
    const amountDue = amountStillDue(loan);
    const dueIso = dueDateIsoText(applicationDateText(loan), loan.tenure);
    return (
      <>
        <IconDisc
          icon={repaid ? 'check-decagram' : 'wallet'}
          iconColor={palette.purple}
          fill={palette.purple50}
        />
        <Headline
          text={repaid ? t('disbursed.repaidTitle') : t('disbursed.fundsDisbursed')}
          color={palette.purple}
          size={28}
        />
        <Subheading text={t('disbursed.transferred')} />
        <GradientCard
          from={palette.purple}
          to={palette.brandBlue}
          label={t('disbursed.amountReceived')}
          amount={formatCurrency(loan.amountReceive)}
          note={t('disbursed.disbursedOn', { date: shownDisbursedDate(loan, t) })}
        />
        <RepaymentStatus loan={loan} dueIso={dueIso} now={clock.now()} />
        {repaid ? (
          <FilledButton
            variant="brand"
            label={t('disbursed.applyAgain')}
            labelSize={18}
            bold
            minHeight={60}
            corner={spacing.sm}
            onPress={applyAgain}
            style={styles.wide}
          />
        ) : (
          <>
            {dueIso === null ? null : <DueReminderControl dueIso={dueIso} />}
            <RepaymentInformation amountDue={amountDue} />
            <FilledButton
              variant="success"
              label={t('disbursed.makeRepayment')}
              labelSize={18}
              labelColor={palette.black}
              bold
              minHeight={60}
              corner={spacing.sm}
              onPress={launchRepaymentPage}
              icon={<Glyph name="credit-card" size={24} color={palette.white} />}
              style={styles.wide}
            />
          </>
        )}
        <LinkButton label={t('common.contactSupport')} onPress={pages.contactSupportAction} />
        <TrackingControls {...updates} />
      </>
    );
  };

  const title = repaidNow ? t('disbursed.repaidTitle') : t('disbursed.title');
  return (
    <TrackingFrame
      background="purple"
      title={title}
      onBack={stack.pop}
      {...frame}
      view={loanView}
    />
  );
}

/**
 * `wide` stretches the button across its container even where the container aligns its children
 * otherwise.
 */
const styles = StyleSheet.create({
  bullet: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spacing.xxs },
  bulletMark: { color: palette.brandBlue, ...textSize.body },
  bulletText: { color: palette.grey800, ...textSize.body, flex: 1 },
  wide: { alignSelf: 'stretch' },
});
