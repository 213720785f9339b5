import { fireEvent, screen, within } from '@testing-library/react-native';

import * as figures from '../../loan/loan_figures';
import type { ApiAnswer } from '../../service/api_types';
import { answer, deferred } from '../../test-utils/fakes';
import type { FakeServices } from '../../test-utils/fakes';
import { advance, pressButton, settle, snackBar, typeInto } from '../../test-utils/interaction';
import * as road from '../../test-utils/loan_road';
import { palette } from '../../theme/theme';
import { LOAN_AGREEMENT } from '../../ui/loan_agreement';

const PHONE = road.ROAD_PHONE;
const AMOUNT = 'Loan Amount (₦)';

// The gateway on the road writes its status lines; its own tests read them.
road.withQuietLoanRoad();

/** [Account, loan form] (or [Account, profile form] when a flag is false). */
const openForm = (
  flags = { has_profile_details: true, has_phone_number: true },
  more?: (services: FakeServices) => void,
) => road.walkToLoanForm(flags, more);

/** The four amounts of the offer summary, top to bottom. */
const summary = () =>
  within(screen.getByTestId('offer-summary'))
    .getAllByText(/^₦/)
    .map((text) => text.props.children);

/** Ticks "I have read the key facts and the loan terms". */
function agree() {
  // The press toggles the box, so this agrees only on a form still unticked; a second call in the
  // same test would take the agreement back.
  fireEvent.press(screen.getByRole('checkbox', { name: LOAN_AGREEMENT }));
}

function choosePurpose(purpose: string) {
  // The button's name ends in the current choice ("none chosen" or a purpose), so the pattern
  // matches the fixed beginning and also works for a second choice. The menu items are looked up
  // after this press because it is what opens the list.
  fireEvent.press(screen.getByRole('button', { name: /^Purpose of Loan, / }));
  fireEvent.press(screen.getByRole('menuitem', { name: purpose }));
}

function moveTenure(days: number) {
  // Calls the slider's onValueChange handler directly with whole days; no drag is simulated.
  fireEvent(screen.getByLabelText('Tenure (days)'), 'valueChange', days);
}

/**
 * Takes the reply first and the services later, so the result fits the `more` parameter of
 * openForm. The reply is a function and runs anew for each request, which lets a repeated "Accept"
 * get an answer of its own.
 */
const submitAnswer = (reply: () => Promise<ApiAnswer>) => (s: FakeServices) =>
  s.wire.submitLoanApplication.mockImplementation(reply);

/** A valid form (10000, 7 days, "Health") whose "Accept" the service answers by `reply`. */
async function acceptAnswered(reply: () => Promise<ApiAnswer>) {
  // Passing undefined picks the default flags, a complete profile, without which the loan form
  // would not open.
  const services = await openForm(undefined, submitAnswer(reply));
  typeInto(AMOUNT, '10000');
  choosePurpose('Health');
  agree();
  pressButton('Accept');
  // Lets the reply arrive and be handled. With a promise that is still open this returns while the
  // request is outstanding, which the spinner and time-limit tests build on.
  await settle();
  return services;
}

describe('drawing while the borrower types', () => {
  test('the offer is computed once per change of the amount or tenure, not for the purpose', async () => {
    await openForm();
    // The spy goes in after the form is up, so the calculation for the first drawing is not
    // counted.
    const computed = jest.spyOn(figures, 'computeLoanDetails');
    try {
      typeInto(AMOUNT, '5000');
      await settle();
      // 5000 × 10 % × 7 / 30 = 116.67 interest and 5000 × 2 % = 100.00 fee, giving 5116.67 to
      // repay and 4900.00 received.
      expect(summary()).toEqual(['₦116.67', '₦100.00', '₦5116.67', '₦4900.00']);
      expect(computed).toHaveBeenCalledTimes(1);
      moveTenure(14);
      await settle();
      expect(computed).toHaveBeenCalledTimes(2);
      choosePurpose('Health');
      await settle();
      // Still two: choosing a purpose redraws the form but changes neither input of the offer, so
      // the earlier result has to be reused.
      expect(computed).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation fails, so the spy cannot leak into the tests that follow.
      computed.mockRestore();
    }
  });
});

