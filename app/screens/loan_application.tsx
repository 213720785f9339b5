import { memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import type { ReactNode, Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, TextInput } from 'react-native';
import { Text } from 'react-native-paper';

import { filterAmountInput, offerAmount } from '../loan/amount_input';
import { keyFactsOf } from '../loan/key_facts';
import { interestChargeNote } from '../loan/loan_cost';
import { computeLoanDetails, formatTwoDecimals, safeParseDouble } from '../loan/loan_figures';
import { loanTermsOf } from '../loan/loan_terms';
import type { LoanTerms } from '../loan/loan_terms';
import type { LoanRequest } from '../service/api_types';
import { replyFailure } from '../service/reply_failure';
import { BrandFormFrame } from '../shell/brand_form_frame';
import { useScreenState } from '../shell/hooks';
import { useScreenOperation } from '../shell/screen_operation';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import { useSnackBar } from '../shell/snack_bar';
import { useCaptureGuard } from '../shell/use_capture_guard';
import { useFieldPlaces } from '../shell/use_field_places';
import { useDraftKeeping, useKeptDraft } from '../shell/use_form_draft';
import { useWatchSubmittedApplication } from '../shell/use_status_watch';
import type { Translate } from '../texts/catalogue';
import { english } from '../texts/english';
import { useTexts } from '../texts/texts_context';
import { interStyle, palette, radius, spacing } from '../theme/theme';
import { BrandMainButton } from '../ui/brand_main_button';
import { ChoiceMenu } from '../ui/choice_menu';
import { FormTextField } from '../ui/form_field';
import { KeyFactsBox } from '../ui/key_facts_box';
import { LoanAgreementCheck, LoanTermsNote } from '../ui/loan_agreement';
import { StepSlider } from '../ui/step_slider';
import { SummaryRow } from '../ui/summary_row';
import { TermsDialog } from '../ui/terms_dialog';
import { textSize } from '../ui/text_size';
import { useAppTheme } from '../ui/use_app_theme';

export const MIN_TENURE = 1;
export const MAX_TENURE = 30;

/** The purposes a loan may be for; the text shown is the value sent. */
export const purposeChoices = ['Business', 'Education', 'Health', 'Emergency', 'Personal'] as const;

/**
 * The form's own state. The amount lives with its field and the offer (`AmountPart`), so
 * that a key redraws those alone; the form reads it through the part's handle.
 */
interface LoanApplicationPageState {
  /** The tenure in days as the slider delivers it (whole values 1 to 30). */
  tenure: number;
  /** The chosen purpose, empty until one is chosen. */
  purpose: string;
  isLoading: boolean;
  /**
   * The messages of the last "Accept", under their fields; null where the rule passed
   * and once the borrower has changed the field since.
   */
  purposeError: string | null;
  /** The borrower has ticked that they read the key facts and the terms. */
  hasAgreed: boolean;
  agreementError: string | null;
  /** The terms on show, with the figures of the offer when they were opened; null: closed. */
  terms: LoanTerms | null;
  /** The terms were opened once: the dialog is drawn from then on (closing fades it). */
  hasOpenedTerms: boolean;
}

const initialState: LoanApplicationPageState = {
  tenure: 7.0,
  purpose: '',
  isLoading: false,
  purposeError: null,
  hasAgreed: false,
  agreementError: null,
  terms: null,
  hasOpenedTerms: false,
};

/** The amount part's state: the text as typed and the message of the last "Accept". */
interface AmountState {
  amountText: string;
  amountError: string | null;
}

/** What the form asks of its amount part. */
interface AmountHandle {
  /** The amount as the borrower has typed it so far. */
  text: () => string;
  /** Shows the message of a refused "Accept" under the field (null: none). */
  refuse: (message: string | null) => void;
}

/** Both bounds inclusive; a text that is not a number counts as below the minimum. */
export function validateAmount(text: string, t: Translate = english): string | null {
  if (text.length === 0) return t('loanForm.amountMissing');
  const value = safeParseDouble(text);
  if (value === null || Number.isNaN(value) || value < 1000) return t('loanForm.amountTooSmall');
  if (value > 1000000) return t('loanForm.amountTooLarge');
  return null;
}

/** The offer for an amount text and a tenure: all four figures 0 while the text is no number. */
const offerFor = (amountText: string, tenure: number) =>
  computeLoanDetails(offerAmount(amountText), tenure);

/** What a refusal can bring into view, top to bottom. */
type FormPlace = 'amount' | 'purpose' | 'agreement';
const formPlaces: readonly FormPlace[] = ['amount', 'purpose', 'agreement'];

/** The messages of "Accept" for the form as it stands, by place; null where the rule passed. */
function refusalsOf(
  state: LoanApplicationPageState,
  amountText: string,
  t: Translate,
): Record<FormPlace, string | null> {
  return {
    amount: validateAmount(amountText, t),
    purpose: state.purpose === '' ? t('loanForm.purposeMissing') : null,
    agreement: state.hasAgreed ? null : t('agreement.missing'),
  };
}

/** The request of the form as it stands: the offer of the amount typed. */
function requestOf(state: LoanApplicationPageState, amountText: string): LoanRequest {
  const offer = offerFor(amountText, state.tenure);
  return {
    loanAmount: amountText,
    tenure: String(Math.round(state.tenure)),
    purpose: state.purpose,
    interest: formatTwoDecimals(offer.interest),
    fee: formatTwoDecimals(offer.fee),
    totalRepayment: formatTwoDecimals(offer.totalRepayment),
    amountReceive: formatTwoDecimals(offer.amountReceive),
  };
}

/** A label over its control. */
function FormGroup({
  label,
  onLayout,
  children,
}: {
  label: string;
  /** Where the group lies in the form. */
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.group} onLayout={onLayout}>
      <GroupLabel label={label} />
      {children}
    </View>
  );
}

