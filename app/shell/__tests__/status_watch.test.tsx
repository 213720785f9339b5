/**
 * The background status check as the screens drive it: started by a successful
 * submit (and only then the notification permission asked), carried on from what the
 * gateway and the pending screen hear, stopped at sign-out.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { SEEN_STATUS_KEY } from '../../device/status_watch';
import { appScreens } from '../../screens/screen_list';
import { answer, fakeServices, renderScreen } from '../../test-utils';
import type { FakeServices } from '../../test-utils';
import { advance, pressButton, settle, typeInto } from '../../test-utils/interaction';
import * as road from '../../test-utils/loan_road';
import { LOAN_AGREEMENT } from '../../ui/loan_agreement';

const PHONE = road.ROAD_PHONE;

road.withQuietLoanRoad();

/** Fills the loan form validly and taps "Accept"; the service answers with `reply`. */
async function submitLoanForm(services: FakeServices, reply: Parameters<typeof answer>) {
  services.wire.submitLoanApplication.mockResolvedValue(answer(...reply));
  typeInto('Loan Amount (₦)', '10000');
  fireEvent.press(screen.getByRole('button', { name: /^Purpose of Loan, / }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Health' }));
  fireEvent.press(screen.getByRole('checkbox', { name: LOAN_AGREEMENT }));
  pressButton('Accept');
  await settle();
  advance(1000);
  await settle();
}

const watching = (s: FakeServices) => ({
  registered: s.statusSchedule.isRegistered,
  seen: s.secrets.items.get(SEEN_STATUS_KEY) ?? null,
});

describe('the submit starts the check', () => {
  test('nothing is registered or asked on the form; a successful submit does both', async () => {
    const services = await road.walkToLoanForm({
      has_profile_details: true,
      has_phone_number: true,
    });
    expect(watching(services)).toEqual({ registered: false, seen: null });
    expect(services.notifier.requestPermission).not.toHaveBeenCalled();

    await submitLoanForm(services, [200, { success: true }]);
    expect(services.notifier.requestPermission).toHaveBeenCalledTimes(1);
    expect(services.notifier.requestPermission.mock.invocationCallOrder[0]).toBeGreaterThan(
      services.wire.submitLoanApplication.mock.invocationCallOrder[0],
    );
    expect(watching(services)).toEqual({ registered: true, seen: 'pending' });
    expect(screen.getByText(`pending screen for ${PHONE}`)).toBeTruthy();
  });

  test('a refused permission changes nothing else: the road and the check go on', async () => {
    const services = await road.walkToLoanForm({
      has_profile_details: true,
      has_phone_number: true,
    });
    services.notifier.granted = false;
    await submitLoanForm(services, [200, { success: true }]);
    expect(screen.getByText(`pending screen for ${PHONE}`)).toBeTruthy();
    expect(watching(services)).toEqual({ registered: true, seen: 'pending' });
  });

  test.each<[string, Parameters<typeof answer>]>([
    ['a refusal', [200, { success: false, message: 'You already have a loan application' }]],
    ['a server error', [500, '<html>']],
  ])('%s: nothing is registered and nothing asked', async (_case, reply) => {
    const services = await road.walkToLoanForm({
      has_profile_details: true,
      has_phone_number: true,
    });
    await submitLoanForm(services, reply);
    expect(services.notifier.requestPermission).not.toHaveBeenCalled();
    expect(watching(services)).toEqual({ registered: false, seen: null });
  });
});

describe('what the gateway hears', () => {
  test.each([
    ['pending', { registered: true, seen: 'pending' }],
    // Signed in again with an application under way: the check resumes from what is shown.
    ['approved', { registered: true, seen: 'approved' }],
    ['disbursed', { registered: false, seen: null }],
    ['rejected', { registered: false, seen: null }],
    ['completed', { registered: false, seen: null }],
  ])('%s', async (loanStatus, expected) => {
    const services = fakeServices();
    await services.statusWatch.follow({ hasLoanApplication: true, loanStatus: 'pending' });
    services.wire.checkLoanStatus.mockResolvedValue(
      answer(200, { has_loan_application: true, loan_status: loanStatus }),
    );
    renderScreen(
      'AuthorizePermissionPage',
      { phone: PHONE },
      { services, screens: road.standInScreens },
    );
    await settle();
    await settle();
    expect(watching(services)).toEqual(expected);
    expect(services.notifier.requestPermission).not.toHaveBeenCalled();
  });

  test('a failed check leaves the check as it was', async () => {
    const services = fakeServices();
    await services.statusWatch.follow({ hasLoanApplication: true, loanStatus: 'approved' });
    services.wire.checkLoanStatus.mockResolvedValue(answer(502, '<html>Bad Gateway</html>'));
    renderScreen('AuthorizePermissionPage', { phone: PHONE }, { services });
    await settle();
    expect(watching(services)).toEqual({ registered: true, seen: 'approved' });
  });
});

describe('what "Check for Updates" hears on the pending screen', () => {
  test.each([
    ['approved', { registered: true, seen: 'approved' }],
    ['rejected', { registered: false, seen: null }],
  ])('%s: taken as seen, so the phone does not announce it again', async (loanStatus, expected) => {
    const services = fakeServices();
    await services.statusWatch.follow({ hasLoanApplication: true, loanStatus: 'pending' });
    services.wire.getLoanApplication.mockResolvedValue(
      answer(200, { success: true, loan_data: { loan_amount: 1000, tenure: 7 } }),
    );
    services.wire.checkLoanStatus.mockResolvedValue(
      answer(200, { has_loan_application: true, loan_status: loanStatus }),
    );
    renderScreen(
      'ApplicationPendingPage',
      { phone: PHONE },
      {
        services,
        screens: {
          ...road.standInScreens,
          ApplicationPendingPage: appScreens.ApplicationPendingPage,
        },
      },
    );
    await settle();
    pressButton('Check for Updates');
    await settle();
    advance(2000);
    await settle();
    expect(watching(services)).toEqual(expected);
  });
});

describe('sign-out', () => {
  test('unregisters the check and forgets the state seen', async () => {
    const services = fakeServices();
    services.session.stored = PHONE;
    services.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
    await services.statusWatch.follow({ hasLoanApplication: true, loanStatus: 'pending' });
    renderScreen('AccountPage', { phone: PHONE }, { services });
    await settle();
    fireEvent.press(screen.getByLabelText('Sign out'));
    pressButton('Sign Out');
    await settle();
    advance(1000);
    expect(services.session.stored).toBeNull();
    expect(watching(services)).toEqual({ registered: false, seen: null });
  });
});