describe('the fresh form', () => {
  test('tenure 7, no amount, no purpose, every figure ₦0.00', async () => {
    await openForm();
    expect(screen.getByText('Loan Application')).toBeTruthy();
    expect(screen.getByText('Tenure (days): 7')).toBeTruthy();
    expect(screen.getByLabelText(AMOUNT).props.value).toBe('');
    expect(screen.getByLabelText(AMOUNT).props.placeholder).toBe('Enter amount up to ₦1,000,000');
    expect(screen.getByRole('button', { name: 'Purpose of Loan, none chosen' })).toBeTruthy();
    // An empty amount counts as zero in the calculation and must not surface as NaN.
    expect(summary()).toEqual(['₦0.00', '₦0.00', '₦0.00', '₦0.00']);
    expect(screen.getByText('1 Day')).toBeTruthy();
    expect(screen.getByText('30 Days')).toBeTruthy();
    expect(screen.getByText('By clicking Accept, you agree to our loan terms.')).toBeTruthy();
  });
});

describe('the offer follows every change', () => {
  // The fee does not depend on the tenure, the interest does: 1000 for 1 day costs 1000 × 10 % /
  // 30 = 3.33, for 30 days 100.00, and the fee is 20.00 both times.
  test.each([
    ['10000', 7, ['₦233.33', '₦200.00', '₦10233.33', '₦9800.00']],
    ['5000', 7, ['₦116.67', '₦100.00', '₦5116.67', '₦4900.00']],
    ['1000', 30, ['₦100.00', '₦20.00', '₦1100.00', '₦980.00']],
    ['1000', 1, ['₦3.33', '₦20.00', '₦1003.33', '₦980.00']],
    ['1000000', 30, ['₦100000.00', '₦20000.00', '₦1100000.00', '₦980000.00']],
    ['500', 7, ['₦11.67', '₦10.00', '₦511.67', '₦490.00']],
  ])('amount %s at %i days', async (amount, days, figures) => {
    await openForm();
    typeInto(AMOUNT, amount);
    // Seven days is the form's starting tenure, so those rows leave the slider alone and check the
    // default as well.
    if (days !== 7) moveTenure(days);
    expect(screen.getByText(`Tenure (days): ${days}`)).toBeTruthy();
    // Here `figures` is the column of the table; it shadows the module imported under the same
    // name.
    expect(summary()).toEqual(figures);
  });
});

describe('the amount field keeps only an amount', () => {
  // Shared by the rows whose held text has no numeric value: an empty field and a lone point.
  const zero = ['₦0.00', '₦0.00', '₦0.00', '₦0.00'];
  // What is pasted at once → what the field then holds → the offer at 7 days.
  test.each<[string, string, string[]]>([
    ['1,000', '1000', ['₦23.33', '₦20.00', '₦1023.33', '₦980.00']],
    ['-100', '100', ['₦2.33', '₦2.00', '₦102.33', '₦98.00']],
    ['1e5', '15', ['₦0.35', '₦0.30', '₦15.35', '₦14.70']],
    ['1e309', '1309', ['₦30.54', '₦26.18', '₦1339.54', '₦1282.82']],
    ['5000😀', '5000', ['₦116.67', '₦100.00', '₦5116.67', '₦4900.00']],
    ['₦ 5,000.00 only', '5000.00', ['₦116.67', '₦100.00', '₦5116.67', '₦4900.00']],
    ['9'.repeat(400), '9999999', ['₦233333.31', '₦199999.98', '₦10233332.31', '₦9799999.02']],
    ['12.345', '12.34', ['₦0.29', '₦0.25', '₦12.63', '₦12.09']],
    ['1.2.3', '1.23', ['₦0.03', '₦0.02', '₦1.26', '₦1.21']],
    ['.', '.', zero],
    ['abc', '', zero],
    ['NaN', '', zero],
    ['Infinity', '', zero],
    ['-Infinity', '', zero],
  ])('pasted %j: the field holds %j', async (pasted, held, figures) => {
    await openForm();
    // The whole text arrives in one change. Characters other than digits and the first point are
    // dropped, then at most seven whole digits and two decimals are kept: "1e309" loses its "e"
    // and becomes 1309, not infinity, and "12.345" is cut to 12.34, not rounded.
    typeInto(AMOUNT, pasted);
    expect(screen.getByLabelText(AMOUNT).props.value).toBe(held);
    expect(summary()).toEqual(figures);
  });

  // The same rules, one key at a time. In the first row "-", "," and "e" vanish as they are typed
  // and the last 5 would be a third decimal, which leaves 100.50.
  test.each([
    ['-1,0e0.505', '100.50'],
    ['12345678', '1234567'],
    ['..5', '.5'],
  ])('typed key by key, %j leaves %j', async (keys, held) => {
    await openForm();
    for (const key of keys) {
      // A change event carries the full text, so each key is appended to what the field holds now,
      // after the cleaning of the previous key. Appending to the raw keys would test pasting
      // again.
      typeInto(AMOUNT, screen.getByLabelText(AMOUNT).props.value + key);
      const shown = summary().join(' ');
      // Checked after every key, since half-typed amounts such as "." are where a calculation
      // could show something that is not a number.
      expect(shown).not.toMatch(/NaN|Infinity|-/);
    }
    expect(screen.getByLabelText(AMOUNT).props.value).toBe(held);
  });
});

