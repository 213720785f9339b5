/**
 * What a key in the loan amount draws: the field and the offer, in one commit, and
 * nothing else of the form (its title bar, its terms dialog, the tenure and purpose
 * controls, the tick box and the button stay as they were). Each block below counts its
 * own drawings.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import type { ComponentProps } from 'react';

import { fakeServices } from '../../test-utils/fakes';
import { renderScreen } from '../../test-utils/index';
import { pressButton, settle, typeInto } from '../../test-utils/interaction';
import { AppDialog } from '../../ui/app_dialog';
import { BrandMainButton } from '../../ui/brand_main_button';
import { ChoiceMenu } from '../../ui/choice_menu';
import { FormTextField } from '../../ui/form_field';
import { LoanAgreementCheck } from '../../ui/loan_agreement';
import { StepSlider } from '../../ui/step_slider';
import { TermsDialog } from '../../ui/terms_dialog';
import { TitleBar } from '../../ui/title_bar';
import { appScreens, loadLaterScreens } from '../screen_list';

/** The module with `name` replaced by the same component, counting its drawings. */
function mockCounted(path: string, name: string) {
  const actual = jest.requireActual(path);
  return { ...actual, [name]: jest.fn(actual[name]) };
}
jest.mock('../../ui/title_bar', () => mockCounted('../../ui/title_bar', 'TitleBar'));
jest.mock('../../ui/terms_dialog', () => mockCounted('../../ui/terms_dialog', 'TermsDialog'));
jest.mock('../../ui/app_dialog', () => mockCounted('../../ui/app_dialog', 'AppDialog'));
jest.mock('../../ui/step_slider', () => mockCounted('../../ui/step_slider', 'StepSlider'));
jest.mock('../../ui/choice_menu', () => mockCounted('../../ui/choice_menu', 'ChoiceMenu'));
jest.mock('../../ui/loan_agreement', () =>
  mockCounted('../../ui/loan_agreement', 'LoanAgreementCheck'),
);
jest.mock('../../ui/brand_main_button', () =>
  mockCounted('../../ui/brand_main_button', 'BrandMainButton'),
);
jest.mock('../../ui/form_field', () => mockCounted('../../ui/form_field', 'FormTextField'));

const AMOUNT = 'Loan Amount (₦)';
const PHONE = '08031234567';

const counted = {
  'title bar': TitleBar,
  'terms dialog': TermsDialog,
  dialog: AppDialog,
  'tenure slider': StepSlider,
  'purpose menu': ChoiceMenu,
  'agreement tick': LoanAgreementCheck,
  'Accept button': BrandMainButton,
  'amount field': FormTextField,
} as unknown as Record<string, jest.Mock>;

/** How often each counted block was drawn since the last `resetCounts`. */
const drawings = () =>
  Object.fromEntries(Object.entries(counted).map(([name, fn]) => [name, fn.mock.calls.length]));
const resetCounts = () => Object.values(counted).forEach((fn) => fn.mockClear());

/** The commits of the form's tree since the last reset. */
let commits = 0;

/**
 * The loan form alone on the stack, inside a profiler that counts its commits; the
 * counts start once it is drawn (or, `fromTheStart`, before its first drawing).
 */
async function openForm({ fromTheStart = false } = {}) {
  resetCounts();
  const LoanApplicationPage = appScreens.LoanApplicationPage!;
  function ProfiledForm(props: ComponentProps<typeof LoanApplicationPage>) {
    return (
      <Profiler id="loan form" onRender={() => (commits += 1)}>
        <LoanApplicationPage {...props} />
      </Profiler>
    );
  }
  renderScreen(
    'LoanApplicationPage',
    { phone: PHONE, hasProfileDetails: true, hasPhoneNumber: true },
    { services: fakeServices(), screens: { ...appScreens, LoanApplicationPage: ProfiledForm } },
  );
  await settle();
  if (fromTheStart) return;
  resetCounts();
  commits = 0;
}

const received = () =>
  within(screen.getByTestId('offer-summary')).getAllByText(/^₦/).at(-1)?.props.children;

const nothingElse = {
  'title bar': 0,
  'terms dialog': 0,
  dialog: 0,
  'tenure slider': 0,
  'purpose menu': 0,
  'agreement tick': 0,
  'Accept button': 0,
};

beforeAll(() => loadLaterScreens());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a key in the amount', () => {
  test('draws the field and the offer in one commit, and nothing else of the form', async () => {
    await openForm();
    for (const [typed, receive] of [
      ['5', '₦4.90'],
      ['50', '₦49.00'],
      ['500', '₦490.00'],
    ] as const) {
      typeInto(AMOUNT, typed);
      expect(received()).toBe(receive);
    }
    expect(commits).toBe(3);
    expect(drawings()).toEqual({ ...nothingElse, 'amount field': 3 });
  });

  test('after the terms were opened and closed, still redraws neither them nor the bar', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('link', { name: 'loan terms' }));
    await settle();
    expect(drawings()['terms dialog']).toBeGreaterThan(0);
    pressButton('Close');
    await settle();
    resetCounts();
    commits = 0;
    typeInto(AMOUNT, '7000');
    expect(received()).toBe('₦6860.00');
    expect(commits).toBe(1);
    expect(drawings()).toEqual({ ...nothingElse, 'amount field': 1 });
  });

  test('the terms dialog is not drawn before it is first opened', async () => {
    await openForm({ fromTheStart: true });
    expect(FormTextField).toHaveBeenCalled();
    expect(TermsDialog).not.toHaveBeenCalled();
    expect(AppDialog).not.toHaveBeenCalled();
    typeInto(AMOUNT, '2000');
    fireEvent.press(screen.getByRole('link', { name: 'loan terms' }));
    await settle();
    expect(TermsDialog).toHaveBeenCalled();
    // The terms carry the figures of the amount typed, which the form never drew itself.
    expect(screen.getByText(/^Repay ₦2,?046\.67 on or before/)).toBeTruthy();
  });
});

describe('the counts see what the form does redraw', () => {
  test('a tenure move draws the slider, the field and the offer', async () => {
    await openForm();
    typeInto(AMOUNT, '1000');
    resetCounts();
    fireEvent(screen.getByLabelText('Tenure (days)'), 'valueChange', 30);
    expect(received()).toBe('₦980.00');
    expect(drawings()['tenure slider']).toBe(1);
    expect(drawings()['title bar']).toBe(0);
  });
});
