/**
 * The end of a session, from every screen that asks the service something: a 401 to
 * any request after sign-in that carried the session token (without one, see
 * `unauthorized_without_token.test.tsx`) brings the borrower back to Login, alone on
 * the stack, with the phone in its field and the one message; the phone forgets the
 * session, the lock and the reminders, and nothing else of the borrower stays drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { sampleProfile } from '../../../fixtures/profile_sample';
import type { ApiAnswer } from '../../service/api_types';
import type { EndpointName } from '../../service/endpoints';
import { SESSION_ENDED_TEXT } from '../../shell/session_end_context';
import { renderScreen } from '../../test-utils';
import { answer, deferred, fakeServices } from '../../test-utils/fakes';
import type { FakeServices } from '../../test-utils/fakes';
import { advance, pressButton, settle, snackBar, typeInto } from '../../test-utils/interaction';
import * as road from '../../test-utils/loan_road';
import { DISBURSED_LOAN } from '../../test-utils/loan_screens';
import { LOAN_AGREEMENT } from '../../ui/loan_agreement';
import { privacyAgreement } from '../privacy_notice_texts';
import { appScreens } from '../screen_list';

// The platform's date dialog is native: tests see a plain view carrying its props.
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest lifts this mock above the imports, so the factory requires its own modules.
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: object) => createElement(View, { ...props, testID: 'date-picker' }),
  };
});

const PHONE = road.ROAD_PHONE;
const TOKEN = 'Zx9_4kQ-m2vT8pLr0aBc3dEf6gHi1jKl';
const NAME = 'Ada Obi';
const LOAN = { id: 42, loan_amount: 10000, tenure: 7, application_date: '2025-03-07 10:00:00' };
/** A 401 in the data endpoints' own style. */
const ENDED = answer(401, { success: false, message: SESSION_ENDED_TEXT });

road.withQuietLoanRoad();

/** The borrower signed in with a token, the app lock on and a reminder kept. */
function signedIn(services: FakeServices): void {
  // This changes the fakes in place and must run before a screen is rendered, so that the first
  // request already finds the token. The phone, the token and the lock record are the things
  // expectBackAtLogin later requires to be gone.
  services.session.stored = PHONE;
  services.session.token = TOKEN;
  services.secrets.items.set('app_lock', 'a lock record');
  // A successful greeting is the default. A case that wants another answer sets it after calling
  // signedIn, because the last mocked value wins.
  services.wire.getUserName.mockResolvedValue(answer(200, { name: NAME }));
  // The photo arrives at once, so the selfie button leads straight on to the upload.
  services.imagePicker.takePhoto = jest.fn(async () => ({ uri: 'file:///selfie.jpg' }));
}

const record = (loan: object) => answer(200, { success: true, loan_data: loan });

/** Opens a screen over fresh services; `arrange` sets the answers before the first. */
async function open(
  name: 'ApplicationPendingPage' | 'ApplicationApprovedPage' | 'ApplicationDisbursedPage',
  arrange: (s: FakeServices) => void,
): Promise<FakeServices> {
  const services = fakeServices();
  signedIn(services);
  // Running after signedIn lets a case override its defaults, and running before the render makes
  // the answers ready for requests the screen sends on opening.
  arrange(services);
  renderScreen(name, { phone: PHONE }, { services, screens: appScreens });
  await settle();
  return services;
}

function choosePurpose(purpose: string) {
  // The menu has to be opened first, as its items are looked up only afterwards. The pattern stops
  // at the comma, so it matches whatever purpose is currently shown.
  fireEvent.press(screen.getByRole('button', { name: /^Purpose of Loan, / }));
  fireEvent.press(screen.getByRole('menuitem', { name: purpose }));
}

/**
 * A walk takes the app to the request that gets the 401 and hands back the same fakes it used, so
 * the shared checks can inspect what was sent and forgotten.
 */
type Walk = () => Promise<FakeServices>;

/**
 * Each entry holds the title, the endpoint that answers 401, and the walk that reaches it. The
 * endpoint must match the walk, since the check looks up the tokens sent to that endpoint.
 * Requests before it in a walk need good answers, or the session would end too early and for
 * another reason.
 */
