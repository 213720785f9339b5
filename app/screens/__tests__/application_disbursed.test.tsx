/*
 * Renders the page for a loan that has been paid out over fake services and reads back its texts,
 * row values and tag colours. A test hands a loan record and a fixed device time to
 * renderDisbursed, waits with settle() until the faked answer is drawn, and then looks or presses.
 * The due date and the days left depend on the record and the clock, so both are fixed before the
 * render. The service page tests adjust the fake launcher or session after the render but before
 * the press, which is early enough because the press is what uses them.
 */
import { screen } from '@testing-library/react-native';

import { servicePageConfig } from '../../service/page_addresses';
import { launcherDefaults } from '../../service/service_pages';
import { answer, fakeServices, renderScreen } from '../../test-utils';
import { pressButton, settle, snackBar } from '../../test-utils/interaction';
import { DISBURSED_LOAN, rowValue, tagHueOf } from '../../test-utils/loan_screens';
import { palette } from '../../theme/theme';

const PHONE = '08031234567';
const LOAN = DISBURSED_LOAN;

// Fake timers are set up afresh for each test and real ones put back after it, so that no pending
// timer or shifted clock leaks into the next test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Local time of the device (the suite runs in West Africa Time). */
const at = (day: number, hour: number, minute = 0) =>
  new Date(2025, 2, day, hour, minute).getTime();

/**
 * The clock and the record are set before renderScreen because the page asks for them while it
 * first loads. The result still carries the services, so a test can change them further or check
 * their calls. Without a second argument the device time is 10 March 2025, 09:00.
 */
function renderDisbursed(record: object, now = at(10, 9)) {
  const services = fakeServices();
  services.clock = { now: () => now };
  services.wire.getLoanApplication.mockResolvedValue(
    answer(200, { success: true, loan_data: record }),
  );
  return renderScreen('ApplicationDisbursedPage', { phone: PHONE }, { services });
}

describe('due date and days left, against the device clock', () => {
  // Only whole days count, and the rest is dropped. The second case puts the due moment at 21
  // March 10:00: from 13 March 08:00 that is 8 days 2 hours, shown as "8 days", and from 21 March
  // 09:30 it is half an hour, shown as "0 days". A time past the due moment also gives 0, not a
  // negative number. The hue turns from orange to red between 8 and 7 days.
  test.each([
    ['10 March 09:00', at(10, 9), '11 days', 'orange'],
    ['13 March 08:00 (8 days 2 hours)', at(13, 8), '8 days', 'orange'],
    ['14 March 08:00 (7 days 2 hours)', at(14, 8), '7 days', 'red'],
    ['17 March 09:00', at(17, 9), '4 days', 'red'],
    ['21 March 09:30', at(21, 9, 30), '0 days', 'red'],
    ['after the due date', at(25, 9), '0 days', 'red'],
  ])('%s', async (_case, now, daysLeft, hue) => {
    renderDisbursed(LOAN, now);
    await settle();
    expect(rowValue('Due Date')).toBe('21/03/2025');
    expect(rowValue('Days Left')).toBe(daysLeft);
    expect(tagHueOf(daysLeft)).toBe(hue);
  });

  // The payout is moved to 20 March while the application date stays. A due date counted from the
  // payout would move with it, but it remains 21/03/2025, and only the "Disbursed on" line follows
  // the change.
  test('the due date counts from the application, not from the payout', async () => {
    renderDisbursed({ ...LOAN, disbursed_date: '2025-03-20 12:00:00' });
    await settle();
    expect(rowValue('Due Date')).toBe('21/03/2025');
    expect(screen.getByText('Disbursed on 20/03/2025')).toBeTruthy();
  });

  test.each([
    ['missing', {}],
    ['not ISO', { application_date: '07/03/2025' }],
  ])('an application date %s gives "Unknown date" and 0 days in red', async (_case, change) => {
    // The date is deleted from a copy, so the shared LOAN stays whole for the other tests.
    // Spreading the change afterwards leaves the key absent in the first case and puts in an
    // unreadable date in the second.
    const rest: Record<string, unknown> = { ...LOAN };
    delete rest.application_date;
    renderDisbursed({ ...rest, ...change });
    await settle();
    expect(rowValue('Due Date')).toBe('Unknown date');
    expect(rowValue('Days Left')).toBe('0 days');
    expect(tagHueOf('0 days')).toBe('red');
  });
});