/** A group's label, drawn again only for a new label or theme (not as its field changes). */
const GroupLabel = memo(function GroupLabel({ label }: { label: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[styles.groupLabel, interStyle('700'), { color: theme.colors.onBackground }]}>
      {label}
    </Text>
  );
});

/**
 * One line of the offer; the last, what the borrower receives, stands out. Drawn again
 * only when its own figure changes.
 */
const OfferRow = memo(function OfferRow({
  label,
  amount,
  isHighlighted = false,
}: {
  label: string;
  amount: number;
  isHighlighted?: boolean;
}) {
  const look = isHighlighted ? offerLooks.highlighted : offerLooks.plain;
  return (
    <SummaryRow
      label={label}
      value={`₦${formatTwoDecimals(amount)}`}
      labelText={look.label}
      valueText={look.value}
    />
  );
});

const offerLooks = {
  plain: {
    label: { color: palette.black, weight: '400' },
    value: { color: palette.black, weight: '400', size: 14 },
  },
  highlighted: {
    label: { color: palette.brandBlue, weight: '700' },
    value: { color: palette.brandBlue, weight: '700', size: 16 },
  },
} as const;

/** The note on how interest is charged, for the whole days of the tenure. */
const ChargeNote = memo(function ChargeNote({ tenureDays }: { tenureDays: number }) {
  const t = useTexts();
  return <Text style={styles.chargeNote}>{interestChargeNote(tenureDays, t)}</Text>;
});

/**
 * The offer for the amount and tenure, under the form, and its key facts: drawn in the
 * same render as the field's echo, the offer computed once per change of the amount or
 * the tenure (the due date counts from the clock then).
 */
const OfferSummary = memo(function OfferSummary({
  amountText,
  tenure,
  now,
}: {
  amountText: string;
  tenure: number;
  now: () => number;
}) {
  const t = useTexts();
  const offer = useMemo(() => offerFor(amountText, tenure), [amountText, tenure]);
  const tenureDays = Math.round(tenure);
  const facts = useMemo(
    () => keyFactsOf({ amount: offerAmount(amountText), tenure: tenureDays, offer, now: now(), t }),
    [amountText, tenureDays, offer, now, t],
  );
  return (
    <>
      <View style={styles.summary} testID="offer-summary">
        <OfferRow label={t('loanForm.interest')} amount={offer.interest} />
        <OfferRow label={t('loanForm.fee')} amount={offer.fee} />
        <OfferRow label={t('loanForm.totalRepayment')} amount={offer.totalRepayment} />
        <View style={styles.summaryGap} />
        <OfferRow label={t('loanForm.amountReceive')} amount={offer.amountReceive} isHighlighted />
        <ChargeNote tenureDays={tenureDays} />
      </View>
      <KeyFactsBox title={t('common.keyFacts')} facts={facts} />
    </>
  );
});

/**
 * The amount field and the offer it gives, with what the form draws between them
 * (`between`): the amount's state lives here, so a key redraws the field and the offer
 * and nothing else of the form. The form reads the amount and shows its refusal through
 * `handle`.
 */
