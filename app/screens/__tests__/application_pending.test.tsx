/*
 * Drives the page for an application still under review: how it reads loan records of uneven
 * quality, how its update button behaves while requests are open, and where it leads when left.
 * The first answer comes from the default mocks set before the render. A test of the update button
 * then queues a one-time answer, often a deferred one, so that only the request sent by the press
 * receives it. Fake timers let the tests step exactly to the end of the notice and of the request
 * time limit.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { ApiAnswer } from '../../service/api_types';
import { answer, deferred, fakeServices, renderScreen } from '../../test-utils';
import { advance, pressButton, settle, snackBar } from '../../test-utils/interaction';
import { renderAboveHome, rowValue } from '../../test-utils/loan_screens';
import { lightTheme } from '../../theme/theme';

const PHONE = '08031234567';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Both services are given an answer because a press on "Check for Updates" asks for the record and
 * for the status. The status stays "pending" by default, so a refresh leaves the page where it is
 * unless a test says otherwise.
 */
function renderPending(record: object) {
  const services = fakeServices();
  services.wire.getLoanApplication.mockResolvedValue(
    answer(200, { success: true, loan_data: record }),
  );
  services.wire.checkLoanStatus.mockResolvedValue(
    answer(200, { has_loan_application: true, loan_status: 'pending' }),
  );
  return renderScreen('ApplicationPendingPage', { phone: PHONE }, { services });
}

describe('the review view reads the record leniently', () => {
  // A row gives the record and the four texts expected for amount, tenure, purpose and date. A
  // tenure given as a number loses its fraction, so 7.9 shows "7 days", but the text "14.0" is not
  // taken as a whole number and shows "0 days". An amount with a currency sign falls back to
  // ₦0.00, a purpose of 42 is shown as text, and a date that is not ISO is shown as written. The
  // word "days" stays plural for 1.
  test.each([
    [
      'texts and numbers',
      {
        loan_amount: '50000',
        tenure: 14,
        purpose: 'Business',
        application_date: '2025-03-07 10:15:00',
      },
      ['₦50,000.00', '14 days', 'Business', '07/03/2025'],
    ],
    [
      'a tenure with a fraction as text',
      { tenure: '14.0' },
      ['₦0.00', '0 days', 'Not specified', 'Unknown date'],
    ],
    [
      'a tenure with a fraction as number',
      { tenure: 7.9, loan_amount: 1000.5 },
      ['₦1,000.50', '7 days', 'Not specified', 'Unknown date'],
    ],
    ['one day', { tenure: 1 }, ['₦0.00', '1 days', 'Not specified', 'Unknown date']],
    ['no figure keys', {}, ['₦0.00', '0 days', 'Not specified', 'Unknown date']],
    [
      'nulls and non-numbers',
      { loan_amount: '₦500', tenure: 'two weeks', purpose: null, application_date: null },
      ['₦0.00', '0 days', 'Not specified', 'Unknown date'],
    ],
    [
      'a date that is not ISO',
      { application_date: '07/03/2025 morning', purpose: 42 },
      ['₦0.00', '0 days', '42', '07/03/2025 morning'],
    ],
  ])('%s', async (_case, record, [amount, tenure, purpose, date]) => {
    renderPending(record);
    await settle();
    expect(rowValue('Loan Amount:')).toBe(amount);
    expect(rowValue('Tenure:')).toBe(tenure);
    expect(rowValue('Purpose:')).toBe(purpose);
    expect(rowValue('Application Date:')).toBe(date);
    expect(rowValue('Status:')).toBe('Pending');
  });

  // The record says "approved", yet the row is fixed text; the state of the loan is not taken from
  // the record here.
  test('the status row says Pending whatever the record holds', async () => {
    renderPending({ status: 'approved' });
    await settle();
    expect(rowValue('Status:')).toBe('Pending');
    expect(screen.getByText('Application Under Review')).toBeTruthy();
    expect(screen.getByText(/usually takes 1-2 business days/)).toBeTruthy();
  });
});

