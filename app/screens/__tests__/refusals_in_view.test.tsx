/**
 * A refused press of a form's button brings the first refusal from the top into view
 * and gives it the focus: a typed field its input's, a chooser or a tick box the
 * keyboard's and the screen reader's. Nothing is sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { sampleProfile } from '../../../fixtures/profile_sample';
import { renderScreen } from '../../test-utils';
import { answer, fakeServices } from '../../test-utils/fakes';
import type { FakeServices } from '../../test-utils/fakes';
import {
  forgetFocusAndScroll,
  lastFocused,
  lastReaderFocus,
  lastScrollTop,
  layOut,
} from '../../test-utils/field_places';
import { pressButton, settle, typeInto } from '../../test-utils/interaction';
import * as road from '../../test-utils/loan_road';
import { spacing } from '../../theme/theme';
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

road.withQuietLoanRoad();

describe('the loan form', () => {
  /** Where each part of the form lies: the agreement far below the purpose, as on a phone. */
  const TOPS = { amount: 96, purpose: 420, agreement: 1180 };

  async function openForm(): Promise<FakeServices> {
    const services = await road.walkToLoanForm(
      { has_profile_details: true, has_phone_number: true },
      (s) => s.wire.submitLoanApplication.mockResolvedValue(answer(200, { success: true })),
    );
    layOut('Loan Amount (₦)', TOPS.amount);
    layOut('Purpose of Loan', TOPS.purpose);
    layOut(LOAN_AGREEMENT, TOPS.agreement);
    forgetFocusAndScroll();
    return services;
  }

  const choosePurpose = () => {
    fireEvent.press(screen.getByRole('button', { name: /^Purpose of Loan, / }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Health' }));
  };
  const tick = () => fireEvent.press(screen.getByRole('checkbox', { name: LOAN_AGREEMENT }));

  test.each<[string, { amount?: string; purpose?: true; tick?: true }, number, string, boolean]>([
    [
      'the consent ticked, no purpose',
      { amount: '10000', tick: true },
      TOPS.purpose,
      'Purpose of Loan, none chosen',
      true,
    ],
    ['nothing filled in', {}, TOPS.amount, 'Loan Amount (₦)', false],
    [
      'an amount too small, the rest done',
      { amount: '999', purpose: true, tick: true },
      TOPS.amount,
      'Loan Amount (₦)',
      false,
    ],
    [
      'all but the consent',
      { amount: '10000', purpose: true },
      TOPS.agreement,
      LOAN_AGREEMENT,
      true,
    ],
    [
      'no purpose and no consent',
      { amount: '5000' },
      TOPS.purpose,
      'Purpose of Loan, none chosen',
      true,
    ],
  ])(
    '%s: "Accept" brings the first refusal into view and focuses it',
    async (_case, filled, top, focused, isControl) => {
      const services = await openForm();
      if (filled.amount) typeInto('Loan Amount (₦)', filled.amount);
      if (filled.purpose) choosePurpose();
      if (filled.tick) tick();
      forgetFocusAndScroll();
      pressButton('Accept');
      await settle();
      expect(lastScrollTop()).toBe(top - spacing.md);
      expect(lastFocused()).toBe(focused);
      // A tapped control is announced where the screen reader is; a text field's own
      // focus takes the reader along.
      expect(lastReaderFocus()).toBe(isControl ? focused : undefined);
      expect(services.wire.submitLoanApplication).not.toHaveBeenCalled();
    },
  );

  test('a whole form is sent, and nothing scrolls or takes the focus', async () => {
    const services = await openForm();
    typeInto('Loan Amount (₦)', '10000');
    choosePurpose();
    tick();
    forgetFocusAndScroll();
    pressButton('Accept');
    await settle();
    expect(services.wire.submitLoanApplication).toHaveBeenCalledTimes(1);
    expect(lastScrollTop()).toBeUndefined();
    expect(lastFocused()).toBeUndefined();
  });
});

describe('the profile form', () => {
  const PHONE = road.ROAD_PHONE;
  const TOPS: Record<string, number> = {
    [privacyAgreement]: 640,
    'Full Name *': 780,
    'Date of Birth *': 1000,
    'NIN *': 1080,
    'BVN *': 1600,
    'Account Number *': 1760,
  };

  async function openProfile(): Promise<FakeServices> {
    const services = fakeServices();
    services.wire.updateProfile.mockResolvedValue(answer(200, { success: true }));
    renderScreen('UpdateProfilePage', { phone: PHONE }, { services, screens: road.standInScreens });
    await settle();
    for (const [label, top] of Object.entries(TOPS)) {
      layOut(label === 'Date of Birth *' ? /^Date of Birth \*, / : label, top);
    }
    return services;
  }

  function fillAllBut(except: string[]) {
    if (!except.includes(privacyAgreement)) {
      fireEvent.press(screen.getByRole('checkbox', { name: privacyAgreement }));
    }
    for (const [label, text] of sampleProfile) if (!except.includes(label)) typeInto(label, text);
    if (!except.includes('Date of Birth *')) {
      fireEvent.press(screen.getByRole('button', { name: /^Date of Birth \*, / }));
      act(() =>
        screen
          .getByTestId('date-picker')
          .props.onValueChange({ type: 'set' }, new Date(1990, 2, 5)),
      );
    }
  }

  test.each<[string, string[], string, string, boolean]>([
    ['the privacy tick left', [privacyAgreement], privacyAgreement, privacyAgreement, true],
    [
      'the privacy tick and a name left: the tick is first',
      [privacyAgreement, 'Full Name *'],
      privacyAgreement,
      privacyAgreement,
      true,
    ],
    ['the BVN and the account left', ['BVN *', 'Account Number *'], 'BVN *', 'BVN *', false],
    [
      'no date of birth',
      ['Date of Birth *'],
      'Date of Birth *',
      'Date of Birth *, none chosen',
      true,
    ],
    ['the NIN left, below the date', ['NIN *', 'Account Number *'], 'NIN *', 'NIN *', false],
  ])(
    '%s: "Update Profile" brings it into view and focuses it',
    async (_case, except, place, focused, isControl) => {
      const services = await openProfile();
      fillAllBut(except);
      forgetFocusAndScroll();
      pressButton('Update Profile');
      await settle();
      expect(lastScrollTop()).toBe(TOPS[place] - spacing.md);
      expect(lastFocused()).toBe(focused);
      expect(lastReaderFocus()).toBe(isControl ? focused : undefined);
      expect(services.wire.updateProfile).not.toHaveBeenCalled();
    },
  );
});
