import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, TextInput } from 'react-native';

import { sampleProfile } from '../../../fixtures/profile_sample';
import type { ApiAnswer } from '../../service/api_types';
import { renderScreen } from '../../test-utils';
import { answer, deferred, fakeServices } from '../../test-utils/fakes';
import type { FakeServices } from '../../test-utils/fakes';
import { advance, pressButton, settle, snackBar, typeInto } from '../../test-utils/interaction';
import * as road from '../../test-utils/loan_road';
import { lightTheme, palette } from '../../theme/theme';
import { privacyAgreement } from '../privacy_notice_texts';

// The platform's date dialog is native: tests see a plain view carrying its props.
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest lifts this mock above the imports, so the factory can't lean on them and fetches React
  // and View for itself.
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    // The test id comes after the spread so that it wins over one the form might pass. The form's
    // own props stay on the view, where the tests read the limits and call the handlers.
    default: (props: object) => createElement(View, { ...props, testID: 'date-picker' }),
  };
});

const PHONE = road.ROAD_PHONE;
/** The borrower taps on 7 March 2025, 10:00 in Lagos. */
const TODAY = Date.UTC(2025, 2, 7, 9, 0, 0);

// The gateway on the road writes its status lines; its own tests read them.
road.withQuietLoanRoad();

/**
 * Pairs of spoken label and text, typed in order by `fillValid`. The date of birth and the
 * agreement are set apart from these, by the picker and the checkbox.
 */
const valid = sampleProfile;

/**
 * The clock is fixed first and `more` runs last, so a test can override anything set here, the
 * clock included.
 */
function profileServices(more?: (services: FakeServices) => void) {
  const services = fakeServices();
  services.clock = { now: () => TODAY };
  more?.(services);
  return services;
}

/** The profile form alone. */
async function openProfile(more?: (services: FakeServices) => void) {
  // The services must be complete before rendering: an answer set later could miss a call made as
  // the screen opens.
  const services = profileServices(more);
  renderScreen('UpdateProfilePage', { phone: PHONE }, { services, screens: road.standInScreens });
  await settle();
  return services;
}

/** [Account, profile form], as the loan form's hand-over leaves it. */
async function walkToProfile(more?: (services: FakeServices) => void) {
  // Both flags are false, so the loan form hands the borrower over to the profile form instead of
  // staying.
  const services = await road.walkToLoanForm(
    { has_profile_details: false, has_phone_number: false },
    (s) => {
      // The same fixed day as in `profileServices`, since this path builds its services elsewhere.
      s.clock = { now: () => TODAY };
      more?.(s);
    },
  );
  // Stops a test here if the hand-over did not happen, rather than at some later field that can't
  // be found.
  expect(screen.getByText('Basic Information')).toBeTruthy();
  return services;
}

/**
 * The button's spoken name ends in its current value, "none chosen" or "05-03-1990", so only the
 * fixed beginning is matched and the field is found before and after a pick.
 */
const dobField = () => screen.getByRole('button', { name: /^Date of Birth \*, / });
/**
 * A query that gives null when the picker is closed, so that tests can also assert its absence.
 */
const picker = () => screen.queryByTestId('date-picker');

/**
 * Opens the picker and then answers it as the native dialog would, by calling the handler it was
 * given. If the press opened nothing, the null picker makes the next step throw.
 */
function pickDate(date: Date) {
  fireEvent.press(dobField());
  // Called directly rather than through `fireEvent`, so it needs `act` for the new state to be
  // drawn before the test goes on.
  act(() => picker()!.props.onValueChange({ type: 'set' }, date));
}

/** Ticks "I agree to the use of my data as described". */
function agree() {
  fireEvent.press(screen.getByRole('checkbox', { name: privacyAgreement }));
}

/** Every field valid and the privacy notice agreed to, but for those named in `except`. */
function fillValid(except: string[] = []) {
  // The agreement shares the `except` list with the fields, under its full text, so a test can
  // leave it unticked in the same way.
  if (!except.includes(privacyAgreement)) agree();
  for (const [label, text] of valid) if (!except.includes(label)) typeInto(label, text);
  // Months count from zero: (1990, 2, 5) is 5 March, which the form writes as 05-03-1990. The date
  // goes through the picker because the field is a button and takes no typing.
  if (!except.includes('Date of Birth *')) pickDate(new Date(1990, 2, 5));
}