describe('"Check for Updates"', () => {
  test('shows the 2-second notice, keeps the view until the answer, then shows the new data', async () => {
    const { services } = renderPending({ loan_amount: 1000, tenure: 7 });
    await settle();
    const next = deferred<ApiAnswer>();
    // Queued only after the first load has settled, so the load uses the default record and the
    // press gets this open promise. The old figures can then be checked while the answer is
    // outstanding.
    services.wire.getLoanApplication.mockReturnValueOnce(next.promise);
    pressButton('Check for Updates');
    expect(snackBar()).toEqual({
      text: 'We are checking your application. Please be patient',
      color: lightTheme().colors.inverseSurface,
    });
    expect(rowValue('Loan Amount:')).toBe('₦1,000.00');
    // A refresh keeps the old data in view and does not fall back to the loading view.
    expect(screen.queryByLabelText('Loading your application')).toBeNull();
    // 1999 ms leaves the notice up and one more takes it down, which pins its life at 2000 ms. The
    // record request is still open at that point, so the notice ends by time and not by the
    // answer.
    advance(1999);
    expect(snackBar()).not.toBeNull();
    advance(1);
    expect(snackBar()).toBeNull();
    next.resolve(answer(200, { success: true, loan_data: { loan_amount: 2000, tenure: 14 } }));
    await settle();
    expect(rowValue('Loan Amount:')).toBe('₦2,000.00');
    expect(rowValue('Tenure:')).toBe('14 days');
  });

  // The message speaks of approval, but the status service still answers "pending". The page
  // therefore shows the words and does not read a state out of them.
  test('a refusal naming another state shows its message; the screen does not move on', async () => {
    const { services } = renderPending({ loan_amount: 1000 });
    await settle();
    services.wire.getLoanApplication.mockResolvedValueOnce(
      answer(200, { success: false, message: 'Your loan has been approved' }),
    );
    pressButton('Check for Updates');
    await settle();
    expect(screen.getByText('Your loan has been approved')).toBeTruthy();
    expect(screen.getByText('Application Status')).toBeTruthy();
  });

  test('busy until both answers are in: a second press meanwhile sends nothing', async () => {
    const { services } = renderPending({ loan_amount: 1000 });
    await settle();
    // Two separate promises let the test answer the record first and the status second, and look
    // at the button in between.
    const [record, status] = [deferred<ApiAnswer>(), deferred<ApiAnswer>()];
    services.wire.getLoanApplication.mockReturnValueOnce(record.promise);
    services.wire.checkLoanStatus.mockReturnValueOnce(status.promise);
    pressButton('Check for Updates');
    await settle();
    // A function, so that the button is looked up again after each step and its current state is
    // read.
    const button = () => screen.getByRole('button', { name: 'Check for Updates' });
    expect(button().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    pressButton('Check for Updates');
    // One call from the first load and one from the first press; the second press adds none.
    expect(services.wire.getLoanApplication).toHaveBeenCalledTimes(2);
    record.resolve(answer(200, { success: true, loan_data: { loan_amount: 2000 } }));
    await settle();
    // The new record is drawn as soon as it arrives, while the button stays busy for the status
    // answer.
    expect(rowValue('Loan Amount:')).toBe('₦2,000.00');
    expect(button().props.accessibilityState).toMatchObject({ busy: true });
    status.resolve(answer(200, { has_loan_application: true, loan_status: 'pending' }));
    await settle();
    expect(button().props.accessibilityState).toMatchObject({ disabled: false });
    // The flag may be false or left out once idle, so either is accepted.
    expect(button().props.accessibilityState.busy).toBeFalsy();
  });

  test('a request that never answers: busy until its time limit, then the failure is told', async () => {
    const { services } = renderPending({ loan_amount: 1000 });
    await settle();
    // These promises never settle, so only the time limit can end the wait. The two advances below
    // add up to 30,000 ms: one millisecond short the button is still busy, and at the limit the
    // failure text appears.
    services.wire.getLoanApplication.mockReturnValueOnce(new Promise(() => {}));
    services.wire.checkLoanStatus.mockReturnValueOnce(new Promise(() => {}));
    pressButton('Check for Updates');
    await settle();
    const button = () => screen.getByRole('button', { name: 'Check for Updates' });
    advance(29_999);
    await settle();
    expect(button().props.accessibilityState).toMatchObject({ busy: true });
    advance(1);
    await settle();
    expect(
      screen.getByText('Error: The service took too long to answer. Please try again.'),
    ).toBeTruthy();
  });
});

describe('leaving the screen', () => {
  // Puts the page on top of a home screen, so that leaving it has somewhere to go and the test can
  // see where it lands.
  function openAboveHome() {
    const services = fakeServices();
    services.wire.getLoanApplication.mockResolvedValue(
      answer(200, { success: true, loan_data: { loan_amount: 1000 } }),
    );
    return renderAboveHome('ApplicationPendingPage', PHONE, services);
  }

  test('"Back to Home" lands on the home screen, not on the gateway', async () => {
    openAboveHome();
    await settle();
    pressButton('Back to Home');
    // Moves the fake clock on so that the screen change can finish before the old page is expected
    // to be gone.
    advance(1000);
    expect(screen.getByText(`home of ${PHONE}`)).toBeTruthy();
    expect(screen.queryByText('route')).toBeNull();
    expect(screen.queryByText('Application Status')).toBeNull();
  });

  // The control in the title bar is another way out than the button at the bottom, and both must
  // end on the same screen.
  test('the back control of the title bar returns home as well', async () => {
    openAboveHome();
    await settle();
    fireEvent.press(screen.getByLabelText('Back'));
    advance(1000);
    expect(screen.getByText(`home of ${PHONE}`)).toBeTruthy();
    expect(screen.queryByText('Application Status')).toBeNull();
  });
});
