import { useRef } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import type { KeyboardTypeOptions, LayoutChangeEvent, ScrollView, TextInput } from 'react-native';

import { filterIncomeInput } from '../loan/amount_input';
import type { NotOk, Profile, UpdateProfileReply } from '../service/api_types';
import { unhandledKind } from '../service/unhandled_kind';
import {
  privacyAgreement,
  privacyAgreementMissing,
  privacyNotice,
  privacyNoticeTitle,
} from '../service/privacy_notice';
import { useScreenState } from '../shell/hooks';
import { useScreenOperation } from '../shell/screen_operation';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import { useSnackBar } from '../shell/snack_bar';
import { spacing } from '../theme/theme';
import { AgreeCheck } from '../ui/agree_check';
import { DatePickerDialog } from '../ui/date_picker_dialog';
import { BrandFormFrame } from '../shell/brand_form_frame';
import { useCaptureGuard } from '../shell/use_capture_guard';
import { BrandMainButton } from '../ui/brand_main_button';
import { ChooserField, FormTextField } from '../ui/form_field';
import { NoticeSections } from '../ui/notice_sections';
import { SectionHeading } from '../ui/section_heading';
import { useAppTheme } from '../ui/use_app_theme';

/** The typed fields of the form, named as in the profile they are sent in. */
type TypedField = Exclude<keyof Profile, 'dob'>;
type FormField = keyof Profile;

interface UpdateProfilePageState {
  isLoading: boolean;
  /** The date-of-birth field's text, written only by the date picker. */
  birthDate: string;
  /** What each field holds as typed. */
  typed: Record<TypedField, string>;
  /**
   * The messages of the last "Update Profile", by field; absent where the rule passed
   * and where the borrower has changed the field since.
   */
  errors: Partial<Record<FormField, string>>;
  /** The date picker is open, with today (the day of the tap) as its latest date. */
  pickerLatest: Date | null;
  /** The borrower has agreed to the privacy notice; nothing is sent before. */
  hasAgreed: boolean;
  agreementError: string | null;
}

const initialState: UpdateProfilePageState = {
  isLoading: false,
  birthDate: '',
  typed: {
    fullname: '',
    email: '',
    nin: '',
    maritalStatus: '',
    occupation: '',
    company: '',
    income: '',
    bank: '',
    acct: '',
    bvn: '',
  },
  errors: {},
  pickerLatest: null,
  hasAgreed: false,
  agreementError: null,
};

type Rule = (text: string) => string | null;
const required: Rule = (text) => (text.length === 0 ? 'Required' : null);
/** Counts characters only: the service checks that they are digits. */
const length =
  (count: number): Rule =>
  (text) =>
    text.length === count ? null : `Must be ${count} digits`;

interface FieldSpec {
  field: TypedField;
  label: string;
  rule: Rule;
  keyboard?: KeyboardTypeOptions;
  /** Identity and bank numbers: kept out of the keyboard's memory. */
  isPrivate?: boolean;
  /** What the field keeps of what is typed; all of it when absent. */
  filter?: (typed: string) => string;
}

const basicFields: FieldSpec[] = [
  { field: 'fullname', label: 'Full Name *', rule: required },
  { field: 'email', label: 'Email *', rule: required, keyboard: 'email-address' },
];
const identityFields: FieldSpec[] = [
  { field: 'nin', label: 'NIN *', rule: length(11), keyboard: 'numeric', isPrivate: true },
  { field: 'maritalStatus', label: 'Marital Status *', rule: required },
];
const workFields: FieldSpec[] = [
  { field: 'occupation', label: 'Occupation *', rule: required },
  { field: 'company', label: 'Company / Business *', rule: required },
  {
    field: 'income',
    label: 'Monthly Income *',
    rule: required,
    keyboard: 'numeric',
    filter: filterIncomeInput,
  },
];
const bankFields: FieldSpec[] = [
  { field: 'bvn', label: 'BVN *', rule: length(11), keyboard: 'numeric', isPrivate: true },
  { field: 'bank', label: 'Bank Name *', rule: required },
  {
    field: 'acct',
    label: 'Account Number *',
    rule: length(10),
    keyboard: 'numeric',
    isPrivate: true,
  },
];
const typedFields = [...basicFields, ...identityFields, ...workFields, ...bankFields];

/** The picker always opens at 1 January 2000 and goes back to 1 January 1900. */
const PICKER_INITIAL = new Date(2000, 0, 1);
const PICKER_EARLIEST = new Date(1900, 0, 1);

/** A picked date as day-month-year: 05-03-1990. */
export function formatBirthDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** What the borrower is told of a profile not taken, where the service gave no words of its own. */
function profileFailure(reply: NotOk<UpdateProfileReply>): Error {
  switch (reply.kind) {
    case 'failed':
    case 'refused':
    case 'unreadable':
      return reply.failure;
    default:
      return unhandledKind(reply);
  }
}