describe('the offer follows every keystroke', () => {
  test('each keystroke and each slider move recomputes; clearing the field gives ₦0.00', async () => {
    await openForm();
    typeInto(AMOUNT, '1');
    expect(summary()[1]).toBe('₦0.02');
    typeInto(AMOUNT, '10');
    expect(summary()[1]).toBe('₦0.20');
    typeInto(AMOUNT, '1000');
    moveTenure(30);
    // With 30 days the interest is the full month's 10 %: 100.00 on 1000.
    expect(summary()).toEqual(['₦100.00', '₦20.00', '₦1100.00', '₦980.00']);
    moveTenure(14);
    expect(screen.getByText('Tenure (days): 14')).toBeTruthy();
    // 1000 × 10 % × 14 / 30 = 46.67, computed from the amount already in the field.
    expect(summary()[0]).toBe('₦46.67');
    typeInto(AMOUNT, '');
    expect(summary()).toEqual(['₦0.00', '₦0.00', '₦0.00', '₦0.00']);
  });

  test('the slider speaks its range and value in days', async () => {
    await openForm();
    moveTenure(1);
    const slider = screen.getByLabelText('Tenure (days)');
    // One day is chosen on purpose, because it is the value whose spoken text needs the singular.
    expect(slider.props).toMatchObject({
      'aria-valuemin': 1,
      'aria-valuemax': 30,
      'aria-valuenow': 1,
      'aria-valuetext': '1 day',
    });
    expect(slider.props.step).toBe(1);
  });
});

