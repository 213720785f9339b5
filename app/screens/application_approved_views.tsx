import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { approvedKeyFacts } from '../loan/key_facts';
import { formatCurrency, formatDate, UNKNOWN_DATE } from '../loan/loan_figures';
import {
  applicationDateText,
  applicationIdText,
  purposeText,
  shownDueDate,
} from '../loan/record_texts';
import type { PhotoFile } from '../service/api_types';
import type { LoanRecord } from '../service/loan_record';
import { useServices } from '../shell/services';
import type { Translate } from '../texts/catalogue';
import { useTexts } from '../texts/texts_context';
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
  /**
   * Counted in days: the details panel prints the number with "days" after it.
   */
  tenure: number;
  amountReceive: number;
  /**
   * Also the number the screen stores when the terms are opened, so the terms dialog is built from
   * the total shown here.
   */
  totalRepayment: number;
  interest: number;
  purpose: string;
  /**
   * Still passes through `formatDate` when drawn, whereas `dueDate` below is shown exactly as it
   * stands here.
   */
  applicationDate: string;
  dueDate: string;
  applicationId: string;
}

export function readApprovedFigures(loan: LoanRecord, t: Translate): ApprovedFigures {
  return {
    loanAmount: loan.loanAmount,
    tenure: loan.tenure,
    amountReceive: loan.amountReceive,
    totalRepayment: loan.totalRepayment,
    interest: loan.interest,
    purpose: purposeText(loan, t),
    applicationDate: applicationDateText(loan),
    dueDate: shownDueDate(loan, t),
    applicationId: applicationIdText(loan),
  };
}

