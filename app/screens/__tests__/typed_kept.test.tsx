/**
 * Nothing typed is lost to the end of a session: what the profile or loan form held
 * when the service ended the session comes back when the same phone signs in again in
 * the same run of the app, and to nobody else; it is never written to a store. Login
 * says the session ended until the borrower acts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { sampleProfile } from '../../../fixtures/profile_sample';
import { SESSION_ENDED_TEXT } from '../../shell/session_end_context';
import { answer } from '../../test-utils/fakes';
import type { FakeServices } from '../../test-utils/fakes';
import { advance, pressButton, settle, snackBar, typeInto } from '../../test-utils/interaction';
import * as road from '../../test-utils/loan_road';
import { LOAN_AGREEMENT } from '../../ui/loan_agreement';
import { privacyAgreement } from '../privacy_notice_texts';

// The platform's date dialog is native: tests see a plain view carrying its props.
jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: object) => createElement(View, { ...props, testID: 'date-picker' }),
  };
});

const PHONE = road.ROAD_PHONE;
const OTHER_PHONE = '08059876543';
const ENDED = answer(401, { success: false, message: SESSION_ENDED_TEXT });
const NIN = sampleProfile.find(([label]) => label === 'NIN *')![1];

road.withQuietLoanRoad();

/** The borrower signed in with a token; the service's answers for the road. */
function signedIn(services: FakeServices, flags: boolean): void {
  services.session.stored = PHONE;
  services.session.token = 'first-token';
  services.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
  services.wire.checkProfile.mockResolvedValue(
    answer(200, { has_profile_details: flags, has_phone_number: flags }),
  );
  services.wire.sendOtp.mockResolvedValue(answer(200, { status: 'success' }));
  services.wire.verifyOtp.mockResolvedValue(
    answer(200, { status: 'success', session_token: 'second-token' }),
  );
}

const sessionEndNotice = () => screen.queryByRole('alert', { name: SESSION_ENDED_TEXT });
const fieldValue = (label: string) => screen.getByLabelText(label).props.value as string;
const dobField = () => screen.getByRole('button', { name: /^Date of Birth \*, / });
const checked = (name: string) =>
  screen.getByRole('checkbox', { name }).props.accessibilityState?.checked === true;

/** At Login after the end: the phone typed (or kept), a code asked for and verified. */
async function signInAs(phone: string): Promise<void> {
  if (fieldValue('Phone number') !== phone) typeInto('Phone number', phone);
  pressButton('Proceed');
  await settle();
  typeInto('One-time password', '123456');
  pressButton('Verify OTP');
  await settle();
  advance(1000);
  await settle();
}

/** From Account to the form the profile flags lead to. */
async function openApplication(services: FakeServices): Promise<void> {
  services.wire.checkLoanStatus.mockResolvedValue(answer(200, { has_loan_application: false }));
  pressButton('Get a Loan within minutes');
  advance(1000);
  await settle();
  advance(1000);
  pressButton('Continue to Application');
  await settle();
  advance(1000);
  await settle();
  advance(1000);
}

/** The profile form filled and ticked, and "Update Profile" answered 401. */
async function endOnProfile(): Promise<FakeServices> {
  const services = await road.walkToLoanForm(
    { has_profile_details: false, has_phone_number: false },
    (s) => {
      signedIn(s, false);
      s.wire.updateProfile.mockResolvedValue(ENDED);
    },
  );
  fireEvent.press(screen.getByRole('checkbox', { name: privacyAgreement }));
  for (const [label, text] of sampleProfile) typeInto(label, text);
  fireEvent.press(dobField());
  act(() =>
    screen.getByTestId('date-picker').props.onValueChange({ type: 'set' }, new Date(1990, 2, 5)),
  );
  pressButton('Update Profile');
  await settle();
  advance(1000);
  await settle();
  return services;
}