/** Collects the borrower's identity, work and bank details for the service. */
export function UpdateProfilePage({ phone }: { phone: string }) {
  useCaptureGuard();
  const { api, clock } = useServices();
  const stack = useScreenStack();
  const showSnackBar = useSnackBar();
  const [state, setState] = useScreenState<UpdateProfilePageState>(initialState);
  const run = useScreenOperation<UpdateProfilePageState>(setState);
  const headingColour = useAppTheme().hueText.brand;
  const scroller = useRef<ScrollView>(null);
  /** Where each field lies in the form, and the typed fields' inputs. */
  const fieldTops = useRef<Partial<Record<FormField, number>>>({});
  const inputs = useRef<Partial<Record<TypedField, TextInput | null>>>({});

  // A field's message belongs to the text it judged: a change takes it away.
  const withoutMessage = (errors: UpdateProfilePageState['errors'], field: FormField) => {
    const rest = { ...errors };
    delete rest[field];
    return rest;
  };
  const type = (field: TypedField, filter?: (typed: string) => string) => (text: string) =>
    setState((current) => ({
      typed: { ...current.typed, [field]: filter ? filter(text) : text },
      errors: withoutMessage(current.errors, field),
    }));

  /** The service refused one field: its message under it, brought into view and focused. */
  const showAtField = (field: FormField, message: string) => {
    setState((current) => ({ errors: { ...current.errors, [field]: message } }));
    const top = fieldTops.current[field];
    if (top !== undefined) scroller.current?.scrollTo({ y: Math.max(0, top - spacing.md) });
    if (field !== 'dob') inputs.current[field]?.focus();
  };

  const openDatePicker = () => {
    Keyboard.dismiss();
    setState({ pickerLatest: new Date(clock.now()) });
  };
  const pickDate = (date: Date) =>
    setState((current) => ({
      birthDate: formatBirthDate(date),
      pickerLatest: null,
      errors: withoutMessage(current.errors, 'dob'),
    }));
  const cancelDatePicker = () => setState({ pickerLatest: null });

  const submitForm = async () => {
    const errors: Partial<Record<FormField, string>> = {};
    for (const { field, rule } of typedFields) {
      const problem = rule(state.typed[field]);
      if (problem) errors[field] = problem;
    }
    const dobProblem = required(state.birthDate);
    if (dobProblem) errors.dob = dobProblem;
    const agreementError = state.hasAgreed ? null : privacyAgreementMissing;
    setState({ errors, agreementError });
    if (Object.keys(errors).length > 0 || agreementError !== null) return;

    // The values as they stand now: edits during the request do not reach it.
    const profile: Profile = { ...state.typed, dob: state.birthDate };
    await run(
      async (wait, fail) => {
        const reply = await wait(api.updateProfile(phone, profile));
        if (reply.kind === 'refused' && reply.message !== null) {
          // The service's own words, where they belong: at the field, or said plainly.
          if (reply.field !== null) return showAtField(reply.field, reply.message);
          return showSnackBar(reply.message, { color: 'red' });
        }
        if (reply.kind !== 'ok') return fail(profileFailure(reply));
        showSnackBar('Profile updated successfully!');
        stack.replace('LoanApplicationPage', {
          phone,
          hasProfileDetails: true,
          hasPhoneNumber: true,
        });
      },
      { busy: 'isLoading', failure: { snackBar: 'default' } },
    );
  };

  const placeField = (field: FormField, event: LayoutChangeEvent) => {
    fieldTops.current[field] = event.nativeEvent.layout.y;
  };

  const typedField = ({ field, label, keyboard, isPrivate, filter }: FieldSpec) => (
    <FormTextField
      key={field}
      label={label}
      value={state.typed[field]}
      onChangeText={type(field, filter)}
      keyboardType={keyboard}
      isPrivate={isPrivate}
      message={state.errors[field] ?? null}
      onLayout={(event) => placeField(field, event)}
      inputRef={(input) => {
        inputs.current[field] = input;
      }}
    />
  );

  return (
    <BrandFormFrame title="Update Profile" contentStyle={styles.body} scrollRef={scroller}>
      <SectionHeading title={privacyNoticeTitle} color={headingColour} />
      <NoticeSections sections={privacyNotice} />
      <AgreeCheck
        label={privacyAgreement}
        checked={state.hasAgreed}
        onToggle={() => setState((s) => ({ hasAgreed: !s.hasAgreed, agreementError: null }))}
        message={state.agreementError}
      />
      <View style={styles.sectionGap} />
      <SectionHeading title="Basic Information" color={headingColour} />
      {basicFields.map(typedField)}
      <FormTextField label="Phone" value={phone} editable={false} />
      <ChooserField
        label="Date of Birth *"
        value={state.birthDate}
        onPress={openDatePicker}
        icon="calendar"
        message={state.errors.dob ?? null}
        onLayout={(event) => placeField('dob', event)}
      />
      {identityFields.map(typedField)}
      <View style={styles.sectionGap} />
      <SectionHeading title="Work Information" color={headingColour} />
      {workFields.map(typedField)}
      <View style={styles.sectionGap} />
      <SectionHeading title="Bank Information" color={headingColour} />
      {bankFields.map(typedField)}
      <View style={styles.sectionGap} />
      <BrandMainButton label="Update Profile" onPress={submitForm} busy={state.isLoading} />
      <DatePickerDialog
        visible={state.pickerLatest !== null}
        initial={PICKER_INITIAL}
        earliest={PICKER_EARLIEST}
        latest={state.pickerLatest ?? PICKER_INITIAL}
        onPick={pickDate}
        onCancel={cancelDatePicker}
      />
    </BrandFormFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.md, gap: spacing.sm },
  sectionGap: { height: spacing.md },
});