/** The spoken name of the field that was last given the focus. */
function focusedLabel(): string | undefined {
  // React Native's Jest setup puts a mock in place of the input's focus method. All text inputs
  // share it through the prototype, so its record of `this` tells which field was focused.
  const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
  // The last context is the latest focus. With no focus call recorded this is undefined, and so is
  // the label returned.
  const field = focus.mock.contexts.at(-1) as
    { props: { accessibilityLabel?: string } } | undefined;
  return field?.props.accessibilityLabel;
}

/**
 * Takes the reply first and the services later, so the result fits the `more` parameter of both
 * openers. `reply` runs anew for each update sent, giving a second press its own promise.
 */
const profileAnswer = (reply: () => Promise<ApiAnswer>) => (s: FakeServices) =>
  s.wire.updateProfile.mockImplementation(reply);

describe('the form', () => {
  test('three sections, fifteen items in order, the phone shown read-only', async () => {
    await openProfile();
    const order = [
      'Basic Information',
      'Full Name *',
      'Email *',
      'Phone',
      'Date of Birth *',
      'NIN *',
      'Marital Status *',
      'Work Information',
      'Occupation *',
      'Company / Business *',
      'Monthly Income *',
      'Bank Information',
      'BVN *',
      'Bank Name *',
      'Account Number *',
      'Update Profile',
    ];
    // One anchored pattern matches any of the whole texts, with the star and slash escaped:
    // "Company / Business *" becomes "Company \/ Business \*". Repeated texts are cut to their
    // first appearance, which leaves a list whose order can be compared.
    const texts = screen
      .getAllByText(new RegExp(`^(${order.map((t) => t.replace(/[*/]/g, '\\$&')).join('|')})$`), {
        includeHiddenElements: true,
      })
      // No query gives the texts in the order they are drawn: each node's own text is read.
      // eslint-disable-next-line testing-library/no-node-access
      .map((node) => node.props.children)
      .filter((text, i, all) => all.indexOf(text) === i && text !== 'Update Profile');
    // The button's text is taken out of both sides, leaving three headings and twelve fields.
    expect(texts).toEqual(order.filter((text) => text !== 'Update Profile'));
    const phone = screen.getByLabelText('Phone');
    expect(phone.props.value).toBe(PHONE);
    expect(phone.props.editable).toBe(false);
  });

  test.each([
    ['Email *', 'email-address'],
    ['NIN *', 'numeric'],
    ['Monthly Income *', 'numeric'],
    ['BVN *', 'numeric'],
    ['Account Number *', 'numeric'],
    ['Full Name *', 'default'],
  ])('%s has the %s keyboard', async (label, keyboard) => {
    await openProfile();
    expect(screen.getByLabelText(label).props.keyboardType).toBe(keyboard);
  });

  // Identity and bank numbers should not be learned or offered again by the keyboard.
  // `importantForAutofill` speaks to Android and `textContentType` to iOS, so one alone would not
  // cover both platforms.
  test.each([['NIN *'], ['BVN *'], ['Account Number *']])(
    "%s is kept out of the keyboard's suggestions and autofill",
    async (label) => {
      await openProfile();
      expect(screen.getByLabelText(label).props).toMatchObject({
        autoComplete: 'off',
        autoCorrect: false,
        spellCheck: false,
        importantForAutofill: 'no',
        textContentType: 'none',
      });
    },
  );
});

