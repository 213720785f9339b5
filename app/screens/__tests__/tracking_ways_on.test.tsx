/**
 * No dead ends on the tracking screens: each, in every view, has a visible way back to
 * Account and a way to ask again; the accepted loan keeps asking, every 30 seconds and
 * on every return, until its payout moves the borrower on to the disbursed screen.
 */
import { screen } from '@testing-library/react-native';

import type { ApiAnswer } from '../../service/api_types';
import { PAYOUT_CHECK_MS } from '../../shell/tracking_updates';
import { answer, deferred, fakeServices, renderScreen } from '../../test-utils';
import type { FakeServices } from '../../test-utils';
import { controlAppState } from '../../test-utils/app_state';
import { advance, pressButton, settle } from '../../test-utils/interaction';
import * as road from '../../test-utils/loan_road';
import { DISBURSED_LOAN, leaveToHome, renderAboveHome } from '../../test-utils/loan_screens';

const PHONE = road.ROAD_PHONE;
const RECORD = { id: 7, loan_amount: 50000, tenure: 14, application_date: '2025-03-07 10:00:00' };
const ACCEPTED_RECORD = { ...RECORD, auth_code: 'AUTH', photo_accepted: true };
const loan = (record: object) => answer(200, { success: true, loan_data: record });
const status = (loanStatus: string) =>
  answer(200, { has_loan_application: true, loan_status: loanStatus });

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

type Tracking = 'ApplicationPendingPage' | 'ApplicationApprovedPage' | 'ApplicationDisbursedPage';

/** Each tracking screen, how it fetches, a record it shows and a text of its data view. */
const trackingScreens: [
  string,
  Tracking,
  'getLoanApplication' | 'getLoanApplicationAgain',
  object,
  string,
][] = [
  ['pending', 'ApplicationPendingPage', 'getLoanApplication', RECORD, 'Application Under Review'],
  ['approved', 'ApplicationApprovedPage', 'getLoanApplicationAgain', RECORD, 'Congratulations!'],
  [
    'accepted',
    'ApplicationApprovedPage',
    'getLoanApplicationAgain',
    ACCEPTED_RECORD,
    'Loan Accepted!',
  ],
  [
    'disbursed',
    'ApplicationDisbursedPage',
    'getLoanApplication',
    DISBURSED_LOAN,
    'Funds Disbursed!',
  ],
];

const views: [string, (record: object) => Promise<ApiAnswer>][] = [
  ['its data', async (record) => loan(record)],
  ['a failure', async () => answer(500, '')],
  ['the service finding no loan', async () => answer(200, { success: false })],
];

/** [home, tracking screen], the screen's first fetch answered by `reply`. */
async function openAboveHome(
  name: Tracking,
  endpoint: 'getLoanApplication' | 'getLoanApplicationAgain',
  reply: () => Promise<ApiAnswer>,
): Promise<FakeServices> {
  const services = fakeServices();
  services.wire[endpoint].mockImplementation(reply);
  services.wire.checkLoanStatus.mockImplementation(() => new Promise(() => {}));
  renderAboveHome(name, PHONE, services);
  await settle();
  return services;
}