const AmountPart = memo(function AmountPart({
  handle,
  initialText,
  tenure,
  now,
  between,
  onLayout,
  inputRef,
}: {
  handle: Ref<AmountHandle>;
  initialText: string;
  tenure: number;
  now: () => number;
  between: ReactNode;
  onLayout: (event: LayoutChangeEvent) => void;
  inputRef: (input: TextInput | null) => void;
}) {
  const t = useTexts();
  const [state, setState] = useScreenState<AmountState>({
    amountText: initialText,
    amountError: null,
  });
  const typed = useRef(state.amountText);
  useImperativeHandle(
    handle,
    () => ({ text: () => typed.current, refuse: (message) => setState({ amountError: message }) }),
    [setState],
  );
  const typeAmount = useCallback(
    (text: string) => {
      typed.current = filterAmountInput(text);
      setState({ amountText: typed.current, amountError: null });
    },
    [setState],
  );
  return (
    <>
      <FormGroup label={t('loanForm.amountLabel')} onLayout={onLayout}>
        <FormTextField
          spokenLabel={t('loanForm.amountLabel')}
          placeholder={t('loanForm.amountHint')}
          value={state.amountText}
          onChangeText={typeAmount}
          keyboardType="numeric"
          message={state.amountError}
          inputRef={inputRef}
        />
      </FormGroup>
      {between}
      <OfferSummary amountText={state.amountText} tenure={tenure} now={now} />
    </>
  );
});

const AgreementCheck = memo(LoanAgreementCheck);
const TermsNote = memo(LoanTermsNote);

/** The slider and the menu, drawn again only when their own values change. */
const TenureSlider = memo(StepSlider);
const PurposeMenu = memo(ChoiceMenu);

/** The tenure's label and slider, with the bounds under it. */
const TenureGroup = memo(function TenureGroup({
  tenure,
  onChoose,
}: {
  tenure: number;
  onChoose: (value: number) => void;
}) {
  const theme = useAppTheme();
  const t = useTexts();
  const tenureDays = Math.round(tenure);
  return (
    <FormGroup label={t('loanForm.tenureLabel', { days: tenureDays })}>
      <View>
        <TenureSlider
          label={t('loanForm.tenureSpoken')}
          value={tenure}
          min={MIN_TENURE}
          max={MAX_TENURE}
          valueText={t('common.days', { count: tenureDays })}
          color={palette.brandBlue}
          onValueChange={onChoose}
        />
        <View style={styles.ends}>
          <Text style={[styles.endText, { color: theme.mutedText }]}>
            {t('loanForm.tenureLeast')}
          </Text>
          <Text style={[styles.endText, { color: theme.mutedText }]}>
            {t('loanForm.tenureMost')}
          </Text>
        </View>
      </View>
    </FormGroup>
  );
});

/** The purpose's label and menu. */
const PurposeGroup = memo(function PurposeGroup({
  purpose,
  message,
  onChoose,
  onLayout,
  controlRef,
}: {
  purpose: string;
  message: string | null;
  onChoose: (choice: string) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  controlRef: (control: View | null) => void;
}) {
  const t = useTexts();
  // Shown in the borrower's language; the English name is what is kept and sent.
  const shown = useMemo(
    () => purposeChoices.map((choice) => t(`loanForm.purposes.${choice}`)),
    [t],
  );
  const choose = useCallback(
    (label: string) => onChoose(purposeChoices[shown.indexOf(label)] ?? label),
    [onChoose, shown],
  );
  const index = purposeChoices.indexOf(purpose as (typeof purposeChoices)[number]);
  return (
    <FormGroup label={t('loanForm.purposeLabel')} onLayout={onLayout}>
      <PurposeMenu
        label={t('loanForm.purposeLabel')}
        choices={shown}
        value={index < 0 ? purpose : shown[index]}
        onChoose={choose}
        message={message}
        controlRef={controlRef}
      />
    </FormGroup>
  );
});

/**
 * The amount, which its part keeps to itself: the handle the part fills, the text it
 * starts from (what was kept of the form, or nothing) and a reader of the text as typed.
 */
function useAmountPart(kept: { amountText: string } | null) {
  const handle = useRef<AmountHandle>(null);
  const initialText = kept?.amountText ?? '';
  const text = useCallback(() => handle.current?.text() ?? initialText, [initialText]);
  return { handle, initialText, text };
}

/**
 * An incomplete profile: the profile form takes this screen's place, once, right after
 * the first drawing.
 */
function useProfileFirst(phone: string, isProfileComplete: boolean) {
  const stack = useScreenStack();
  const handedOver = useRef(false);
  useEffect(() => {
    if (isProfileComplete || handedOver.current) return;
    handedOver.current = true;
    stack.replace('UpdateProfilePage', { phone });
  });
}

/**
 * After a successful submit: the notice, the background check of the application (and
 * only now the question whether the app may notify), and the gateway in the form's place.
 */
function useSubmitted(phone: string): () => void {
  const stack = useScreenStack();
  const showSnackBar = useSnackBar();
  const t = useTexts();
  const watchSubmittedApplication = useWatchSubmittedApplication();
  return () => {
    showSnackBar(t('loanForm.submitted'), { color: 'green' });
    watchSubmittedApplication();
    stack.replace('AuthorizePermissionPage', { phone });
  };
}