describe('"Accept" checks the form first', () => {
  // The rules judge what the field holds, after it dropped what is no part of an amount.
  test.each([
    ['', '', 'Please enter loan amount'],
    ['   ', '', 'Please enter loan amount'],
    ['NaN', '', 'Please enter loan amount'],
    ['Infinity', '', 'Please enter loan amount'],
    ['999.99', '999.99', 'Minimum loan amount is ₦1,000'],
    ['₦500', '500', 'Minimum loan amount is ₦1,000'],
    ['5e3', '53', 'Minimum loan amount is ₦1,000'],
    ['.', '.', 'Minimum loan amount is ₦1,000'],
    ['1000000.01', '1000000.01', 'Maximum loan amount is ₦1,000,000'],
    ['99999999', '9999999', 'Maximum loan amount is ₦1,000,000'],
  ])('amount %j (held as %j): %s, nothing sent', async (amount, held, message) => {
    const services = await openForm();
    expect(screen.queryByText(message)).toBeNull();
    typeInto(AMOUNT, amount);
    // The message depends on this held text, not on what was typed: "5e3" is held as 53 and is too
    // small, while "." is not empty and so gets the minimum message, not the one for a missing
    // amount.
    expect(screen.getByLabelText(AMOUNT).props.value).toBe(held);
    choosePurpose('Health');
    // Purpose and agreement are filled in, which leaves the amount as the sole reason for the
    // refusal.
    agree();
    // Messages wait for "Accept".
    expect(screen.queryByText(message)).toBeNull();
    pressButton('Accept');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(services.wire.submitLoanApplication).not.toHaveBeenCalled();
  });

  // Both limits are inclusive: exactly 1000 and exactly 1000000 pass.
  test.each([
    ['1000', '1000'],
    ['1000000', '1000000'],
    [' 5000 ', '5000'],
    ['1,000', '1000'],
    ['-5000', '5000'],
    ['₦5000', '5000'],
    ['1000000.00', '1000000.00'],
  ])('amount %j passes and is sent as %j', async (amount, sent) => {
    // The reply never settles, so the form stays in its sending state and nothing that follows an
    // answer can disturb the check.
    const services = await openForm(
      undefined,
      submitAnswer(() => new Promise(() => {})),
    );
    typeInto(AMOUNT, amount);
    choosePurpose('Business');
    agree();
    pressButton('Accept');
    await settle();
    expect(services.wire.submitLoanApplication).toHaveBeenCalledTimes(1);
    // The text held by the field is sent, not a number made from it: "1000000.00" keeps its
    // decimals.
    expect(services.wire.submitLoanApplication.mock.calls[0][0].loanAmount).toBe(sent);
  });

  test('an empty amount and no purpose show both messages at once', async () => {
    const services = await openForm();
    pressButton('Accept');
    await settle();
    expect(screen.getByText('Please enter loan amount')).toBeTruthy();
    expect(screen.getByText('Please select loan purpose')).toBeTruthy();
    expect(services.wire.submitLoanApplication).not.toHaveBeenCalled();
    // A message leaves with the change of its own field, and only of its own field.
    typeInto(AMOUNT, '2000');
    expect(screen.queryByText('Please enter loan amount')).toBeNull();
    expect(screen.getByText('Please select loan purpose')).toBeTruthy();
    choosePurpose('Personal');
    agree();
    expect(screen.queryByText('Please select loan purpose')).toBeNull();
    // Replaces the reply before the press that needs it; no request has gone out in this test
    // until then.
    services.wire.submitLoanApplication.mockReturnValue(new Promise(() => {}));
    pressButton('Accept');
    await settle();
    expect(screen.queryByText('Please enter loan amount')).toBeNull();
    expect(screen.queryByText('Please select loan purpose')).toBeNull();
  });

  test('after a refused "Accept", mended fields carry no old message', async () => {
    // A status 500 keeps the borrower on the form after a real submission, so the fields can still
    // be inspected for old messages.
    const services = await openForm(
      undefined,
      submitAnswer(async () => answer(500, {})),
    );
    typeInto(AMOUNT, '2000000');
    pressButton('Accept');
    await settle();
    expect(screen.getByText('Maximum loan amount is ₦1,000,000')).toBeTruthy();
    expect(screen.getByText('Please select loan purpose')).toBeTruthy();
    typeInto(AMOUNT, '50000');
    choosePurpose('Business');
    agree();
    pressButton('Accept');
    await settle();
    // The first "Accept" was stopped by the checks, so this one call belongs to the second press.
    expect(services.wire.submitLoanApplication).toHaveBeenCalledTimes(1);
    expect(snackBar()?.text).toBe(
      'Error: Exception: Failed to submit loan application. Status: 500',
    );
    expect(screen.queryByText('Maximum loan amount is ₦1,000,000')).toBeNull();
    expect(screen.queryByText('Please select loan purpose')).toBeNull();
  });

  test('the drop-down offers the five purposes and shows the one chosen', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Purpose of Loan, none chosen' }));
    // Compares the labels in screen order, so moving a purpose within the list fails here too.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Business',
      'Education',
      'Health',
      'Emergency',
      'Personal',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Emergency' }));
    expect(screen.getByRole('button', { name: 'Purpose of Loan, Emergency' })).toBeTruthy();
  });
});