describe('amounts and the payout date', () => {
  // The status rows are told apart by hue as well as by value: red for the amount due, green for
  // the status and blue for the due date.
  test('amounts read leniently and show in the card, the status rows and the first bullet', async () => {
    renderDisbursed(LOAN);
    await settle();
    expect(screen.getByText('₦9,800.00')).toBeTruthy();
    expect(rowValue('Amount Due')).toBe('₦10,233.33');
    expect(tagHueOf('₦10,233.33')).toBe('red');
    expect(rowValue('Status')).toBe('Active');
    expect(tagHueOf('Active')).toBe('green');
    expect(tagHueOf('21/03/2025')).toBe('blue');
    expect(screen.getByText('Ensure you repay ₦10,233.33 on or before the due date')).toBeTruthy();
    expect(screen.getByText('Disbursed on 08/03/2025')).toBeTruthy();
  });

  test('missing or unreadable amounts show ₦0.00, also in the first bullet', async () => {
    // One amount is unreadable text and the amount due is left out altogether, so both ways of
    // falling back to zero are covered. The application date is kept to give the page a due date.
    renderDisbursed({ amount_receive: 'lots', application_date: LOAN.application_date });
    await settle();
    // The card and the status row.
    expect(screen.getAllByText('₦0.00')).toHaveLength(2);
    expect(rowValue('Amount Due')).toBe('₦0.00');
    expect(screen.getByText('Ensure you repay ₦0.00 on or before the due date')).toBeTruthy();
  });

  // A payout date that cannot be parsed is shown as it was written, whereas an unparsable
  // application date becomes "Unknown date". The due date is checked too, since it must not depend
  // on this field.
  test.each([
    ['missing', undefined, 'Disbursed on Unknown date'],
    ['not ISO', 'yesterday at noon', 'Disbursed on yesterday at noon'],
  ])('a payout date %s', async (_case, disbursed, text) => {
    renderDisbursed({ ...LOAN, disbursed_date: disbursed });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(rowValue('Due Date')).toBe('21/03/2025');
  });
});

describe('service pages', () => {
  const repaymentUrl = `https://api.vantisca.test/dashboard/make_repayment?phone=${PHONE}`;

  test('"Make Repayment" opens the repayment page in the in-app view', async () => {
    const { services } = renderDisbursed(LOAN);
    await settle();
    pressButton('Make Repayment');
    await settle();
    // The launcher is asked first whether it can open the address, and the same address is then
    // opened with the service page settings.
    expect(services.launcher.canOpen).toHaveBeenCalledWith(repaymentUrl);
    expect(services.launcher.open).toHaveBeenCalledWith(
      repaymentUrl,
      'inAppBrowserView',
      servicePageConfig,
    );
    expect(snackBar()).toBeNull();
  });

  // The token is set after the render, which is enough because the ticket is asked for on the
  // press. The ticket is joined with "&" since the address already has a phone parameter. The
  // exact list of sent tokens also proves that one ticket request went out, not two.
  test('a service that gives page tickets: the page opens with a fresh one, asked with the token', async () => {
    const { services } = renderDisbursed(LOAN);
    services.session.token = 'Zx9_4kQ-m2vT8pLr0aBc3dEf6gHi1jKl';
    services.wire.requestPageTicket.mockResolvedValue(
      answer(200, { success: true, ticket: 'tk_9fA-3' }),
    );
    await settle();
    pressButton('Make Repayment');
    await settle();
    expect(services.tokensSent.requestPageTicket).toEqual(['Zx9_4kQ-m2vT8pLr0aBc3dEf6gHi1jKl']);
    expect(services.launcher.open).toHaveBeenCalledWith(
      `${repaymentUrl}&ticket=tk_9fA-3`,
      'inAppBrowserView',
      servicePageConfig,
    );
  });

  // The two ways to fail give different texts: a launcher that says no gets a fixed sentence,
  // while a thrown error is shown as it reads. String(new Error('no browser')) is already "Error:
  // no browser", and a further "Error: " stands before it.
  test.each([
    [
      'cannot be opened',
      (s: ReturnType<typeof fakeServices>) => s.launcher.canOpen.mockResolvedValue(false),
      'Could not open repayment page',
    ],
    [
      'fails',
      (s: ReturnType<typeof fakeServices>) =>
        s.launcher.open.mockRejectedValue(new Error('no browser')),
      'Error: Error: no browser',
    ],
  ])('a repayment page that %s shows a red snack bar', async (_case, arrange, text) => {
    const { services } = renderDisbursed(LOAN);
    // The launcher is changed before the press, the moment at which it is used.
    arrange(services);
    await settle();
    pressButton('Make Repayment');
    await settle();
    expect(snackBar()).toEqual({ text, color: palette.redFill });
    expect(screen.getByText('Funds Disbursed!')).toBeTruthy();
  });

  test('"Contact Support" opens the contacts page with the launcher defaults; a failure shows nothing', async () => {
    const { services } = renderDisbursed(LOAN);
    services.launcher.open.mockRejectedValue(new Error('no browser'));
    await settle();
    pressButton('Contact Support');
    await settle();
    // Unlike the repayment button, this one opens its page without asking canOpen first, and a
    // failed open is swallowed: no snack bar, and the page stays.
    expect(services.launcher.canOpen).not.toHaveBeenCalled();
    expect(services.launcher.open).toHaveBeenCalledWith(
      'https://api.vantisca.test/contacts',
      'inAppBrowserView',
      launcherDefaults,
    );
    expect(snackBar()).toBeNull();
    expect(screen.getByText('Funds Disbursed!')).toBeTruthy();
  });

  test('there is no back control in the title bar', async () => {
    renderDisbursed(LOAN);
    await settle();
    // The title has no exclamation mark, so this exact match finds the title bar and not the
    // "Funds Disbursed!" heading.
    expect(screen.getByText('Funds Disbursed')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });
});
