/*
 * Checks what a borrower is told before agreeing to a loan: the key facts box, the tick that
 * "Accept" requires and the dialog with the loan terms. Most tests walk to the form through
 * openForm, which fixes the clock so that due dates can be predicted, and complete it with
 * fillForm, which leaves the agreement unticked on purpose. Expected figures come from a table of
 * offers worked by hand and are compared with the box text by text.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { handWorkedOffers } from '../../../fixtures/offer_table';
import { formatCurrency } from '../../loan/loan_figures';
import { renderScreen } from '../../test-utils';
import { answer } from '../../test-utils/fakes';
import { advance, pressButton, settle, typeInto } from '../../test-utils/interaction';
import * as road from '../../test-utils/loan_road';
import { LOAN_AGREEMENT, LOAN_AGREEMENT_MISSING } from '../../ui/loan_agreement';

const AMOUNT = 'Loan Amount (₦)';
/** The borrower applies on 20 December 2026 at 10:00 in Lagos. */
const NOW = Date.UTC(2026, 11, 20, 9, 0);

road.withQuietLoanRoad();

const openForm = () =>
  road.walkToLoanForm({ has_profile_details: true, has_phone_number: true }, (s) => {
    // The due date is counted from this clock, so it must be fixed before the form opens.
    s.clock = { now: () => NOW };
    s.wire.submitLoanApplication.mockResolvedValue(answer(200, { success: true }));
  });

/**
 * A function, not a stored result, so each use searches the box as it is drawn at that moment.
 */
const keyFacts = () => within(screen.getByTestId('key-facts'));
const checkbox = () => screen.getByRole('checkbox', { name: LOAN_AGREEMENT });