describe('the date of birth', () => {
  test('comes only from the picker: 1 January 2000 to start, 1900 to today, focus let go', async () => {
    await openProfile();
    // Spied on before the press, as opening the picker is what must let go of the keyboard.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    expect(dobField().props.accessibilityLabel).toBe('Date of Birth *, none chosen');
    fireEvent.press(dobField());
    expect(dismiss).toHaveBeenCalled();
    const props = picker()!.props;
    expect(props.mode).toBe('date');
    // The starting value belongs to the picker alone; the field still has no date until one is
    // confirmed.
    expect(props.value).toEqual(new Date(2000, 0, 1));
    expect(props.minimumDate).toEqual(new Date(1900, 0, 1));
    // The upper limit comes from the injected clock, not the machine's, so the test gives the same
    // result on any day.
    expect(props.maximumDate).toEqual(new Date(TODAY));
    // Confirms the starting date untouched. It must count as a choice: the label goes from "none
    // chosen" to 01-01-2000.
    act(() => props.onValueChange({ type: 'set' }, new Date(2000, 0, 1)));
    expect(picker()).toBeNull();
    expect(dobField().props.accessibilityLabel).toBe('Date of Birth *, 01-01-2000');
  });

  // Covers the padding of single digits and both ends of the year: month 0 is written 01 and month
  // 11 is written 12.
  test.each([
    [new Date(1990, 2, 5), '05-03-1990'],
    [new Date(1900, 0, 1), '01-01-1900'],
    [new Date(2001, 11, 31), '31-12-2001'],
  ])('%s is written %s', async (date, text) => {
    await openProfile();
    pickDate(date);
    expect(dobField().props.accessibilityLabel).toBe(`Date of Birth *, ${text}`);
  });

  test('the picker opens at 1 January 2000 again; cancelling keeps the earlier date', async () => {
    await openProfile();
    pickDate(new Date(1985, 5, 15));
    fireEvent.press(dobField());
    // The picker does not take up the 15 June 1985 chosen before, although the field still holds
    // it.
    expect(picker()!.props.value).toEqual(new Date(2000, 0, 1));
    // Dismissal has its own handler, which closes the picker without touching the chosen date.
    act(() => picker()!.props.onDismiss());
    expect(picker()).toBeNull();
    expect(dobField().props.accessibilityLabel).toBe('Date of Birth *, 15-06-1985');
  });
});

