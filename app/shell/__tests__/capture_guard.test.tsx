// The screens with the borrower's personal or loan data keep out of screenshots,
// recordings and the app switcher while they are shown, and only while they are.
import { screen } from '@testing-library/react-native';

import { answer, fakeServices, renderScreen } from '../../test-utils';
import { settle } from '../../test-utils/interaction';
import type { ScreenArgs, ScreenName } from '../navigation_types';

const PHONE = '08031234567';
const LOAN = answer(200, {
  success: true,
  loan_data: { id: 7, loan_amount: 50000, tenure: 14, application_date: '2025-03-07' },
});

/**
 * Answers the requests of all the listed screens in one place, so each case differs only in the
 * screen it opens.
 */
function services() {
  const fakes = fakeServices();
  fakes.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
  fakes.wire.getLoanApplication.mockResolvedValue(LOAN);
  fakes.wire.getLoanApplicationAgain.mockResolvedValue(LOAN);
  fakes.wire.checkLoanStatus.mockResolvedValue(answer(200, { has_loan_application: false }));
  return fakes;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const protectedScreens: [ScreenName, object][] = [
  ['AccountPage', { phone: PHONE }],
  ['UpdateProfilePage', { phone: PHONE }],
  ['LoanApplicationPage', { phone: PHONE, hasProfileDetails: true, hasPhoneNumber: true }],
  ['ApplicationPendingPage', { phone: PHONE }],
  ['ApplicationApprovedPage', { phone: PHONE }],
  ['ApplicationDisbursedPage', { phone: PHONE }],
];

test.each(protectedScreens)('%s is kept out of captures while shown', async (name, args) => {
  const fakes = services();
  // The table pairs a name with a plain object, so the type checker cannot tie the arguments to
  // their screen; they have to be kept right by hand.
  renderScreen(name, args as ScreenArgs[typeof name], { services: fakes });
  await settle();
  expect(fakes.screenGuard.isProtected).toBe(true);
  // Protection has to end with the screen, or the screens after it would stay blocked as well.
  // `release` must be given the same value `protect` was called with, so that the guard can match
  // the two.
  screen.unmount();
  expect(fakes.screenGuard.isProtected).toBe(false);
  expect(fakes.screenGuard.release).toHaveBeenCalledWith(
    fakes.screenGuard.protect.mock.calls[0][0],
  );
});

test.each<[ScreenName, object]>([
  ['LoginPage', {}],
  ['AuthorizePermissionPage', { phone: PHONE }],
])('%s shows nothing of a loan or profile and stays capturable', async (name, args) => {
  const fakes = services();
  renderScreen(name, args as ScreenArgs[typeof name], { services: fakes });
  await settle();
  // Checks the call and not only the final state, since a brief protect and release would also end
  // unprotected.
  expect(fakes.screenGuard.protect).not.toHaveBeenCalled();
});

test('a platform that refuses the switch still shows the screen', async () => {
  const fakes = services();
  // The rejection has to be caught by the screen: protection is an extra and must not keep the
  // borrower from their account.
  fakes.screenGuard.protect.mockRejectedValue(new Error('unavailable'));
  renderScreen('AccountPage', { phone: PHONE }, { services: fakes });
  await settle();
  expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
});
