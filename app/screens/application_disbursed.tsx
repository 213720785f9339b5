/*
 * Draws a loan that has been paid out: the amount received, what is owed and by when, a reminder
 * control and the way to the repayment page. The tracking hook supplies the loan, and a return to
 * the foreground refreshes it. At each drawing a due date is derived from the application date and
 * the tenure; the day count and the reminder both depend on it, while the due date on show comes
 * from a record helper.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoanFigures } from '../loan/loan_figures';
import { applicationDateText, shownDisbursedDate, shownDueDate } from '../loan/record_texts';
import { DueReminderControl } from '../shell/due_reminder';
import { useServices } from '../shell/services';
import { useCaptureGuard } from '../shell/use_capture_guard';
import { useForegroundRefetch } from '../shell/use_foreground_refetch';
import { useLoanTracking } from '../shell/use_loan_fetch';
import { useServicePages } from '../shell/use_service_pages';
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

/**
 * These functions are taken off `LoanFigures` and called on their own, so they must not rely on
 * `this`.
 */
const { calculateDaysRemaining, dueDateIsoText, formatCurrency } = LoanFigures;

/**
 * `as const` keeps the background as the literal 'purple' instead of widening it to any string
 * when the object is spread into the frame.
 */
const TITLE_BAR = { title: 'Funds Disbursed', background: 'purple' } as const;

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

/** A loan that has been paid out: what was received, what is due and by when. */
export function ApplicationDisbursedPage({ phone }: { phone: string }) {
  useCaptureGuard();
  // The day count uses this clock and not the system time directly, so it follows whichever clock
  // the services supply.
  const { clock } = useServices();
  const pages = useServicePages();
  const { loan, refreshOnReturn, frame } = useLoanTracking({
    endpoint: 'getLoanApplication',
    phone,
    noLoanText: 'No disbursed loan found',
  });
  // Back from the repayment page: what is due may have changed there.
  useForegroundRefetch(refreshOnReturn);

  // The wrapper supplies the phone number and keeps the button's press event from being passed on
  // as an argument.
  const launchRepaymentPage = () => pages.launchRepaymentPage(phone);

  // Handed to the frame as a function, so the amounts and the day count are worked out when the
  // frame calls it, from the loan of that render.
  const loanView = () => {
    // Read once for the tag, the reminder and the first bullet, so the three cannot show different
    // amounts.
    const amountDue = loan.totalRepayment;
    // Null when no due date can be derived from the two values. Both uses below have to allow for
    // that.
    const dueIso = dueDateIsoText(applicationDateText(loan), loan.tenure);
    // Without a due date the count falls back to 0, which shows as "0 days" in red, and the
    // reminder control is left out. With one, 8 days show in orange and 7 in red, since the
    // comparison with `URGENT_DAYS` is strict.
    const daysLeft = dueIso === null ? 0 : calculateDaysRemaining(dueIso, clock.now());
    // Each bullet's text is also its React key, so the five sentences must stay different from one
    // another. The first changes with the amount due and is then mounted as a new element, which
    // is harmless because bullets hold no state.
    return (
      <>
        <IconDisc icon="wallet" iconColor={palette.purple} fill={palette.purple50} />
        <Headline text="Funds Disbursed!" color={palette.purple} size={28} />
        <Subheading text="Your loan has been successfully transferred to your account" />
        <GradientCard
          from={palette.purple}
          to={palette.brandBlue}
          label="Amount Received"
          amount={formatCurrency(loan.amountReceive)}
          note={`Disbursed on ${shownDisbursedDate(loan)}`}
        />
        <Panel fill={palette.orange50} border={palette.orange200}>
          <PanelHeading
            icon="clock-outline"
            iconColor={palette.orange}
            title="Repayment Status"
            color={signalText.orange}
          />
          <TagRow label="Status" value="Active" hue="green" />
          <TagRow label="Amount Due" value={formatCurrency(amountDue)} hue="red" />
          <TagRow label="Due Date" value={shownDueDate(loan)} hue="blue" />
          <TagRow
            label="Days Left"
            value={`${daysLeft} days`}
            hue={daysLeft > URGENT_DAYS ? 'orange' : 'red'}
          />
        </Panel>
        {dueIso === null ? null : (
          <DueReminderControl dueIso={dueIso} amountDueText={formatCurrency(amountDue)} />
        )}
        <Panel fill={palette.blue50} border={palette.blue100}>
          <SectionHeading title="Important Information" />
          {[
            `Ensure you repay ${formatCurrency(amountDue)} on or before the due date`,
            'Late payments attract additional charges of 5% per week',
            'Timely repayment improves your credit score for future loans',
            'You can make partial payments anytime before the due date',
            'Contact support if you face any issues with repayment',
          ].map((text) => (
            <BulletPoint key={text} text={text} />
          ))}
        </Panel>
        <FilledButton
          variant="success"
          label="Make Repayment"
          labelSize={18}
          labelColor={palette.black}
          bold
          minHeight={60}
          corner={spacing.sm}
          onPress={launchRepaymentPage}
          icon={<Glyph name="credit-card" size={24} color={palette.white} />}
          style={styles.wide}
        />
        <LinkButton label="Contact Support" onPress={pages.contactSupportAction} />
      </>
    );
  };

  // `frame` is spread after the title bar, so a field of the same name in it would win.
  return <TrackingFrame {...TITLE_BAR} {...frame} view={loanView} />;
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