describe('"Update Profile" checks every field first', () => {
  test('an empty form: every message at once, nothing sent', async () => {
    const services = await openProfile();
    pressButton('Update Profile');
    await settle();
    // Eight fields need only some content: name, email, birth date, marital status, occupation,
    // company, income and bank name. With two 11-digit numbers and one of 10 digits, that makes
    // eleven messages.
    expect(screen.getAllByText('Required')).toHaveLength(8);
    expect(screen.getAllByText('Must be 11 digits')).toHaveLength(2);
    expect(screen.getAllByText('Must be 10 digits')).toHaveLength(1);
    // The checks run before the call, so one failing field is enough to hold the whole update
    // back.
    expect(services.wire.updateProfile).not.toHaveBeenCalled();
  });

  // The digit fields are tried empty, one short or one long: "1234567890" has 10 characters and
  // "123456789012" has 12, where the NIN needs 11. An empty digit field gets its length message,
  // not "Required".
  test.each([
    ['NIN *', '', 'Must be 11 digits'],
    ['NIN *', '1234567890', 'Must be 11 digits'],
    ['NIN *', '123456789012', 'Must be 11 digits'],
    ['BVN *', '', 'Must be 11 digits'],
    ['BVN *', '2234567890', 'Must be 11 digits'],
    ['Account Number *', '', 'Must be 10 digits'],
    ['Account Number *', '01234567891', 'Must be 10 digits'],
    ['Full Name *', '', 'Required'],
    ['Email *', '', 'Required'],
    ['Marital Status *', '', 'Required'],
    ['Occupation *', '', 'Required'],
    ['Company / Business *', '', 'Required'],
    ['Monthly Income *', '', 'Required'],
    ['Bank Name *', '', 'Required'],
  ])('%s holding %j: %s, nothing sent', async (label, text, message) => {
    const services = await openProfile();
    // All the other fields are valid, so the single message found later can only belong to this
    // one.
    fillValid([label]);
    typeInto(label, text);
    // Typing alone shows no message, even for a text that will fail; the press is what brings it
    // up.
    expect(screen.queryByText(message)).toBeNull();
    pressButton('Update Profile');
    await settle();
    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(services.wire.updateProfile).not.toHaveBeenCalled();
  });

  // Some messages are shared by several fields, so the count has to fall by exactly one. For the
  // NIN, "Must be 11 digits" goes from two to one while the BVN keeps its own.
  test.each([
    ['Full Name *', 'Required'],
    ['Email *', 'Required'],
    ['NIN *', 'Must be 11 digits'],
    ['Marital Status *', 'Required'],
    ['Monthly Income *', 'Required'],
    ['BVN *', 'Must be 11 digits'],
    ['Account Number *', 'Must be 10 digits'],
    ['Date of Birth *', 'Required'],
  ])(
    'a change of %s takes its own message away at once, and only its own',
    async (label, message) => {
      await openProfile();
      pressButton('Update Profile');
      await settle();
      const before = screen.getAllByText(message).length;
      // Even a change that would still fail the rule: the message belonged to the old text.
      if (label === 'Date of Birth *') pickDate(new Date(1990, 2, 5));
      else typeInto(label, '1');
      expect(screen.queryAllByText(message)).toHaveLength(before - 1);
      // Ten of the eleven messages of an empty form remain, so no other field was checked again or
      // cleared by this change.
      expect(screen.queryAllByText(/^(Required|Must be \d+ digits)$/)).toHaveLength(10);
    },
  );

  test('after a refused update and a mended form, only the fields failing now have messages', async () => {
    // This failing answer is met only at the third press; the first two are stopped by the form's
    // own checks.
    const services = await openProfile(profileAnswer(async () => answer(500, {})));
    pressButton('Update Profile');
    await settle();
    expect(screen.queryAllByText(/^(Required|Must be \d+ digits)$/)).toHaveLength(11);
    fillValid(['NIN *']);
    // Three digits fail the rule for 11. The BVN was filled correctly, so exactly one such message
    // may remain.
    typeInto('NIN *', '123');
    pressButton('Update Profile');
    await settle();
    expect(screen.getAllByText('Must be 11 digits')).toHaveLength(1);
    expect(screen.queryByText('Required')).toBeNull();
    expect(screen.queryByText('Must be 10 digits')).toBeNull();
    expect(services.wire.updateProfile).not.toHaveBeenCalled();
    typeInto('NIN *', '12345678901');
    pressButton('Update Profile');
    await settle();
    // The snack bar proves that the mended form was sent: its text comes from the failed answer,
    // not from a field check.
    expect(snackBar()?.text).toBe('Error: Exception: Failed to update profile');
    expect(screen.queryAllByText(/^(Required|Must be \d+ digits)$/)).toHaveLength(0);
  });

  test('no date picked: "Required" under the date of birth', async () => {
    const services = await openProfile();
    fillValid(['Date of Birth *']);
    pressButton('Update Profile');
    await settle();
    expect(screen.getAllByText('Required')).toHaveLength(1);
    expect(services.wire.updateProfile).not.toHaveBeenCalled();
  });

  // The form's checks look at length, not at the kind of character: "abcdefghijk" has 11 and
  // "01234-6789" has 10. Three spaces count as content, and the email's shape is left to the
  // service.
  test.each([
    ['NIN *', 'abcdefghijk'],
    ['BVN *', 'ABCDEFGHIJK'],
    ['Account Number *', '01234-6789'],
    ['Full Name *', '   '],
    ['Email *', 'not an email'],
  ])('%s holding %j passes and is sent unchanged', async (label, text) => {
    // A promise that never settles keeps the form waiting, so only the body sent is under test and
    // no answer can change the screen.
    const services = await openProfile(profileAnswer(() => new Promise(() => {})));
    fillValid();
    typeInto(label, text);
    pressButton('Update Profile');
    await settle();
    expect(services.wire.updateProfile).toHaveBeenCalledTimes(1);
    // Searches the values of the body, so the table needs only the labels and not their wire
    // names.
    expect(Object.values(services.wire.updateProfile.mock.calls[0][0])).toContain(text);
  });
});