function fillForm(amount: string, days = 7) {
  typeInto(AMOUNT, amount);
  // Seven days is the starting tenure and needs no event.
  if (days !== 7) fireEvent(screen.getByLabelText('Tenure (days)'), 'valueChange', days);
  fireEvent.press(screen.getByRole('button', { name: /^Purpose of Loan, / }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Business' }));
}

/** Each value in the box with its label, and the notes, in order. */
function boxTexts(): string[] {
  // The pattern matches every text that is not empty. A text built from several pieces has an
  // array of children, so the pieces are joined: an amount and " a week" become one string.
  return keyFacts()
    .getAllByText(/./)
    .map((text) => [text.props.children].flat().join(''));
}

describe('the key facts box follows the offer', () => {
  test.each(handWorkedOffers)('₦$amount for $days days: APR $apr %', async (row) => {
    await openForm();
    fillForm(String(row.amount), row.days);
    const days = row.days === 1 ? '1 day' : `${row.days} days`;
    // The table holds plain decimals; the app's own formatter adds the sign, so the test compares
    // values and not a second idea of the format.
    const naira = (text: string) => formatCurrency(Number(text));
    // Order matters as well as content. The rate follows the formula in the last line: 10000 for 7
    // days gives (233.33 + 200) ÷ 9800 ÷ 7 × 365, about 230.6 %. The due date is matched by its
    // shape here, and its value is checked in the next test.
    expect(boxTexts()).toEqual([
      'Key facts',
      'Amount you ask for',
      naira(String(row.amount)),
      'Amount you receive',
      naira(row.received),
      'after the processing fee is taken off',
      `Interest for ${days}`,
      naira(row.interest),
      `${row.interestPercent} % of the amount`,
      'Processing fee',
      naira(row.fee),
      '2 % of the amount',
      'Total to repay',
      naira(row.total),
      'Due date',
      expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
      'Late fee',
      `${naira(row.lateFeePerWeek)} a week`,
      '5 % of the amount due for each week late',
      'If you do not repay',
      'Reported to the credit bureau',
      'Annual percentage rate',
      `${row.apr} %`,
      `(interest + fee) ÷ amount received ÷ ${days} × 365`,
    ]);
    // Searched on the whole screen, because this sentence stands outside the box.
    expect(
      screen.getByText(
        `10 % a month, charged by the day: ${row.interestPercent} % for this tenure`,
      ),
    ).toBeTruthy();
  });

  test('the due date counts the tenure from today, as the tracking screens do', async () => {
    await openForm();
    fillForm('10000', 14);
    // 20 December plus 14 days is 3 January, written day first; the case crosses both a month and
    // a year.
    expect(keyFacts().getByText('03/01/2027')).toBeTruthy();
  });

  test('before an amount is typed: every naira 0, no APR yet, the rates already said', async () => {
    await openForm();
    // Asked for, received, interest, fee and total. The late fee is a longer text, so the exact
    // match does not count it.
    expect(keyFacts().getAllByText('₦0.00')).toHaveLength(5);
    expect(keyFacts().getByText('₦0.00 a week')).toBeTruthy();
    // The yearly rate divides by the amount received, which is zero here, so a dash stands in its
    // place.
    expect(keyFacts().getByText('–')).toBeTruthy();
    // The rate depends on the tenure alone: 10 % × 7 / 30 = 2.33 %.
    expect(
      screen.getByText('10 % a month, charged by the day: 2.33 % for this tenure'),
    ).toBeTruthy();
    expect(screen.getByText('Interest (10%):')).toBeTruthy();
  });
});

describe('agreement is explicit', () => {
  test('the checkbox is named by its text and starts unticked', async () => {
    await openForm();
    expect(checkbox().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(checkbox());
    expect(checkbox().props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(checkbox());
    expect(checkbox().props.accessibilityState).toMatchObject({ checked: false });
  });

  test('"Accept" unticked says so and sends nothing; ticked, it sends', async () => {
    const services = await openForm();
    // Everything but the tick is valid, so the agreement alone holds the request back.
    fillForm('10000');
    pressButton('Accept');
    await settle();
    expect(screen.getByText(LOAN_AGREEMENT_MISSING)).toBeTruthy();
    expect(services.wire.submitLoanApplication).not.toHaveBeenCalled();
    fireEvent.press(checkbox());
    // Ticking removes the message at once, without another "Accept".
    expect(screen.queryByText(LOAN_AGREEMENT_MISSING)).toBeNull();
    pressButton('Accept');
    await settle();
    expect(services.wire.submitLoanApplication).toHaveBeenCalledTimes(1);
    expect(services.wire.submitLoanApplication.mock.calls[0][0]).toMatchObject({
      loanAmount: '10000',
      totalRepayment: '10233.33',
    });
  });

  test('an invalid form unticked shows every message at once', async () => {
    const services = await openForm();
    pressButton('Accept');
    await settle();
    expect(screen.getByText('Please enter loan amount')).toBeTruthy();
    expect(screen.getByText('Please select loan purpose')).toBeTruthy();
    expect(screen.getByText(LOAN_AGREEMENT_MISSING)).toBeTruthy();
    expect(services.wire.submitLoanApplication).not.toHaveBeenCalled();
  });

  test('the tick is not carried to the next form', async () => {
    // Rendered directly, not by way of the gateway, so that the form can be unmounted and opened a
    // second time within one test.
    const { unmount } = renderScreen(
      'LoanApplicationPage',
      { phone: road.ROAD_PHONE, hasProfileDetails: true, hasPhoneNumber: true },
      { screens: road.standInScreens },
    );
    await settle();
    fireEvent.press(checkbox());
    expect(checkbox().props.accessibilityState).toMatchObject({ checked: true });
    unmount();
    renderScreen(
      'LoanApplicationPage',
      { phone: road.ROAD_PHONE, hasProfileDetails: true, hasPhoneNumber: true },
      { screens: road.standInScreens },
    );
    await settle();
    // The tick lives and dies with the form: consent to one offer must not count for the next.
    expect(checkbox().props.accessibilityState).toMatchObject({ checked: false });
  });
});

describe('"loan terms" opens the terms of this offer', () => {
  test.each([
    ['10000', 7, '₦10,233.33'],
    ['1000000', 30, '₦1,100,000.00'],
  ])('₦%s for %i days', async (amount, days, total) => {
    // The total in the dialog has thousands separators, unlike the offer summary on the form, and
    // comes from the amount and tenure just entered.
    const services = await openForm();
    fillForm(amount, days);
    const link = screen.getByRole('link', { name: 'loan terms' });
    fireEvent.press(link);
    expect(screen.getByText('Loan Terms & Conditions')).toBeTruthy();
    for (const text of [
      'By accepting this loan, you agree to:',
      `Repay ${total} on or before the due date`,
      'Interest rate of 10% per month',
      '2% processing fee deducted upfront',
      'Late payment fee of 5% per week',
      'Credit bureau reporting for defaults',
      'Please ensure you understand all terms before proceeding.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    pressButton('Close');
    // Gives the dialog time to close before its absence is checked.
    advance(500);
    expect(screen.queryByText('Loan Terms & Conditions')).toBeNull();
    // Reading the terms is not agreeing to them, and sends nothing.
    expect(checkbox().props.accessibilityState).toMatchObject({ checked: false });
    expect(services.wire.submitLoanApplication).not.toHaveBeenCalled();
  });
});
