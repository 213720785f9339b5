import { StyleSheet, View } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';

import { filterIncomeInput } from '../loan/amount_input';
import type { Profile } from '../service/api_types';
import { BrandFormFrame } from '../shell/brand_form_frame';
import { PrivacyNoticeBlock } from '../shell/privacy_notice_block';
import type { FieldPlaces } from '../shell/use_field_places';
import type { TextKey, Translate } from '../texts/catalogue';
import { useTexts } from '../texts/texts_context';
import { spacing } from '../theme/theme';
import { AgreeCheck } from '../ui/agree_check';
import { BrandMainButton } from '../ui/brand_main_button';
import { DatePickerDialog } from '../ui/date_picker_dialog';
import { ChooserField, FormTextField } from '../ui/form_field';
import { SectionHeading } from '../ui/section_heading';
import { useAppTheme } from '../ui/use_app_theme';

/** The typed fields of the form, named as in the profile they are sent in. */
export type TypedField = Exclude<keyof Profile, 'dob'>;
export type FormField = keyof Profile;
/** What a refusal can bring into view: a field, or the privacy notice's tick box. */
export type FormPlace = FormField | 'agreement';

/** A field's rule: null when the text passes, else its message in the shown language. */
export type Rule = (text: string, t: Translate) => string | null;
export const required: Rule = (text, t) => (text.length === 0 ? t('profile.required') : null);
/** Counts characters only: the service checks that they are digits. */
const length =
  (count: number): Rule =>
  (text, t) =>
    text.length === count ? null : t('profile.mustBeDigits', { count });

export interface FieldSpec {
  field: TypedField;
  label: TextKey;
  rule: Rule;
  keyboard?: KeyboardTypeOptions;
  /** Identity and bank numbers: kept out of the keyboard's memory. */
  isPrivate?: boolean;
  /** What the field keeps of what is typed; all of it when absent. */
  filter?: (typed: string) => string;
}

const basicFields: FieldSpec[] = [
  { field: 'fullname', label: 'profile.fullName', rule: required },
  { field: 'email', label: 'profile.email', rule: required, keyboard: 'email-address' },
];
const identityFields: FieldSpec[] = [
  { field: 'nin', label: 'profile.nin', rule: length(11), keyboard: 'numeric', isPrivate: true },
  { field: 'maritalStatus', label: 'profile.maritalStatus', rule: required },
];
const workFields: FieldSpec[] = [
  { field: 'occupation', label: 'profile.occupation', rule: required },
  { field: 'company', label: 'profile.company', rule: required },
  {
    field: 'income',
    label: 'profile.monthlyIncome',
    rule: required,
    keyboard: 'numeric',
    filter: filterIncomeInput,
  },
];
const bankFields: FieldSpec[] = [
  { field: 'bvn', label: 'profile.bvn', rule: length(11), keyboard: 'numeric', isPrivate: true },
  { field: 'bank', label: 'profile.bankName', rule: required },
  {
    field: 'acct',
    label: 'profile.accountNumber',
    rule: length(10),
    keyboard: 'numeric',
    isPrivate: true,
  },
];
export const typedFields = [...basicFields, ...identityFields, ...workFields, ...bankFields];

/** Everything a refusal can point at, top to bottom as the form draws it. */
export const formPlaces: readonly FormPlace[] = [
  'agreement',
  ...basicFields.map((entry) => entry.field),
  'dob',
  ...identityFields.map((entry) => entry.field),
  ...workFields.map((entry) => entry.field),
  ...bankFields.map((entry) => entry.field),
];

/** The picker always opens at 1 January 2000 and goes back to 1 January 1900. */
const PICKER_INITIAL = new Date(2000, 0, 1);
const PICKER_EARLIEST = new Date(1900, 0, 1);

/** The profile form's state: the screen's, as the form shows it. */
export interface ProfileFormState {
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

interface ProfileFormProps {
  phone: string;
  state: ProfileFormState;
  places: FieldPlaces<FormPlace>;
  /** The change handler of a typed field, keeping what its filter keeps. */
  onType: (field: TypedField, filter?: (typed: string) => string) => (text: string) => void;
  onToggleAgreement: () => void;
  onOpenDatePicker: () => void;
  onPickDate: (date: Date) => void;
  onCancelDatePicker: () => void;
  onSubmit: () => void;
}

/** The privacy notice and its agreement, then the profile's four sections and the button. */
export function ProfileForm(props: ProfileFormProps) {
  const { phone, state, places } = props;
  const headingColour = useAppTheme().hueText.brand;
  const t = useTexts();

  const typedField = ({ field, label, keyboard, isPrivate, filter }: FieldSpec) => (
    <FormTextField
      key={field}
      label={t(label) as string}
      value={state.typed[field]}
      onChangeText={props.onType(field, filter)}
      keyboardType={keyboard}
      isPrivate={isPrivate}
      message={state.errors[field] ?? null}
      onLayout={places.place(field)}
      inputRef={places.input(field)}
    />
  );

  return (
    <BrandFormFrame
      title={t('profile.title')}
      contentStyle={styles.body}
      scrollRef={places.scroller}
    >
      <PrivacyNoticeBlock title={t('privacy.noticeTitle')} sections={t('privacy.notice')} />
      <AgreeCheck
        label={t('privacy.agreement')}
        checked={state.hasAgreed}
        onToggle={props.onToggleAgreement}
        message={state.agreementError}
        onLayout={places.place('agreement')}
        controlRef={places.control('agreement')}
      />
      <View style={styles.sectionGap} />
      <SectionHeading title={t('profile.basicInformation')} color={headingColour} />
      {basicFields.map(typedField)}
      <FormTextField label={t('profile.phone')} value={phone} editable={false} />
      <ChooserField
        label={t('profile.dateOfBirth')}
        value={state.birthDate}
        onPress={props.onOpenDatePicker}
        icon="calendar"
        message={state.errors.dob ?? null}
        onLayout={places.place('dob')}
        controlRef={places.control('dob')}
      />
      {identityFields.map(typedField)}
      <View style={styles.sectionGap} />
      <SectionHeading title={t('profile.workInformation')} color={headingColour} />
      {workFields.map(typedField)}
      <View style={styles.sectionGap} />
      <SectionHeading title={t('profile.bankInformation')} color={headingColour} />
      {bankFields.map(typedField)}
      <View style={styles.sectionGap} />
      <BrandMainButton
        label={t('profile.submit')}
        onPress={props.onSubmit}
        busy={state.isLoading}
      />
      <DatePickerDialog
        visible={state.pickerLatest !== null}
        initial={PICKER_INITIAL}
        earliest={PICKER_EARLIEST}
        latest={state.pickerLatest ?? PICKER_INITIAL}
        onPick={props.onPickDate}
        onCancel={props.onCancelDatePicker}
      />
    </BrandFormFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.md, gap: spacing.sm },
  sectionGap: { height: spacing.md },
});