describe('submitting', () => {
  test('sends the amount as typed, the whole tenure, the purpose and the four figures', async () => {
    const services = await acceptAnswered(async () => answer(200, { success: true }));
    // Every value travels as a string; the figures carry two decimals and no currency sign.
    expect(services.wire.submitLoanApplication).toHaveBeenCalledWith({
      phone: PHONE,
      loanAmount: '10000',
      tenure: '7',
      purpose: 'Health',
      interest: '233.33',
      fee: '200.00',
      totalRepayment: '10233.33',
      amountReceive: '9800.00',
    });
  });

  test("success: a green snack bar, a new gateway in the form's place, and back leads to Account", async () => {
    const services = await openForm(
      undefined,
      submitAnswer(async () => answer(200, { success: true })),
    );
    typeInto(AMOUNT, '50000');
    moveTenure(14);
    choosePurpose('Business');
    agree();
    pressButton('Accept');
    await settle();
    expect(snackBar()).toEqual({
      text: 'Loan application submitted successfully!',
      color: palette.greenFill,
    });
    // The clock runs twice with a settle between: once for the change to the gateway, then, after
    // its status answer has arrived, for the change to the pending screen.
    advance(1000);
    await settle();
    advance(1000);
    // The new gateway asked again and found the application pending.
    expect(services.wire.checkLoanStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByText(`pending screen for ${PHONE}`)).toBeTruthy();
    // Neither the form nor a gateway remains in the stack, which is why going back lands on
    // Account and cannot reopen a form already sent.
    expect(screen.getByTestId('stack').props.children).toBe('AccountPage > ApplicationPendingPage');
    expect(services.wire.submitLoanApplication.mock.calls[0][0]).toMatchObject({
      loanAmount: '50000',
      tenure: '14',
      purpose: 'Business',
    });
    pressButton('back from pending screen');
    advance(1000);
    expect(screen.getByText('What do you want to do?')).toBeTruthy();
    expect(screen.queryByText('Loan Application')).toBeNull();
  });

  test.each([
    ...road.formRefusals(
      'Failed to submit loan application. Status: 500',
      'Failed to submit loan application',
    ),
    [
      'HTML on a 200',
      async () => answer(200, '<html>'),
      'Error: The service sent an answer the app could not read. Please try again.',
    ],
  ])('%s: a red snack bar, the form unchanged and usable', async (_case, reply, text) => {
    const services = await acceptAnswered(reply);
    const shown = snackBar();
    expect(shown?.text).toEqual(typeof text === 'string' ? text : expect.stringMatching(text));
    expect(shown?.color).toBe(palette.redFill);
    expect(screen.getByLabelText(AMOUNT).props.value).toBe('10000');
    expect(screen.getByRole('button', { name: 'Purpose of Loan, Health' })).toBeTruthy();
    expect(summary()).toEqual(['₦233.33', '₦200.00', '₦10233.33', '₦9800.00']);
    await road.expectUsableAgain('Accept', services.wire.submitLoanApplication);
  });

  test('while outstanding: spinner, no second request; edits do not reach the request', async () => {
    const pending = deferred<ApiAnswer>();
    const services = await acceptAnswered(() => pending.promise);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // Edits are allowed while the request is out; the payload was fixed at the press, so it still
    // says 10000 below.
    typeInto(AMOUNT, '20000');
    pressButton('Accept');
    expect(services.wire.submitLoanApplication).toHaveBeenCalledTimes(1);
    // A refusal keeps the form open, which allows a look at the edited field afterwards.
    pending.resolve(answer(200, { success: false, message: 'Try later' }));
    await settle();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(services.wire.submitLoanApplication.mock.calls[0][0].loanAmount).toBe('10000');
    expect(screen.getByLabelText(AMOUNT).props.value).toBe('20000');
  });

  test('an answer that never comes: after 30 s the time-limit text, the button back', async () => {
    // The promise never settles, so whatever ends the wait has to come from the app's own time
    // limit.
    const services = await acceptAnswered(() => new Promise(() => {}));
    await road.expectTimeLimit('Accept', services.wire.submitLoanApplication, {
      limitMs: 30_000,
      color: palette.redFill,
    });
  });

  test('an answer after the borrower went back changes nothing', async () => {
    const pending = deferred<ApiAnswer>();
    const services = await acceptAnswered(() => pending.promise);
    await road.expectLateAnswerDropped(pending, answer(200, { success: true }));
    // The one call is the check that led to this form. A late success acted upon would open a new
    // gateway and make it two.
    expect(services.wire.checkLoanStatus).toHaveBeenCalledTimes(1);
  });
});

describe('an incomplete profile', () => {
  // Either missing part alone is enough to divert the borrower to the profile form.
  test.each([
    [{ has_profile_details: false, has_phone_number: true }],
    [{ has_profile_details: true, has_phone_number: false }],
    [{ has_profile_details: false, has_phone_number: false }],
  ])("%j: the profile form takes the form's place; back leads to Account", async (flags) => {
    await openForm(flags);
    expect(screen.getByText('Basic Information')).toBeTruthy();
    expect(screen.queryByText('Loan Application')).toBeNull();
    pressButton('Back');
    advance(1000);
    expect(screen.getByText('What do you want to do?')).toBeTruthy();
    expect(screen.queryByText('Basic Information')).toBeNull();
  });
});
