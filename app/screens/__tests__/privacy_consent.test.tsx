import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { sampleProfile } from '../../../fixtures/profile_sample';
import { appScreens } from '../../screens/screen_list';
import { launcherDefaults } from '../../service/service_pages';
import type { ScreenList } from '../../shell/navigation_types';
import { renderScreen } from '../../test-utils';
import { answer, fakeServices } from '../../test-utils/fakes';
import { advance, pressButton, settle, typeInto } from '../../test-utils/interaction';
import {
  privacyAgreement,
  privacyAgreementMissing,
  privacyNotice,
  privacyNoticeTitle,
  selfiePurpose,
} from '../privacy_notice_texts';

// The platform's date dialog is native: tests see a plain view carrying its props.
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest hoists this mock above the imports, so the factory loads what it needs itself instead of
  // using the file's imported names.
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    // The testID comes after the spread, so it wins over one passed by the caller. The other props
    // stay on the view, which lets a test call onValueChange directly.
    default: (props: object) => createElement(View, { ...props, testID: 'date-picker' }),
  };
});

const PHONE = '08031234567';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const checkbox = () => screen.getByRole('checkbox', { name: privacyAgreement });

/** Every text of the notice, in order. */
const noticeTexts = privacyNotice.flatMap((section) => [section.heading, section.text]);

/** The texts drawn on screen, top to bottom, that are among `wanted`. */
function shownInOrder(wanted: string[]): string[] {
  // The pattern matches any text with at least one character. Children may be a string or an array
  // of pieces, so they are flattened and joined: ['Welcome, ', 'Ada', '!'] becomes 'Welcome,
  // Ada!'. Repeats are kept, so a text drawn twice makes a comparison with a list that names it
  // once fail.
  return screen
    .getAllByText(/./)
    .map((text) => [text.props.children].flat().join(''))
    .filter((text) => wanted.includes(text));
}

describe('the profile form asks first', () => {
  const LoanFormProbe = () => <Text>loan form</Text>;
  // The probe comes after the spread so that it replaces the real loan form, keeping these tests
  // to the profile form alone.
  const screens: ScreenList = { ...appScreens, LoanApplicationPage: LoanFormProbe };

  async function openProfile() {
    const services = fakeServices();
    // The answer is set before rendering, so a submit succeeds whenever the form sends one.
    services.wire.updateProfile.mockResolvedValue(answer(200, { success: true }));
    renderScreen('UpdateProfilePage', { phone: PHONE }, { services, screens });
    await settle();
    return services;
  }

  function fillProfile() {
    for (const [label, text] of sampleProfile) typeInto(label, text);
    // The button's name goes on after the comma, so the pattern ties the lookup to the label and
    // not to the value shown.
    fireEvent.press(screen.getByRole('button', { name: /^Date of Birth \*, / }));
    // The handler is called directly rather than through fireEvent, so act is needed to apply the
    // state change it causes. Months count from zero: new Date(1990, 2, 5) is 5 March 1990.
    act(() =>
      screen.getByTestId('date-picker').props.onValueChange({ type: 'set' }, new Date(1990, 2, 5)),
    );
  }

  test('it opens with the notice and the agreement, before the first field', async () => {
    await openProfile();
    expect(
      shownInOrder([privacyNoticeTitle, ...noticeTexts, privacyAgreement, 'Basic Information']),
    ).toEqual([privacyNoticeTitle, ...noticeTexts, privacyAgreement, 'Basic Information']);
    // These words are looked for in the notice's own data, not on screen; the comparison above
    // already ties that data to what is drawn.
    for (const word of [
      'NIN',
      'BVN',
      'occupation',
      'income',
      'account number',
      'selfie',
      'credit bureau',
      'deleted',
    ])
      expect(noticeTexts.join(' ')).toContain(word);
    expect(checkbox().props.accessibilityState).toMatchObject({ checked: false });
  });

  test('"Update Profile" unticked says so and sends nothing; ticked, it sends', async () => {
    const services = await openProfile();
    fillProfile();
    // The form is complete at this point, so the missing agreement is the only thing left that can
    // hold the request back.
    pressButton('Update Profile');
    await settle();
    expect(screen.getByText(privacyAgreementMissing)).toBeTruthy();
    expect(services.wire.updateProfile).not.toHaveBeenCalled();
    fireEvent.press(checkbox());
    expect(checkbox().props.accessibilityState).toMatchObject({ checked: true });
    // Ticking alone must remove the message, before a second press of the button.
    expect(screen.queryByText(privacyAgreementMissing)).toBeNull();
    pressButton('Update Profile');
    await settle();
    expect(services.wire.updateProfile).toHaveBeenCalledTimes(1);
    expect(services.wire.updateProfile.mock.calls[0][0]).toMatchObject({ nin: '12345678901' });
  });
});

describe('Account → "Privacy"', () => {
  test('the same notice, at any time, and back to Account', async () => {
    const services = fakeServices();
    services.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
    renderScreen('AccountPage', { phone: PHONE }, { services });
    await settle();
    pressButton('Privacy');
    // The move to the notice runs on timers, which stand still under fake time until advanced.
    advance(1000);
    expect(screen.getByText(privacyNoticeTitle)).toBeTruthy();
    expect(shownInOrder(noticeTexts)).toEqual(noticeTexts);
    // Reading the notice sends nothing.
    expect(services.wire.updateProfile).not.toHaveBeenCalled();
    pressButton('Back');
    advance(1000);
    expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
  });
});

describe('the approved screen says what the selfie is for', () => {
  test('one line, before the selfie button', async () => {
    const services = fakeServices();
    services.wire.getLoanApplicationAgain.mockResolvedValue(
      answer(200, { success: true, loan_data: { id: 42, loan_amount: 10000, tenure: 7 } }),
    );
    renderScreen('ApplicationApprovedPage', { phone: PHONE }, { services });
    await settle();
    expect(shownInOrder([selfiePurpose, 'Take Selfie & Accept Loan'])).toEqual([
      selfiePurpose,
      'Take Selfie & Accept Loan',
    ]);
  });
});

describe('"Contact Support", which the notice names, is part of it', () => {
  const LoanFormProbe = () => <Text>loan form</Text>;

  test.each([
    ['the profile form', 'UpdateProfilePage', 'Update Profile'],
    ['Account → "Privacy"', 'PrivacyNoticePage', 'Privacy'],
  ] as const)(
    '%s: it opens the contacts page, as the later screens do',
    async (_case, screenName, title) => {
      const services = fakeServices();
      const screens: ScreenList = { ...appScreens, LoanApplicationPage: LoanFormProbe };
      renderScreen(screenName, { phone: PHONE }, { services, screens });
      await settle();
      // Right after the sections, before the agreement where there is one.
      expect(shownInOrder([noticeTexts[noticeTexts.length - 1], 'Contact Support'])).toEqual([
        noticeTexts[noticeTexts.length - 1],
        'Contact Support',
      ]);
      pressButton('Contact Support');
      await settle();
      expect(services.launcher.open).toHaveBeenCalledWith(
        'https://api.vantisca.test/contacts',
        'inAppBrowserView',
        launcherDefaults,
      );
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
      expect(services.wire.updateProfile).not.toHaveBeenCalled();
    },
  );
});
