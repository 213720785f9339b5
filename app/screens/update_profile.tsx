import { Keyboard, StyleSheet, View } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';

import { decodeJson, isTrue, readKey, textForm } from '../service/json';
import { ClientFailure } from '../shell/failure';
import { useScreenState } from '../shell/hooks';
import { useScreenOperation } from '../shell/screen_operation';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import { useSnackBar } from '../shell/snack_bar';
import { spacing } from '../theme/theme';
import { DatePickerDialog } from '../ui/date_picker_dialog';
import { BrandFormFrame } from '../shell/brand_form_frame';
import { BrandMainButton } from '../ui/brand_main_button';
import { ChooserField, FormTextField } from '../ui/form_field';
import { SectionHeading } from '../ui/section_heading';

/** The typed fields of the form, by the state field they are saved into. */
type TypedField =
  | '_fullname'
  | '_email'
  | '_nin'
  | '_maritalStatus'
  | '_occupation'
  | '_company'
  | '_income'
  | '_bank'
  | '_acct'
  | '_bvn';
type FormField = TypedField | '_dob';

interface _UpdateProfilePageState {
  _isLoading: boolean;
  /** The date-of-birth field's text, written only by the date picker. */
  _dobController: string;
  /** What each field holds as typed (saved on "Update Profile"). */
  _typed: Record<TypedField, string>;
  _fullname: string;
  _email: string;
  _dob: string;
  _nin: string;
  _maritalStatus: string;
  _occupation: string;
  _company: string;
  _income: string;
  _bank: string;
  _acct: string;
  _bvn: string;
  /** The messages of the last "Update Profile", by field; absent where the rule passed. */
  _errors: Partial<Record<FormField, string>>;
  /** The date picker is open, with today (the day of the tap) as its latest date. */
  _pickerLatest: Date | null;
}

const emptyTyped: Record<TypedField, string> = {
  _fullname: '',
  _email: '',
  _nin: '',
  _maritalStatus: '',
  _occupation: '',
  _company: '',
  _income: '',
  _bank: '',
  _acct: '',
  _bvn: '',
};

const initialState: _UpdateProfilePageState = {
  _isLoading: false,
  _dobController: '',
  _typed: emptyTyped,
  ...emptyTyped,
  _dob: '',
  _errors: {},
  _pickerLatest: null,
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
}

const basicFields: FieldSpec[] = [
  { field: '_fullname', label: 'Full Name *', rule: required },
  { field: '_email', label: 'Email *', rule: required, keyboard: 'email-address' },
];
const identityFields: FieldSpec[] = [
  { field: '_nin', label: 'NIN *', rule: length(11), keyboard: 'numeric', isPrivate: true },
  { field: '_maritalStatus', label: 'Marital Status *', rule: required },
];
const workFields: FieldSpec[] = [
  { field: '_occupation', label: 'Occupation *', rule: required },
  { field: '_company', label: 'Company / Business *', rule: required },
  { field: '_income', label: 'Monthly Income *', rule: required, keyboard: 'numeric' },
];
const bankFields: FieldSpec[] = [
  { field: '_bvn', label: 'BVN *', rule: length(11), keyboard: 'numeric', isPrivate: true },
  { field: '_bank', label: 'Bank Name *', rule: required },
  {
    field: '_acct',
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

/** Collects the borrower's identity, work and bank details for the service. */
export function UpdateProfilePage({ phone }: { phone: string }) {
  const { api, clock } = useServices();
  const stack = useScreenStack();
  const showSnackBar = useSnackBar();
  const [state, setState] = useScreenState<_UpdateProfilePageState>(initialState);
  const run = useScreenOperation<_UpdateProfilePageState>(setState);

  const type = (field: TypedField) => (text: string) =>
    setState((current) => ({ _typed: { ...current._typed, [field]: text } }));

  const openDatePicker = () => {
    Keyboard.dismiss();
    setState({ _pickerLatest: new Date(clock.now()) });
  };
  const pickDate = (date: Date) => {
    const text = formatBirthDate(date);
    setState({ _dobController: text, _dob: text, _pickerLatest: null });
  };
  const cancelDatePicker = () => setState({ _pickerLatest: null });

  const _submitForm = async () => {
    const errors: Partial<Record<FormField, string>> = {};
    for (const { field, rule } of typedFields) {
      const problem = rule(state._typed[field]);
      if (problem) errors[field] = problem;
    }
    const dobProblem = required(state._dobController);
    if (dobProblem) errors._dob = dobProblem;
    setState({ _errors: errors });
    if (Object.keys(errors).length > 0) return;

    const saved = { ...state._typed, _dob: state._dobController };
    setState(saved);
    await run(
      async (wait) => {
        const answer = await wait(
          api.update_profile(
            phone,
            saved._fullname,
            saved._email,
            saved._dob,
            saved._nin,
            saved._maritalStatus,
            saved._occupation,
            saved._company,
            saved._income,
            saved._bank,
            saved._acct,
            saved._bvn,
          ),
        );
        if (answer.statusCode !== 200) throw new ClientFailure('Failed to update profile');
        const decoded = decodeJson(answer.body);
        if (!isTrue(readKey(decoded, 'success'))) {
          throw new ClientFailure(textForm(decoded, 'message') ?? 'Failed to update');
        }
        showSnackBar('Profile updated successfully!');
        stack.replace('LoanApplicationPage', {
          phone,
          hasProfileDetails: true,
          hasPhoneNumber: true,
        });
      },
      { busy: '_isLoading', failure: { snackBar: 'default' } },
    );
  };

  const _buildSectionHeader = (title: string) => <SectionHeading title={title} />;

  const typedField = ({ field, label, keyboard, isPrivate }: FieldSpec) => (
    <FormTextField
      key={field}
      label={label}
      value={state._typed[field]}
      onChangeText={type(field)}
      keyboardType={keyboard}
      isPrivate={isPrivate}
      message={state._errors[field] ?? null}
    />
  );

  return (
    <BrandFormFrame title="Update Profile" contentStyle={styles.body}>
      {_buildSectionHeader('Basic Information')}
      {basicFields.map(typedField)}
      <FormTextField label="Phone" value={phone} editable={false} />
      <ChooserField
        label="Date of Birth *"
        value={state._dobController}
        onPress={openDatePicker}
        icon="calendar"
        message={state._errors._dob ?? null}
      />
      {identityFields.map(typedField)}
      <View style={styles.sectionGap} />
      {_buildSectionHeader('Work Information')}
      {workFields.map(typedField)}
      <View style={styles.sectionGap} />
      {_buildSectionHeader('Bank Information')}
      {bankFields.map(typedField)}
      <View style={styles.sectionGap} />
      <BrandMainButton label="Update Profile" onPress={_submitForm} busy={state._isLoading} />
      <DatePickerDialog
        visible={state._pickerLatest !== null}
        initial={PICKER_INITIAL}
        earliest={PICKER_EARLIEST}
        latest={state._pickerLatest ?? PICKER_INITIAL}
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