describe('submitting', () => {
  test('sends the twelve fields under their wire names, the picked date as dd-mm-yyyy', async () => {
    const services = await openProfile(profileAnswer(() => new Promise(() => {})));
    fillValid(['Date of Birth *']);
    pickDate(new Date(2000, 0, 1));
    pressButton('Update Profile');
    await settle();
    // The whole body is compared, so an added or renamed field fails here. Numbers travel as
    // strings, which keeps the leading zero of "0123456789".
    expect(services.wire.updateProfile).toHaveBeenCalledWith({
      phone: PHONE,
      fullname: 'Ada Obi',
      email: 'ada@example.com',
      dob: '01-01-2000',
      nin: '12345678901',
      marital_status: 'Single',
      occupation: 'Trader',
      company: 'Obi Stores',
      income: '150000',
      bank: 'First Bank',
      acct: '0123456789',
      bvn: '22345678901',
    });
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // The first update is still waiting, so this press must not send a second one.
    pressButton('Update Profile');
    expect(services.wire.updateProfile).toHaveBeenCalledTimes(1);
  });

  test('success: the default snack bar, a loan form with both flags true, back leads to Account', async () => {
    // Starts from Account rather than the form alone, because the way back after success is part
    // of what is checked.
    await walkToProfile(profileAnswer(async () => answer(200, { success: true })));
    fillValid();
    pressButton('Update Profile');
    await settle();
    expect(snackBar()).toEqual({
      text: 'Profile updated successfully!',
      color: lightTheme().colors.inverseSurface,
    });
    // Gives the new loan form time to act on its flags. Were they not true, it could hand the
    // borrower over to the profile form again.
    advance(1000);
    // The new loan form stays: its flags are true.
    expect(screen.getByText('Loan Application')).toBeTruthy();
    expect(screen.getByText('Tenure (days): 7')).toBeTruthy();
    advance(1000);
    expect(screen.queryByText('Basic Information')).toBeNull();
    // One step back must reach Account, so neither the profile form nor the earlier loan form may
    // remain beneath the new one.
    pressButton('Back');
    advance(1000);
    expect(screen.getByText('What do you want to do?')).toBeTruthy();
    expect(screen.queryByText('Loan Application')).toBeNull();
  });

  /** The service's own words are said plainly (below); the rest stay failures. */
  const saidPlainly = new Set(['a refusal with a message', 'a message as a number']);

  // The shared refusals come as name, reply and expected text. The two left out by name have an
  // outcome of their own, the red snack bar. For status 403, the "Sign in" in the body is not
  // shown; the fixed failure text is.
  test.each([
    ...road
      .formRefusals('Failed to update profile', 'Failed to update')
      .filter(([name]) => !saidPlainly.has(name)),
    [
      'status 403',
      async () => answer(403, { message: 'Sign in' }),
      'Error: Exception: Failed to update profile',
    ],
  ])('%s: a default snack bar, the form kept and usable', async (_case, reply, text) => {
    const services = await openProfile(profileAnswer(reply));
    fillValid();
    pressButton('Update Profile');
    await settle();
    expect(snackBar()).toEqual({ text, color: lightTheme().colors.inverseSurface });
    // What was typed and the picked date must survive a failure, so the borrower can press again
    // without filling the form anew.
    expect(screen.getByLabelText('Full Name *').props.value).toBe('Ada Obi');
    expect(screen.getByLabelText('BVN *').props.value).toBe('22345678901');
    expect(dobField().props.accessibilityLabel).toBe('Date of Birth *, 05-03-1990');
    await road.expectUsableAgain('Update Profile', services.wire.updateProfile);
  });

  // These answers arrive with status 200, so the message is the service's own decision and is
  // shown without the "Error: Exception:" prefix. A number is turned into text: 42 reads "42".
  // "phone" is shown read-only, so a refusal naming it goes to the snack bar too.
  test.each<[string, object, string]>([
    ['a message', { success: false, message: 'Not now' }, 'Not now'],
    ['a message as a number', { message: 42 }, '42'],
    [
      'a field the form does not have',
      { success: false, message: 'Not now', field: 'phone' },
      'Not now',
    ],
  ])(
    '%s without a field of the form: the red snack bar says it plainly, the form kept',
    async (_case, body, text) => {
      const services = await openProfile(profileAnswer(async () => answer(200, body)));
      fillValid();
      pressButton('Update Profile');
      await settle();
      // The color tells the two kinds apart: red for a refusal in the service's words, the theme's
      // default for a failure.
      expect(snackBar()).toEqual({ text, color: palette.redFill });
      expect(screen.getByText(text, { exact: true })).toBeTruthy();
      expect(screen.getByLabelText('Full Name *').props.value).toBe('Ada Obi');
      await road.expectUsableAgain('Update Profile', services.wire.updateProfile);
    },
  );

  // Each row pairs a wire name with the label it must lead to. The messages differ from the form's
  // own, "BVN must be 11 digits" against "Must be 11 digits", so a match proves that the service's
  // text is shown.
  test.each<[string, string, string]>([
    ['email', 'Email *', 'Email must be an address like name@example.com'],
    ['bvn', 'BVN *', 'BVN must be 11 digits'],
    ['marital_status', 'Marital Status *', 'Marital status is required'],
    ['income', 'Monthly Income *', 'Monthly income must be an amount in naira (digits only)'],
  ])(
    'a refusal naming %s: its message under that field, focused; no snack bar',
    async (field, label, message) => {
      await openProfile(profileAnswer(async () => answer(200, { success: false, message, field })));
      // The form's own checks have to pass first, or the refusal would never be asked for.
      fillValid();
      pressButton('Update Profile');
      await settle();
      expect(snackBar()).toBeNull();
      expect(screen.getAllByText(message)).toHaveLength(1);
      expect(focusedLabel()).toBe(label);
      // Mending the field takes the message away.
      typeInto(label, 'x');
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  // The date field is a button, not a text input, so the focus helper can't see it and only the
  // message is checked.
  test('a refusal naming the birth date: its message under the date field', async () => {
    await openProfile(
      profileAnswer(async () =>
        answer(200, {
          success: false,
          message: 'Date of birth: you must be at least 18',
          field: 'dob',
        }),
      ),
    );
    fillValid();
    pressButton('Update Profile');
    await settle();
    expect(snackBar()).toBeNull();
    expect(screen.getByText('Date of birth: you must be at least 18')).toBeTruthy();
  });

  test('the income is taken as the amount is: "150,000" is sent as 150000', async () => {
    const services = await openProfile(profileAnswer(async () => answer(200, { success: true })));
    fillValid(['Monthly Income *']);
    // The naira sign and the comma are dropped as the text is entered: the field already holds
    // 150000 before anything is sent.
    typeInto('Monthly Income *', '₦150,000');
    expect(screen.getByLabelText('Monthly Income *').props.value).toBe('150000');
    pressButton('Update Profile');
    await settle();
    expect(services.wire.updateProfile.mock.calls[0][0]).toMatchObject({ income: '150000' });
  });

  // The reply never settles, so only the form's own time limit can end the wait and bring the
  // button back.
  test('an answer that never comes: after 30 s the time-limit text, the button back', async () => {
    const services = await openProfile(profileAnswer(() => new Promise(() => {})));
    fillValid();
    pressButton('Update Profile');
    await settle();
    await road.expectTimeLimit('Update Profile', services.wire.updateProfile, {
      limitMs: 30_000,
      color: lightTheme().colors.inverseSurface,
    });
  });

  test('an answer after the borrower went back changes nothing', async () => {
    // The test holds this promise and settles it itself, after the borrower has left the form.
    const pending = deferred<ApiAnswer>();
    await walkToProfile(profileAnswer(() => pending.promise));
    fillValid();
    pressButton('Update Profile');
    await settle();
    // A success is the telling answer here: on a form still open it would lead to the loan form,
    // which must not appear now.
    await road.expectLateAnswerDropped(pending, answer(200, { success: true }));
    expect(screen.queryByText('Loan Application')).toBeNull();
  });

  test('identity and bank numbers never reach the console', async () => {
    // The spies go in before the form opens, so that writes made while rendering are caught as
    // well. Their empty bodies keep the output quiet.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => {}),
    );
    // A failing answer is used because the failure path is where a form is most likely to write
    // something out.
    await openProfile(profileAnswer(async () => answer(500, {})));
    fillValid();
    pressButton('Update Profile');
    await settle();
    // Every argument of every level is turned into one text, so a single search per number covers
    // them all.
    const written = spies.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    for (const secret of ['12345678901', '22345678901', '0123456789']) {
      expect(written).not.toContain(secret);
    }
    // The console is shared by the tests in this file, so it is handed back once the check is
    // done.
    spies.forEach((spy) => spy.mockRestore());
  });
});