/** Every store the phone writes to, as text: what was typed must be in none of them. */
async function everythingStored(services: FakeServices): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const preferences = await AsyncStorage.multiGet(keys);
  return JSON.stringify([preferences, [...services.secrets.items.entries()]]);
}

describe('the profile form', () => {
  test('the same phone signing in again finds every field as typed, the privacy tick to give again', async () => {
    const services = await endOnProfile();
    expect(sessionEndNotice()).toBeTruthy();
    expect(await everythingStored(services)).not.toContain(NIN);
    await signInAs(PHONE);
    await openApplication(services);
    expect(screen.getByText('Basic Information')).toBeTruthy();
    for (const [label, text] of sampleProfile) expect(fieldValue(label)).toBe(text);
    expect(dobField().props.accessibilityLabel).toBe('Date of Birth *, 05-03-1990');
    expect(checked(privacyAgreement)).toBe(false);
    expect(await everythingStored(services)).not.toContain(NIN);
  });

  test.each<[string, (services: FakeServices) => Promise<void>]>([
    ['another phone signs in', () => signInAs(OTHER_PHONE)],
    [
      'the borrower signs in and out again first',
      async () => {
        await signInAs(PHONE);
        fireEvent.press(screen.getByLabelText('Sign out'));
        pressButton('Sign Out');
        await settle();
        advance(1000);
        await signInAs(PHONE);
      },
    ],
  ])('%s: the form opens empty', async (_case, between) => {
    const services = await endOnProfile();
    await between(services);
    await openApplication(services);
    expect(screen.getByText('Basic Information')).toBeTruthy();
    for (const [label] of sampleProfile) expect(fieldValue(label)).toBe('');
    expect(dobField().props.accessibilityLabel).toBe('Date of Birth *, none chosen');
  });

  test('what was kept is given once: the form opened again after going back is empty', async () => {
    const services = await endOnProfile();
    await signInAs(PHONE);
    await openApplication(services);
    expect(fieldValue('Full Name *')).toBe('Ada Obi');
    pressButton('Back');
    advance(1000);
    await openApplication(services);
    expect(fieldValue('Full Name *')).toBe('');
  });
});

describe('the loan form', () => {
  test('the same phone finds the amount, the tenure and the purpose; the terms are agreed to again', async () => {
    const services = await road.walkToLoanForm(
      { has_profile_details: true, has_phone_number: true },
      (s) => {
        signedIn(s, true);
        s.wire.submitLoanApplication.mockResolvedValue(ENDED);
      },
    );
    typeInto('Loan Amount (₦)', '25000');
    fireEvent(screen.getByLabelText('Tenure (days)'), 'valueChange', 14);
    fireEvent.press(screen.getByRole('button', { name: /^Purpose of Loan, / }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Education' }));
    fireEvent.press(screen.getByRole('checkbox', { name: LOAN_AGREEMENT }));
    pressButton('Accept');
    await settle();
    advance(1000);
    await settle();
    expect(sessionEndNotice()).toBeTruthy();

    await signInAs(PHONE);
    await openApplication(services);
    expect(fieldValue('Loan Amount (₦)')).toBe('25000');
    expect(screen.getByText('Tenure (days): 14')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Purpose of Loan, Education' })).toBeTruthy();
    expect(checked(LOAN_AGREEMENT)).toBe(false);
    expect(await everythingStored(services)).not.toContain('25000');
  });
});

describe('the message on Login', () => {
  test.each<[string, () => void]>([
    ['typing in the phone field', () => typeInto('Phone number', '0803123456')],
    ['pressing "Proceed"', () => pressButton('Proceed')],
  ])('stays, long after, until the borrower acts: %s', async (_case, act) => {
    await endOnProfile();
    advance(60_000);
    await settle();
    expect(sessionEndNotice()).toBeTruthy();
    expect(snackBar()).toBeNull();
    act();
    await settle();
    expect(sessionEndNotice()).toBeNull();
  });
});