const cases: [string, EndpointName, Walk][] = [
  [
    'Account, greeting the borrower',
    'getUserName',
    async () => {
      const services = fakeServices();
      signedIn(services);
      services.wire.getUserName.mockResolvedValue(ENDED);
      renderScreen('AccountPage', { phone: PHONE }, { services });
      await settle();
      return services;
    },
  ],
  [
    'the gateway, checking the application',
    'checkLoanStatus',
    () =>
      road
        .openGatewayFromAccount(async () => ENDED, signedIn, appScreens)
        .then(async (s) => {
          await settle();
          return s;
        }),
  ],
  [
    'the gateway, "Continue to Application"',
    'checkProfile',
    async () => {
      // With no application on record the gateway offers "Continue to Application", and pressing
      // it sends the profile check that ends the session.
      const services = await road.openGatewayFromAccount(
        async () => answer(200, { has_loan_application: false }),
        (s) => {
          signedIn(s);
          s.wire.checkProfile.mockResolvedValue(ENDED);
        },
        appScreens,
      );
      pressButton('Continue to Application');
      await settle();
      return services;
    },
  ],
  [
    'the profile form, "Update Profile"',
    'updateProfile',
    async () => {
      // Both flags are false, so the walk stops at the profile form, which is what the steps below
      // fill in.
      const services = await road.walkToLoanForm(
        { has_profile_details: false, has_phone_number: false },
        (s) => {
          signedIn(s);
          s.wire.updateProfile.mockResolvedValue(ENDED);
        },
      );
      // Without this tick the form sends nothing, and the 401 would never arrive.
      fireEvent.press(screen.getByRole('checkbox', { name: privacyAgreement }));
      for (const [label, text] of sampleProfile) typeInto(label, text);
      fireEvent.press(screen.getByRole('button', { name: /^Date of Birth \*, / }));
      act(() =>
        screen
          .getByTestId('date-picker')
          .props.onValueChange({ type: 'set' }, new Date(1990, 2, 5)),
      );
      pressButton('Update Profile');
      await settle();
      return services;
    },
  ],
  [
    'the loan form, "Accept"',
    'submitLoanApplication',
    async () => {
      // Both flags are true, so the walk passes over the profile form and arrives at the loan
      // form.
      const services = await road.walkToLoanForm(
        { has_profile_details: true, has_phone_number: true },
        (s) => {
          signedIn(s);
          s.wire.submitLoanApplication.mockResolvedValue(ENDED);
        },
      );
      // Amount, purpose and agreement are all given before "Accept", so that the application is
      // really sent.
      typeInto('Loan Amount (₦)', '10000');
      choosePurpose('Health');
      fireEvent.press(screen.getByRole('checkbox', { name: LOAN_AGREEMENT }));
      pressButton('Accept');
      await settle();
      return services;
    },
  ],
  [
    'the pending screen, fetching the application',
    'getLoanApplication',
    () => open('ApplicationPendingPage', (s) => s.wire.getLoanApplication.mockResolvedValue(ENDED)),
  ],
  [
    'the pending screen, "Check for Updates" asking for a decision',
    'checkLoanStatus',
    async () => {
      // The fetch on opening succeeds and only the later status check fails, which places the end
      // of the session at the button press.
      const services = await open('ApplicationPendingPage', (s) => {
        s.wire.getLoanApplication.mockResolvedValue(record(LOAN));
        s.wire.checkLoanStatus.mockResolvedValue(ENDED);
      });
      pressButton('Check for Updates');
      await settle();
      return services;
    },
  ],
  [
    'the approved screen, fetching the offer',
    'getLoanApplicationAgain',
    () =>
      open('ApplicationApprovedPage', (s) =>
        s.wire.getLoanApplicationAgain.mockResolvedValue(ENDED),
      ),
  ],
  [
    'the approved screen, uploading the selfie',
    'acceptLoanWithPhoto',
    async () => {
      const services = await open('ApplicationApprovedPage', (s) => {
        s.wire.getLoanApplicationAgain.mockResolvedValue(record(LOAN));
        s.wire.acceptLoanWithPhoto.mockResolvedValue(ENDED);
      });
      pressButton('Take Selfie & Accept Loan');
      await settle();
      return services;
    },
  ],
  [
    'the approved screen, asking the bank-card page ticket',
    'requestPageTicket',
    async () => {
      // Three requests run in a chain here: the offer and the upload succeed, and the page ticket
      // is the one that answers 401.
      const services = await open('ApplicationApprovedPage', (s) => {
        s.wire.getLoanApplicationAgain.mockResolvedValue(record(LOAN));
        s.wire.acceptLoanWithPhoto.mockResolvedValue(answer(200, { success: true }));
        s.wire.requestPageTicket.mockResolvedValue(ENDED);
      });
      pressButton('Take Selfie & Accept Loan');
      await settle();
      // The first settle finishes the upload, the two seconds run the timers that follow it, and
      // the second settle delivers answers to requests those timers started.
      advance(2000);
      await settle();
      // With no ticket granted, the bank-card page must not be opened outside the app.
      expect(services.launcher.open).not.toHaveBeenCalled();
      return services;
    },
  ],
  [
    'the disbursed screen, fetching the loan',
    'getLoanApplication',
    () =>
      open('ApplicationDisbursedPage', (s) => s.wire.getLoanApplication.mockResolvedValue(ENDED)),
  ],
  [
    'the disbursed screen, "Make Repayment"',
    'requestPageTicket',
    async () => {
      const services = await open('ApplicationDisbursedPage', (s) => {
        s.wire.getLoanApplication.mockResolvedValue(record(DISBURSED_LOAN));
        s.wire.requestPageTicket.mockResolvedValue(ENDED);
      });
      pressButton('Make Repayment');
      await settle();
      // Even asking whether a link can be opened would mean the app had gone on without a ticket.
      expect(services.launcher.canOpen).not.toHaveBeenCalled();
      expect(services.launcher.open).not.toHaveBeenCalled();
      return services;
    },
  ],
];

