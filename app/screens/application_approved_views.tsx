import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { selfiePurpose } from './privacy_notice_texts';
import { approvedKeyFacts } from '../loan/key_facts';
import { formatCurrency, formatDate } from '../loan/loan_figures';
import {
  applicationDateText,
  applicationIdText,
  purposeText,
  shownDueDate,
} from '../loan/record_texts';
import type { PhotoFile } from '../service/api_types';
import type { LoanRecord } from '../service/loan_record';
import { useServices } from '../shell/services';
import { interStyle, palette, radius, signalText, spacing, withAlpha } from '../theme/theme';
import { AppDialog } from '../ui/app_dialog';
import { DetailRow } from '../ui/detail_row';
import { FilledButton } from '../ui/filled_button';
import { Glyph } from '../ui/glyph';
import type { GlyphName } from '../ui/glyph';
import { GradientCard } from '../ui/gradient_card';
import { Headline, Subheading } from '../ui/headline';
import { IconDisc } from '../ui/icon_disc';
import { KeyFactsBox } from '../ui/key_facts_box';
import { LinkButton, OutlinedButton } from '../ui/outlined_button';
import { Panel } from '../ui/panel';
import { PanelHeading } from '../ui/panel_heading';
import { SectionHeading } from '../ui/section_heading';
import { TagRow } from '../ui/status_tag';
import { textSize } from '../ui/text_size';

/** The figures of the approved loan, read afresh at every drawing (fallbacks before a fetch). */
export interface ApprovedFigures {
  loanAmount: number;
  tenure: number;
  amountReceive: number;
  totalRepayment: number;
  interest: number;
  purpose: string;
  applicationDate: string;
  dueDate: string;
  applicationId: string;
}

export function readApprovedFigures(loan: LoanRecord): ApprovedFigures {
  return {
    loanAmount: loan.loanAmount,
    tenure: loan.tenure,
    amountReceive: loan.amountReceive,
    totalRepayment: loan.totalRepayment,
    interest: loan.interest,
    purpose: purposeText(loan),
    applicationDate: applicationDateText(loan),
    dueDate: shownDueDate(loan),
    applicationId: applicationIdText(loan),
  };
}

/** Where the acceptance stands, as the screen knows it. */
export interface AcceptanceProgress {
  /** An acceptance upload, or the pause after its success, is under way. */
  isUploading: boolean;
  /** The selfie last taken with the camera. */
  capturedPhoto: PhotoFile | null;
  /** The loan carries a stored bank card. */
  isLoanAccepted: boolean;
  /** The service has the selfie of this loan: only the card is left to attach. */
  isPhotoAccepted: boolean;
  /** The last selfie was turned down (by the service, or as too large to send). */
  isPhotoRefused: boolean;
}

function SuccessIndicator({ text, icon }: { text: string; icon: GlyphName }) {
  return (
    <View style={styles.indicator}>
      <Glyph name={icon} size={20} color={palette.green} />
      <Text style={[styles.indicatorText, interStyle('500')]}>{text}</Text>
    </View>
  );
}

/** An acceptance card: a tinted panel headed by its title and text. */
function AcceptanceCard({
  hue,
  title,
  text,
  children,
}: {
  hue: 'green' | 'blue';
  title: string;
  text: string;
  children: ReactNode;
}) {
  const tint =
    hue === 'green' ? [palette.green50, palette.green100] : [palette.blue50, palette.blue100];
  return (
    <Panel fill={tint[0]} border={tint[1]}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: signalText[hue] }]}>
        {title}
      </Text>
      <Text style={styles.body}>{text}</Text>
      {children}
    </Panel>
  );
}

