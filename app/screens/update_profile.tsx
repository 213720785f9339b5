import { Keyboard } from 'react-native';

import { formPlaces, ProfileForm, required, typedFields } from './update_profile_views';
import type { FormField, FormPlace, ProfileFormState, TypedField } from './update_profile_views';
import type { Profile } from '../service/api_types';
import { replyFailure } from '../service/reply_failure';
import { useScreenState } from '../shell/hooks';
import { useScreenOperation } from '../shell/screen_operation';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import { useSnackBar } from '../shell/snack_bar';
import { useCaptureGuard } from '../shell/use_capture_guard';
import { useFieldPlaces } from '../shell/use_field_places';
import { useDraftKeeping, useKeptDraft } from '../shell/use_form_draft';
import { useTexts } from '../texts/texts_context';

type UpdateProfilePageState = ProfileFormState;

/**
 * Every typed field starts as an empty string, so an untouched form fails each rule, and `typed`
 * can be spread into a `Profile` without gaps.
 */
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

/** The form as it opens: empty, or with what was typed before the session ended. */
function firstState(kept: Profile | null): UpdateProfilePageState {
  if (kept === null) return initialState;
  const { dob, ...typed } = kept;
  return { ...initialState, typed, birthDate: dob };
}

/** What the form holds, as the profile it sends. */
const profileOf = (state: UpdateProfilePageState): Profile => ({
  ...state.typed,
  dob: state.birthDate,
});

/** A picked date as day-month-year: 05-03-1990. */
export function formatBirthDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, so March gives 2 and needs the 1 added: 5 March 1990 becomes
  // 05-03-1990. The getters read local time, which matches a date built from local year, month and
  // day.
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** Collects the borrower's identity, work and bank details for the service. */
export function UpdateProfilePage({ phone }: { phone: string }) {
  useCaptureGuard();
  const { api, clock } = useServices();
  const stack = useScreenStack();
  const showSnackBar = useSnackBar();
  const t = useTexts();
  const kept = useKeptDraft('profile', phone);
  const [state, setState] = useScreenState<UpdateProfilePageState>(() => firstState(kept));
  useDraftKeeping('profile', phone, profileOf(state));
  const run = useScreenOperation<UpdateProfilePageState>(setState);
  const places = useFieldPlaces<FormPlace>();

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
    places.bringIntoView(field);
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
      const problem = rule(state.typed[field], t);
      if (problem) errors[field] = problem;
    }
    const dobProblem = required(state.birthDate, t);
    if (dobProblem) errors.dob = dobProblem;
    const agreementError = state.hasAgreed ? null : t('privacy.agreementMissing');
    setState({ errors, agreementError });
    if (Object.keys(errors).length > 0 || agreementError !== null) {
      // The first refusal from the top, where the borrower can see and mend it.
      places.bringFirstIntoView(formPlaces, (place) =>
        place === 'agreement' ? agreementError !== null : errors[place] !== undefined,
      );
      return;
    }

    // The values as they stand now: edits during the request do not reach it.
    const profile = profileOf(state);
    await run(
      async (wait, fail) => {
        const reply = await wait(api.updateProfile(phone, profile));
        if (reply.kind === 'refused' && reply.message !== null) {
          // The service's own words, where they belong: at the field, or said plainly.
          if (reply.field !== null) return showAtField(reply.field, reply.message);
          return showSnackBar(reply.message, { color: 'red' });
        }
        if (reply.kind !== 'ok') return fail(replyFailure(reply));
        showSnackBar(t('profile.updated'));
        stack.replace('LoanApplicationPage', {
          phone,
          hasProfileDetails: true,
          hasPhoneNumber: true,
        });
      },
      { busy: 'isLoading', failure: { snackBar: 'default' } },
    );
  };

  return (
    <ProfileForm
      phone={phone}
      state={state}
      places={places}
      onType={type}
      onToggleAgreement={() => setState((s) => ({ hasAgreed: !s.hasAgreed, agreementError: null }))}
      onOpenDatePicker={openDatePicker}
      onPickDate={pickDate}
      onCancelDatePicker={cancelDatePicker}
      onSubmit={submitForm}
    />
  );
}