/** DD/MM/YYYY of a record's date text, or "Unknown date" in the shown language. */
function shownDate(text: string, t: Translate): string {
  return text === UNKNOWN_DATE ? t('loanRecord.unknownDate') : formatDate(text);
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

/**
 * The green glyph is fixed and nothing is checked here, so a caller should draw this row only for
 * a step already known to be done.
 */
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
  /**
   * Sets the panel's tint and the title's colour together, and doubles as the key into
   * `signalText`. A third hue would need its own branch in `tint` as well, because whatever is not
   * green falls through to blue there.
   */
  hue: 'green' | 'blue';
  title: string;
  text: string;
  children: ReactNode;
}) {
  // A pair in fixed order: the fill first, then the border. Green gives `green50` inside a
  // `green100` edge.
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
  const t = useTexts();
  const [text, colour] = progress.isUploading
    ? [t('approved.uploading'), signalText.orange]
    : progress.isPhotoRefused
      ? [t('approved.photoRefused'), signalText.red]
      : [t('approved.photoCaptured'), signalText.green];
  return (
    <View style={styles.preview}>
      <Image
        source={{ uri: photo.uri }}
        style={styles.photo}
        resizeMode="cover"
        accessibilityRole="image"
        accessibilityLabel={t('approved.selfie')}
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
  const t = useTexts();
  const photo = progress.capturedPhoto;
  const uploading = progress.isUploading;
  if (progress.isPhotoAccepted && !uploading) {
    return (
      <AcceptanceCard
        hue="green"
        title={t('approved.selfieAccepted')}
        text={t('approved.selfieAcceptedNote')}
      >
        {photo ? <PhotoPreview photo={photo} progress={progress} /> : null}
        <FilledButton
          label={t('approved.attachCard')}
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
    ? t('approved.processing')
    : photo
      ? t('approved.retakeSelfie')
      : t('approved.takeSelfie');
  return (
    <AcceptanceCard
      hue="green"
      title={t('approved.verificationRequired')}
      text={t('approved.verificationNote')}
    >
      {photo ? <PhotoPreview photo={photo} progress={progress} /> : null}
      <Text style={styles.selfiePurpose}>{t('privacy.selfiePurpose')}</Text>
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
      <Text style={styles.smallNote}>{t('approved.agreeNote')}</Text>
    </AcceptanceCard>
  );
}

/** The accepted card: the three completed steps and the completion box. */
function AcceptedSection() {
  const t = useTexts();
  return (
    <AcceptanceCard
      hue="blue"
      title={t('approved.acceptedTitle')}
      text={t('approved.acceptedNote')}
    >
      <SuccessIndicator text={t('approved.identityVerified')} icon="check-decagram" />
      <SuccessIndicator text={t('approved.cardAttached')} icon="credit-card" />
      <SuccessIndicator text={t('approved.loanAccepted')} icon="thumb-up" />
      <View style={styles.completion}>
        <Glyph name="check-circle" size={40} color={palette.green} />
        <Text style={[styles.completionTitle, interStyle('700')]}>{t('approved.allDone')}</Text>
        <Text style={styles.completionNote}>{t('approved.beingProcessed')}</Text>
      </View>
    </AcceptanceCard>
  );
}

/** "Loan Details": the approved loan's figures, and its status once accepted. */
function LoanDetailsPanel({ figures, accepted }: { figures: ApprovedFigures; accepted: boolean }) {
  const t = useTexts();
  return (
    <Panel fill={palette.grey50} border={palette.grey300}>
      <SectionHeading title={t('approved.loanDetails')} />
      <DetailRow label={t('loanRecord.loanAmount')} value={formatCurrency(figures.loanAmount)} />
      <DetailRow
        label={t('loanRecord.amountToReceive')}
        value={formatCurrency(figures.amountReceive)}
      />
      <DetailRow label={t('loanRecord.interest')} value={formatCurrency(figures.interest)} />
      <DetailRow
        label={t('loanRecord.tenure')}
        value={t('common.tenureDays', { count: figures.tenure })}
      />
      <DetailRow label={t('loanRecord.purpose')} value={figures.purpose} />
      <DetailRow
        label={t('loanRecord.applicationDate')}
        value={shownDate(figures.applicationDate, t)}
      />
      <DetailRow label={t('loanRecord.dueDate')} value={figures.dueDate} />
      <DetailRow
        label={t('loanRecord.totalRepayment')}
        value={formatCurrency(figures.totalRepayment)}
      />
      <DetailRow label={t('loanRecord.applicationId')} value={figures.applicationId} />
      {accepted ? (
        <DetailRow label={t('loanRecord.status')} value={t('approved.statusAcceptedCard')} />
      ) : null}
    </Panel>
  );
}

/** "Disbursement Information": when and where the money goes. */
function DisbursementPanel({ accepted }: { accepted: boolean }) {
  const t = useTexts();
  return (
    <Panel fill={palette.blue50} border={palette.blue100}>
      <PanelHeading
        icon="wallet"
        title={t('approved.disbursementInformation')}
        color={palette.brandBlue}
      />
      <TagRow
        label={t('approved.tagStatus')}
        value={accepted ? t('approved.tagAccepted') : t('approved.tagApproved')}
        hue={accepted ? 'green' : 'orange'}
      />
      <TagRow
        label={t('approved.tagDisbursement')}
        value={t('approved.tagWithin24Hours')}
        hue="orange"
      />
      <TagRow
        label={t('approved.tagAccount')}
        value={t('approved.tagRegisteredAccount')}
        hue="blue"
      />
      {accepted ? (
        <TagRow label={t('approved.tagCardStatus')} value={t('approved.tagAttached')} hue="green" />
      ) : null}
    </Panel>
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
  const t = useTexts();
  const accepted = progress.isLoanAccepted;
  return (
    <>
      <IconDisc
        icon={accepted ? 'check-circle' : 'check-circle-outline'}
        iconColor={accepted ? palette.blue : palette.green}
        fill={palette.green50}
      />
      <Headline
        text={accepted ? t('approved.acceptedHeadline') : t('approved.congratulations')}
        color={accepted ? signalText.blue : signalText.green}
        size={28}
      />
      <Subheading
        text={accepted ? t('approved.acceptedSubheading') : t('approved.approvedSubheading')}
      />
      <GradientCard
        from={palette.greenFill}
        to={palette.brandBlue}
        label={t('approved.approvedAmount')}
        amount={formatCurrency(figures.loanAmount)}
        note={t('approved.youReceive', { amount: formatCurrency(figures.amountReceive) })}
      />
      <LoanDetailsPanel figures={figures} accepted={accepted} />
      <DisbursementPanel accepted={accepted} />
      <KeyFactsBox title={t('common.keyFacts')} facts={approvedKeyFacts(figures, t)} />
      {accepted ? (
        <AcceptedSection />
      ) : (
        <AcceptLoanSection
          progress={progress}
          onCapturePhoto={onCapturePhoto}
          onAttachCard={onAttachCard}
        />
      )}
      <OutlinedButton label={t('approved.viewTerms')} onPress={onViewTerms} />
      <LinkButton label={t('common.contactSupport')} onPress={onContactSupport} />
    </>
  );
}

/** Host and port of the service, as the borrower types it: without the scheme. */
function hostOf(apiBaseUrl: string): string {
  // Removes a leading scheme in upper or lower case and nothing else: a base ending in `host:8080`
  // gives `host:8080`, and text without a scheme comes back unchanged. A path or trailing slash
  // would stay, and the dialog appends `/attach_bank_card` directly, so the setting is expected to
  // end without a slash.
  return apiBaseUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/** How to reach the bank-card page by hand, when the launcher failed. */
export function ManualRedirectDialog(props: { visible: boolean; phone: string; onClose(): void }) {
  const { visible, phone, onClose } = props;
  const { apiBaseUrl } = useServices().settings;
  const t = useTexts();
  return (
    <AppDialog
      visible={visible}
      title={t('approved.continueInBrowser')}
      onDismiss={onClose}
      actions={[{ label: t('common.ok'), onPress: onClose }]}
    >
      <View>
        <Text>{t('approved.manualIntro')}</Text>
        <View style={styles.gap} />
        <Text>{t('approved.manualStep1')}</Text>
        <Text>
          {t('approved.manualStep2', { address: `${hostOf(apiBaseUrl)}/attach_bank_card` })}
        </Text>
        <Text>{t('approved.manualStep3')}</Text>
        <View style={styles.gap} />
        <Text style={interStyle('700')}>{t('approved.manualPhone', { phone })}</Text>
      </View>
    </AppDialog>
  );
}

/**
 * Where a style spreads shared text sizes, later keys win over earlier ones, so moving a spread
 * can change the result. The photo needs its explicit width and height, because React Native does
 * not size an image loaded from a URI by its content.
 */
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
