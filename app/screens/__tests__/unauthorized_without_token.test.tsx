/**
 * A lending service that gives no session token and still answers 401: no session went
 * out, so none ends. Each screen shows what it shows for any other refusal, and the
 * borrower stays signed in on the phone (the stored phone is kept, Login does not come).
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { sampleProfile } from '../../../fixtures/profile_sample';
import type { EndpointName } from '../../service/endpoints';
import { renderScreen } from '../../test-utils';
import { answer, fakeServices } from '../../test-utils/fakes';
import type { FakeServices } from '../../test-utils/fakes';
import { advance, pressButton, settle, snackBar, typeInto } from '../../test-utils/interaction';
import * as road from '../../test-utils/loan_road';
import { lightTheme, palette } from '../../theme/theme';
import { privacyAgreement } from '../privacy_notice_texts';
import { appScreens } from '../screen_list';

jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: object) => createElement(View, { ...props, testID: 'date-picker' }),
  };
});

const PHONE = road.ROAD_PHONE;
/** A peer's 401: no token was given, so none can be void. */
const UNAUTHORIZED = answer(401, { success: false, message: 'Unauthorized' });
const LOAN = { id: 42, loan_amount: 10000, tenure: 7, application_date: '2025-03-07 10:00:00' };

road.withQuietLoanRoad();

/** Signed in at a service that gave no token: the phone is stored, no token beside it. */
function signedInWithoutToken(services: FakeServices): void {
  services.session.stored = PHONE;
  services.session.token = null;
  services.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
}

async function openTracking(
  name: 'ApplicationPendingPage' | 'ApplicationApprovedPage' | 'ApplicationDisbursedPage',
  arrange: (s: FakeServices) => void,
): Promise<FakeServices> {
  const services = fakeServices();
  signedInWithoutToken(services);
  arrange(services);
  renderScreen(name, { phone: PHONE }, { services, screens: appScreens });
  await settle();
  return services;
}

/** What the borrower sees: a text on the screen, or a snack bar (red unless said). */
type Shown = { text: string } | { snackBar: string; color?: string };

const cases: [string, EndpointName, () => Promise<FakeServices>, Shown][] = [
  [
    'Account, greeting the borrower',
    'getUserName',
    async () => {
      const services = fakeServices();
      signedInWithoutToken(services);
      services.wire.getUserName.mockResolvedValue(UNAUTHORIZED);
      renderScreen('AccountPage', { phone: PHONE }, { services, screens: appScreens });
      await settle();
      return services;
    },
    { text: 'Welcome, User!' },
  ],
  [
    'the gateway, checking the application',
    'checkLoanStatus',
    () => road.openGatewayFromAccount(async () => UNAUTHORIZED, signedInWithoutToken, appScreens),
    { text: 'Could not check your loan status. Please try again.' },
  ],
  [
    'the gateway, "Continue to Application"',
    'checkProfile',
    async () => {
      const services = await road.openGatewayFromAccount(
        async () => answer(200, { has_loan_application: false }),
        (s) => {
          signedInWithoutToken(s);
          s.wire.checkProfile.mockResolvedValue(UNAUTHORIZED);
        },
        appScreens,
      );
      pressButton('Continue to Application');
      await settle();
      return services;
    },
    { snackBar: 'Error: Exception: Failed to check profile. Status: 401' },
  ],
  [
    'the profile form, "Update Profile"',
    'updateProfile',
    async () => {
      const services = await road.walkToLoanForm(
        { has_profile_details: false, has_phone_number: false },
        (s) => {
          signedInWithoutToken(s);
          s.wire.updateProfile.mockResolvedValue(UNAUTHORIZED);
        },
      );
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
    {
      snackBar: 'Error: Exception: Failed to update profile',
      color: lightTheme().colors.inverseSurface,
    },
  ],
  [
    'the pending screen, fetching the application',
    'getLoanApplication',
    () =>
      openTracking('ApplicationPendingPage', (s) =>
        s.wire.getLoanApplication.mockResolvedValue(UNAUTHORIZED),
      ),
    { text: 'Failed to fetch loan data' },
  ],
  [
    'the approved screen, fetching the offer',
    'getLoanApplicationAgain',
    () =>
      openTracking('ApplicationApprovedPage', (s) =>
        s.wire.getLoanApplicationAgain.mockResolvedValue(UNAUTHORIZED),
      ),
    { text: 'Failed to fetch loan data' },
  ],
  [
    'the approved screen, uploading the selfie',
    'acceptLoanWithPhoto',
    async () => {
      const services = await openTracking('ApplicationApprovedPage', (s) => {
        s.wire.getLoanApplicationAgain.mockResolvedValue(
          answer(200, { success: true, loan_data: LOAN }),
        );
        s.wire.acceptLoanWithPhoto.mockResolvedValue(answer(401, '<html>Unauthorized</html>'));
        s.imagePicker.takePhoto = jest.fn(async () => ({ uri: 'file:///selfie.jpg' }));
      });
      pressButton('Take Selfie & Accept Loan');
      await settle();
      return services;
    },
    { snackBar: 'Failed to accept loan. Please try again.' },
  ],
  [
    'the disbursed screen, fetching the loan',
    'getLoanApplication',
    () =>
      openTracking('ApplicationDisbursedPage', (s) =>
        s.wire.getLoanApplication.mockResolvedValue(UNAUTHORIZED),
      ),
    { text: 'Failed to fetch loan data' },
  ],
];

test.each(cases)(
  'a 401 without a token to %s is that screen’s own failure; the borrower stays',
  async (_screen, endpoint, walk, shown) => {
    const services = await walk();
    if ('snackBar' in shown) {
      expect(snackBar()).toEqual({ text: shown.snackBar, color: shown.color ?? palette.redFill });
    }
    advance(1000);
    await settle();
    // Every request of that endpoint went out without a token.
    expect(services.tokensSent[endpoint]?.length).toBeGreaterThan(0);
    expect(services.tokensSent[endpoint]?.filter((token) => token !== null)).toEqual([]);
    if ('text' in shown) expect(screen.getAllByText(shown.text).length).toBeGreaterThan(0);
    expect(screen.queryByLabelText('Phone number')).toBeNull();
    expect(services.session.clearSession).not.toHaveBeenCalled();
    expect(services.session.stored).toBe(PHONE);
  },
);