/** Login alone on the stack, the phone in the field, the message, nothing of the borrower. */
async function expectBackAtLogin(services: FakeServices, endpoint: EndpointName) {
  await settle();
  advance(1000);
  await settle();
  // The request that found the session over carried the token.
  expect(services.tokensSent[endpoint]).toContain(TOKEN);
  expect(screen.getByLabelText('Phone number').props.value).toBe(PHONE);
  // Said on Login itself, once, where it stays until the borrower acts.
  expect(screen.getAllByRole('alert', { name: SESSION_ENDED_TEXT })).toHaveLength(1);
  expect(screen.queryByText(`Welcome, ${NAME}!`)).toBeNull();
  expect(screen.queryByText('What do you want to do?')).toBeNull();
  expect(screen.queryByText(/₦/)).toBeNull();
  expect(screen.queryByLabelText('Back')).toBeNull();
  expect(services.session.stored).toBeNull();
  expect(services.session.token).toBeNull();
  expect(services.secrets.items.has('app_lock')).toBe(false);
  // The service already holds the token void: it is not asked to sign out.
  expect(services.wire.signOut).not.toHaveBeenCalled();
}

// Only the title fills the %s; the endpoint and the walk reach the test as arguments.
test.each(cases)('a 401 to %s ends the session', async (_screen, endpoint, walk) => {
  const services = await walk();
  await expectBackAtLogin(services, endpoint);
});

test('Login after the end signs in again with the phone as it stands, without a stored check', async () => {
  // The first entry is the Account case, so the order of the table matters to this test.
  const [, endpoint, walk] = cases[0];
  const services = await walk();
  await expectBackAtLogin(services, endpoint);
  // Login has come up with the phone filled in, yet without looking up the profile for it.
  expect(services.wire.checkProfile).not.toHaveBeenCalled();
  services.wire.sendOtp.mockResolvedValue(answer(200, { status: 'success' }));
  pressButton('Proceed');
  await settle();
  expect(services.wire.sendOtp).toHaveBeenCalledWith({ phone_number: PHONE });
  // The list holds one entry and that entry is null: a single code request went out, and it
  // carried no token.
  expect(services.tokensSent.sendOtp).toEqual([null]);
});

test('several requests finding the session over at once end it once', async () => {
  // Account's greeting and the gateway's check, both outstanding, answered 401 together.
  const [greeting, check] = [deferred<ApiAnswer>(), deferred<ApiAnswer>()];
  // Both requests hang on promises the test holds, so neither can be answered before both are
  // under way.
  const services = await road.openGatewayFromAccount(
    () => check.promise,
    (s) => {
      signedIn(s);
      // Set after signedIn, this replaces the ready greeting with the pending one.
      s.wire.getUserName.mockReturnValue(greeting.promise);
    },
    appScreens,
  );
  // Account lies hidden beneath the gateway, so hidden elements are included. Its loading label
  // shows that the greeting is still waiting.
  expect(screen.getByLabelText('Loading your name', { includeHiddenElements: true })).toBeTruthy();
  // The two answers are released back to back with no settle between them, so the second is
  // already on its way while the first is being handled.
  greeting.resolve(ENDED);
  check.resolve(ENDED);
  await expectBackAtLogin(services, 'checkLoanStatus');
  expect(services.session.clearSession).toHaveBeenCalledTimes(1);
  // Six seconds let the message run out. A second one queued by the other 401 would then be
  // showing, so an empty snack bar proves there was just one.
  advance(6000);
  expect(snackBar()).toBeNull();
});

test('a session that cannot be forgotten still ends at Login', async () => {
  const services = fakeServices();
  signedIn(services);
  services.session.failClear = new Error('keystore locked');
  services.wire.getUserName.mockResolvedValue(ENDED);
  renderScreen('AccountPage', { phone: PHONE }, { services });
  await settle();
  advance(1000);
  await settle();
  expect(screen.getByLabelText('Phone number').props.value).toBe(PHONE);
  expect(screen.getByRole('alert', { name: SESSION_ENDED_TEXT })).toBeTruthy();
  expect(screen.queryByText(`Welcome, ${NAME}!`)).toBeNull();
});