/** The selfie's preview and where it stands: uploading, captured or turned down. */
function PhotoPreview({ photo, progress }: { photo: PhotoFile; progress: AcceptanceProgress }) {
  const [text, colour] = progress.isUploading
    ? ['Uploading...', signalText.orange]
    : progress.isPhotoRefused
      ? ['Photo not accepted', signalText.red]
      : ['Photo captured!', signalText.green];
  return (
    <View style={styles.preview}>
      <Image
        source={{ uri: photo.uri }}
        style={styles.photo}
        resizeMode="cover"
        accessibilityRole="image"
        accessibilityLabel="Your selfie"
      />
      <Text accessibilityLiveRegion="polite" style={[interStyle('700'), { color: colour }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The to-accept card: why a selfie is needed, the photo taken, and the selfie button;
 * once the service has the selfie, the way on to the bank-card page instead.
 */
function AcceptLoanSection({
  progress,
  onCapturePhoto,
  onAttachCard,
}: {
  progress: AcceptanceProgress;
  onCapturePhoto: () => void;
  onAttachCard: () => void;
}) {
  const photo = progress.capturedPhoto;
  const uploading = progress.isUploading;
  if (progress.isPhotoAccepted && !uploading) {
    return (
      <AcceptanceCard
        hue="green"
        title="Selfie Accepted"
        text="Your selfie has been accepted. Attach your bank card to receive the funds."
      >
        {photo ? <PhotoPreview photo={photo} progress={progress} /> : null}
        <FilledButton
          label="Attach your bank card"
          onPress={onAttachCard}
          variant="success"
          ground="white"
          bold
          corner={radius.panel}
          style={styles.selfieButton}
          icon={<Glyph name="credit-card" size={20} color={palette.white} />}
        />
      </AcceptanceCard>
    );
  }
  const buttonLabel = uploading
    ? 'Processing...'
    : photo
      ? 'Retake Selfie & Accept Loan'
      : 'Take Selfie & Accept Loan';
  return (
    <AcceptanceCard
      hue="green"
      title="Identity Verification Required"
      text="To accept this loan, we need to verify your identity with a quick selfie. After verification, you'll be redirected to attach your bank card."
    >
      {photo ? <PhotoPreview photo={photo} progress={progress} /> : null}
      <Text style={styles.selfiePurpose}>{selfiePurpose}</Text>
      <FilledButton
        label={buttonLabel}
        onPress={onCapturePhoto}
        variant="success"
        ground="white"
        disabled={uploading}
        bold
        corner={radius.panel}
        style={styles.selfieButton}
        icon={
          uploading ? (
            <ActivityIndicator size={20} color={palette.grey800} />
          ) : (
            <Glyph name="camera" size={20} color={palette.white} />
          )
        }
      />
      <Text style={styles.smallNote}>By accepting, you agree to the loan terms and conditions</Text>
    </AcceptanceCard>
  );
}

/** The accepted card: the three completed steps and the completion box. */
function AcceptedSection() {
  return (
    <AcceptanceCard
      hue="blue"
      title="Loan Accepted Successfully"
      text="You have successfully accepted the loan and attached your bank card. Your funds will be disbursed within 24 hours."
    >
      <SuccessIndicator text="Identity Verified" icon="check-decagram" />
      <SuccessIndicator text="Bank Card Attached" icon="credit-card" />
      <SuccessIndicator text="Loan Accepted" icon="thumb-up" />
      <View style={styles.completion}>
        <Glyph name="check-circle" size={40} color={palette.green} />
        <Text style={[styles.completionTitle, interStyle('700')]}>All requirements completed!</Text>
        <Text style={styles.completionNote}>Your loan is being processed for disbursement</Text>
      </View>
    </AcceptanceCard>
  );
}

/** The offer view of the approved loan, in its to-accept or accepted variant. */
export function ApprovedOfferView({
  progress,
  figures,
  onCapturePhoto,
  onAttachCard,
  onViewTerms,
  onContactSupport,
}: {
  progress: AcceptanceProgress;
  figures: ApprovedFigures;
  onCapturePhoto: () => void;
  onAttachCard: () => void;
  onViewTerms: () => void;
  onContactSupport: () => void;
}) {
  const accepted = progress.isLoanAccepted;
  return (
    <>
      <IconDisc
        icon={accepted ? 'check-circle' : 'check-circle-outline'}
        iconColor={accepted ? palette.blue : palette.green}
        fill={palette.green50}
      />
      <Headline
        text={accepted ? 'Loan Accepted!' : 'Congratulations!'}
        color={accepted ? signalText.blue : signalText.green}
        size={28}
      />
      <Subheading
        text={
          accepted
            ? 'You have successfully accepted the loan'
            : 'Your loan application has been approved'
        }
      />
      <GradientCard
        from={palette.greenFill}
        to={palette.brandBlue}
        label="Approved Amount"
        amount={formatCurrency(figures.loanAmount)}
        note={`You'll receive: ${formatCurrency(figures.amountReceive)}`}
      />
      <Panel fill={palette.grey50} border={palette.grey300}>
        <SectionHeading title="Loan Details" />
        <DetailRow label="Loan Amount:" value={formatCurrency(figures.loanAmount)} />
        <DetailRow label="Amount to Receive:" value={formatCurrency(figures.amountReceive)} />
        <DetailRow label="Interest:" value={formatCurrency(figures.interest)} />
        <DetailRow label="Tenure:" value={`${figures.tenure} days`} />
        <DetailRow label="Purpose:" value={figures.purpose} />
        <DetailRow label="Application Date:" value={formatDate(figures.applicationDate)} />
        <DetailRow label="Due Date:" value={figures.dueDate} />
        <DetailRow label="Total Repayment:" value={formatCurrency(figures.totalRepayment)} />
        <DetailRow label="Application ID:" value={figures.applicationId} />
        {accepted ? <DetailRow label="Status:" value="Accepted & Card Attached" /> : null}
      </Panel>
      <Panel fill={palette.blue50} border={palette.blue100}>
        <PanelHeading icon="wallet" title="Disbursement Information" color={palette.brandBlue} />
        <TagRow
          label="Status"
          value={accepted ? 'Accepted' : 'Approved'}
          hue={accepted ? 'green' : 'orange'}
        />
        <TagRow label="Disbursement" value="Within 24 hours" hue="orange" />
        <TagRow label="Account" value="Your registered bank account" hue="blue" />
        {accepted ? <TagRow label="Card Status" value="Attached" hue="green" /> : null}
      </Panel>
      <KeyFactsBox title="Key facts" facts={approvedKeyFacts(figures)} />
      {accepted ? (
        <AcceptedSection />
      ) : (
        <AcceptLoanSection
          progress={progress}
          onCapturePhoto={onCapturePhoto}
          onAttachCard={onAttachCard}
        />
      )}
      <OutlinedButton label="View Loan Terms" onPress={onViewTerms} />
      <LinkButton label="Contact Support" onPress={onContactSupport} />
    </>
  );
}

/** Host and port of the service, as the borrower types it: without the scheme. */
function hostOf(apiBaseUrl: string): string {
  return apiBaseUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/** How to reach the bank-card page by hand, when the launcher failed. */
export function ManualRedirectDialog(props: { visible: boolean; phone: string; onClose(): void }) {
  const { visible, phone, onClose } = props;
  const { apiBaseUrl } = useServices().settings;
  return (
    <AppDialog
      visible={visible}
      title="Continue in Browser"
      onDismiss={onClose}
      actions={[{ label: 'OK', onPress: onClose }]}
    >
      <View>
        <Text>To complete your loan application, please:</Text>
        <View style={styles.gap} />
        <Text>1. Open your web browser</Text>
        <Text>{`2. Visit: ${hostOf(apiBaseUrl)}/attach_bank_card`}</Text>
        <Text>3. Login with your phone number</Text>
        <View style={styles.gap} />
        <Text style={interStyle('700')}>{`Your phone: ${phone}`}</Text>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { ...textSize.title, flexShrink: 1, ...interStyle('700') },
  body: { color: palette.grey700, ...textSize.body, marginTop: spacing.xs },
  preview: { alignItems: 'center', gap: spacing.xs, marginTop: spacing.md },
  photo: {
    width: 120,
    height: 120,
    borderRadius: radius.panel,
    borderWidth: 2,
    borderColor: palette.green,
  },
  selfieButton: {
    marginTop: spacing.md,
    boxShadow: `0px 1px 3px ${withAlpha(palette.black, 0.2)}`,
  },
  selfiePurpose: { color: palette.grey700, ...textSize.body, marginTop: spacing.sm },
  smallNote: {
    color: palette.grey700,
    ...textSize.small,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  indicator: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xxs,
  },
  indicatorText: { color: palette.black, ...textSize.body },
  completion: {
    alignItems: 'center',
    gap: spacing.xxs,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.panel,
    borderWidth: 1,
    borderColor: palette.green,
    backgroundColor: palette.green50,
  },
  completionTitle: { color: signalText.green, ...textSize.large, textAlign: 'center' },
  completionNote: { color: palette.grey700, ...textSize.body, textAlign: 'center' },
  gap: { height: spacing.sm },
});