/** Opening the terms with the offer's figures as they stand, and closing them. */
function useTermsDialog(
  setState: ReturnType<typeof useScreenState<LoanApplicationPageState>>[1],
  readAmount: () => string,
) {
  const t = useTexts();
  const openTerms = useCallback(
    () =>
      setState((current) => ({
        terms: loanTermsOf(offerFor(readAmount(), current.tenure).totalRepayment, t),
        hasOpenedTerms: true,
      })),
    [setState, readAmount, t],
  );
  const closeTerms = useCallback(() => setState({ terms: null }), [setState]);
  return { openTerms, closeTerms };
}

/**
 * The loan request: amount, tenure and purpose, with the offer they give shown while
 * the borrower types. A borrower whose profile is incomplete is sent to the profile
 * form first.
 */
export function LoanApplicationPage({
  phone,
  hasProfileDetails,
  hasPhoneNumber,
}: {
  phone: string;
  hasProfileDetails: boolean;
  hasPhoneNumber: boolean;
}) {
  useCaptureGuard();
  const { api, clock } = useServices();
  const t = useTexts();
  const submitted = useSubmitted(phone);
  // A form that hands over to the profile form at once keeps nothing of its own.
  const isProfileComplete = hasProfileDetails && hasPhoneNumber;
  const kept = useKeptDraft('loan', phone, isProfileComplete);
  const [state, setState] = useScreenState<LoanApplicationPageState>(() => ({
    ...initialState,
    ...(kept && { tenure: kept.tenure, purpose: kept.purpose }),
  }));
  const amount = useAmountPart(kept);
  const { tenure, purpose } = state;
  const draft = () => ({ amountText: amount.text(), tenure, purpose });
  useDraftKeeping('loan', phone, isProfileComplete ? draft : null);
  const run = useScreenOperation<LoanApplicationPageState>(setState);
  const places = useFieldPlaces<FormPlace>();

  useProfileFirst(phone, isProfileComplete);

  const chooseTenure = useCallback((value: number) => setState({ tenure: value }), [setState]);
  const choosePurpose = useCallback(
    (choice: string) => setState({ purpose: choice, purposeError: null }),
    [setState],
  );
  const now = useCallback(() => clock.now(), [clock]);
  const toggleAgreement = useCallback(
    () => setState((current) => ({ hasAgreed: !current.hasAgreed, agreementError: null })),
    [setState],
  );
  const { openTerms, closeTerms } = useTermsDialog(setState, amount.text);

  const submitForm = async () => {
    const typed = amount.text();
    const refusals = refusalsOf(state, typed, t);
    amount.handle.current?.refuse(refusals.amount);
    setState({ purposeError: refusals.purpose, agreementError: refusals.agreement });
    const isRefused = (place: FormPlace) => refusals[place] !== null;
    // The first refusal from the top, where the borrower can see and mend it.
    if (formPlaces.some(isRefused)) return places.bringFirstIntoView(formPlaces, isRefused);
    // Edits during the request do not reach it.
    const request = requestOf(state, typed);
    await run(
      async (wait, fail) => {
        const reply = await wait(api.submitLoanApplication(phone, request));
        if (reply.kind !== 'ok') return fail(replyFailure(reply));
        submitted();
      },
      { busy: 'isLoading', failure: { snackBar: 'red' } },
    );
  };

  return (
    <BrandFormFrame
      title={t('loanForm.title')}
      contentStyle={styles.body}
      scrollRef={places.scroller}
    >
      <AmountPart
        handle={amount.handle}
        initialText={amount.initialText}
        tenure={state.tenure}
        now={now}
        onLayout={places.place('amount')}
        inputRef={places.input('amount')}
        between={
          <>
            <TenureGroup tenure={state.tenure} onChoose={chooseTenure} />
            <PurposeGroup
              purpose={state.purpose}
              message={state.purposeError}
              onChoose={choosePurpose}
              onLayout={places.place('purpose')}
              controlRef={places.control('purpose')}
            />
          </>
        }
      />
      <AgreementCheck
        checked={state.hasAgreed}
        onToggle={toggleAgreement}
        message={state.agreementError}
        onLayout={places.place('agreement')}
        controlRef={places.control('agreement')}
      />
      <BrandMainButton
        label={t('loanForm.accept')}
        onPress={submitForm}
        bold
        busy={state.isLoading}
      />
      <TermsNote onOpenTerms={openTerms} />
      {state.hasOpenedTerms ? <TermsDialog terms={state.terms} onClose={closeTerms} /> : null}
    </BrandFormFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.lg },
  group: { gap: spacing.xs },
  groupLabel: { ...textSize.large },
  ends: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: spacing.xs },
  endText: { ...textSize.small },
  summary: {
    backgroundColor: palette.grey100,
    borderColor: palette.grey300,
    borderWidth: 1,
    borderRadius: radius.field,
    padding: spacing.md,
  },
  summaryGap: { height: spacing.xs },
  chargeNote: { ...textSize.small, color: palette.grey800, marginTop: spacing.xs },
});