describe.each(trackingScreens)('the %s screen', (_name, name, endpoint, record, dataText) => {
  test.each(views)('showing %s, its title bar goes back to Account', async (_view, reply) => {
    await openAboveHome(name, endpoint, () => reply(record));
    pressButton('Back');
    advance(1000);
    expect(screen.getByText(`home of ${PHONE}`)).toBeTruthy();
  });

  test('its data view offers "Check for Updates" and "Back to Home", to Account', async () => {
    await openAboveHome(name, endpoint, async () => loan(record));
    expect(screen.getByText(dataText)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check for Updates' })).toBeTruthy();
    pressButton('Back to Home');
    advance(1000);
    expect(screen.getByText(`home of ${PHONE}`)).toBeTruthy();
    expect(screen.queryByText(dataText)).toBeNull();
  });
});

describe('"Check for Updates" after the pending screen', () => {
  test.each([
    ['approved', RECORD],
    ['accepted', ACCEPTED_RECORD],
  ])(
    'on the %s screen: busy while it asks; a payout opens the disbursed screen',
    async (_c, record) => {
      const services = fakeServices();
      services.wire.getLoanApplicationAgain.mockResolvedValue(loan(record));
      services.wire.getLoanApplication.mockResolvedValue(loan(DISBURSED_LOAN));
      const check = deferred<ApiAnswer>();
      services.wire.checkLoanStatus.mockReturnValue(check.promise);
      renderScreen('ApplicationApprovedPage', { phone: PHONE }, { services });
      await settle();
      pressButton('Check for Updates');
      await settle();
      expect(services.wire.getLoanApplicationAgain).toHaveBeenCalledTimes(2);
      expect(services.wire.checkLoanStatus).toHaveBeenCalledWith({ phone: PHONE });
      const button = screen.getByRole('button', { name: 'Check for Updates' });
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });
      // Busy: a second press asks nothing more.
      pressButton('Check for Updates');
      await settle();
      expect(services.wire.checkLoanStatus).toHaveBeenCalledTimes(1);
      check.resolve(status('disbursed'));
      await settle();
      advance(1000);
      await settle();
      expect(screen.getByText('Funds Disbursed!')).toBeTruthy();
    },
  );

  test('on the approved screen, a status still "approved" keeps it and shows the record anew', async () => {
    const services = fakeServices();
    services.wire.getLoanApplicationAgain.mockResolvedValueOnce(loan(RECORD));
    services.wire.getLoanApplicationAgain.mockResolvedValue(loan(ACCEPTED_RECORD));
    services.wire.checkLoanStatus.mockResolvedValue(status('approved'));
    renderScreen('ApplicationApprovedPage', { phone: PHONE }, { services });
    await settle();
    pressButton('Check for Updates');
    await settle();
    expect(screen.getByText('Loan Accepted!')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Check for Updates' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('on the disbursed screen it fetches the loan again and asks no state', async () => {
    const services = fakeServices();
    services.wire.getLoanApplication.mockResolvedValueOnce(loan(DISBURSED_LOAN));
    services.wire.getLoanApplication.mockResolvedValue(
      loan({ ...DISBURSED_LOAN, amount_receive: 12000 }),
    );
    renderScreen('ApplicationDisbursedPage', { phone: PHONE }, { services });
    await settle();
    expect(screen.getByText('₦9,800.00')).toBeTruthy();
    pressButton('Check for Updates');
    await settle();
    expect(screen.getByText('₦12,000.00')).toBeTruthy();
    expect(services.wire.checkLoanStatus).not.toHaveBeenCalled();
  });
});

describe('the accepted loan waiting for its payout', () => {
  function renderAccepted(record: object = ACCEPTED_RECORD) {
    const app = controlAppState();
    const services = fakeServices();
    services.wire.getLoanApplicationAgain.mockResolvedValue(loan(record));
    services.wire.getLoanApplication.mockResolvedValue(loan(DISBURSED_LOAN));
    services.wire.checkLoanStatus.mockResolvedValue(status('approved'));
    renderAboveHome('ApplicationApprovedPage', PHONE, services);
    return { app, services };
  }

  test('asks the state every 30 seconds, quietly, and moves on at the payout', async () => {
    const { services } = renderAccepted();
    await settle();
    expect(screen.getByText('Loan Accepted!')).toBeTruthy();
    expect(PAYOUT_CHECK_MS).toBe(30_000);
    advance(29_999);
    await settle();
    expect(services.wire.checkLoanStatus).not.toHaveBeenCalled();
    advance(1);
    await settle();
    expect(services.wire.checkLoanStatus).toHaveBeenCalledTimes(1);
    // A failed check says nothing and the next one comes all the same.
    services.wire.checkLoanStatus.mockRejectedValueOnce(new TypeError('Network request failed'));
    advance(30_000);
    await settle();
    expect(screen.getByText('Loan Accepted!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    services.wire.checkLoanStatus.mockResolvedValue(status('disbursed'));
    advance(30_000);
    await settle();
    advance(1000);
    await settle();
    expect(services.wire.checkLoanStatus).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Funds Disbursed!')).toBeTruthy();
    // The disbursed screen does not keep asking.
    advance(120_000);
    await settle();
    expect(services.wire.checkLoanStatus).toHaveBeenCalledTimes(3);
  });

  test('a loan still to accept is not asked about on a timer', async () => {
    const { services } = renderAccepted(RECORD);
    await settle();
    expect(screen.getByText('Congratulations!')).toBeTruthy();
    advance(120_000);
    await settle();
    expect(services.wire.checkLoanStatus).not.toHaveBeenCalled();
  });

  test('a return to the foreground asks at once, and the payout heard then moves on', async () => {
    const { app, services } = renderAccepted();
    await settle();
    services.wire.checkLoanStatus.mockResolvedValue(status('disbursed'));
    app.moveTo('background');
    app.moveTo('active');
    await settle();
    advance(1000);
    await settle();
    expect(services.wire.checkLoanStatus).toHaveBeenCalledTimes(1);
    expect(services.wire.getLoanApplicationAgain).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Funds Disbursed!')).toBeTruthy();
  });

  test('once the borrower has left, nothing is asked any more', async () => {
    const { services } = renderAccepted();
    await settle();
    leaveToHome();
    advance(120_000);
    await settle();
    expect(services.wire.checkLoanStatus).not.toHaveBeenCalled();
  });
});
