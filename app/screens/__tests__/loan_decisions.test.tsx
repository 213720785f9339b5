// Decisions the service takes while a tracking screen is open: "Check for Updates" on
// the pending screen follows a new state, and the approved and disbursed screens read
// their loan again when the app comes back to the foreground.
import { screen } from '@testing-library/react-native';

import type { ApiAnswer } from '../../service/api_types';
import { REFRESH_FAILED_TEXT as REFRESH_FAILED } from '../../shell/use_loan_fetch';
import { answer, deferred, fakeServices, renderScreen } from '../../test-utils';
import { controlAppState } from '../../test-utils/app_state';
import { advance, pressButton, settle, snackBar } from '../../test-utils/interaction';
import * as road from '../../test-utils/loan_road';
import { palette } from '../../theme/theme';
import { appScreens } from '../screen_list';

const PHONE = road.ROAD_PHONE;
/**
 * Holds no auth_code, so the approved screen treats this loan as not yet accepted.
 */
const RECORD = { id: 7, loan_amount: 50000, tenure: 14, application_date: '2025-03-07 10:00:00' };
const REJECTED = 'Your last application was not approved. You can apply again.';
/**
 * The record can be replaced, for example to add an auth_code; without an argument the standard
 * loan is answered.
 */
const loan = (record: object = RECORD) => answer(200, { success: true, loan_data: record });
/**
 * The second argument is needed solely for the borrower with no application; a status word implies
 * that one exists.
 */
const status = (loanStatus: string | null, hasLoanApplication = true) =>
  answer(200, { has_loan_application: hasLoanApplication, loan_status: loanStatus });

/**
 * Kept outside the hooks so that afterEach can restore the same spy that beforeEach created.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  // Fake timers must be in place before a screen is rendered, so that the timers it starts obey
  // `advance`.
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  // Real timers come back after each test, so no test inherits the clock of the one before.
  jest.useRealTimers();
});

describe('"Check for Updates" on the pending screen', () => {
  /** The real pending screen and gateway; the other tracking screens are stand-ins. */
  const screens = {
    ...road.standInScreens,
    ApplicationPendingPage: appScreens.ApplicationPendingPage,
    AuthorizePermissionPage: appScreens.AuthorizePermissionPage,
  };

  // Opens the pending screen, presses the button once and gives the answer time to take effect.
  // The first settle loads the loan, the second delivers the status, the advance finishes a change
  // of screen and the last settle handles what the new screen asked for.
  async function renderPending(nextStatus: () => Promise<ApiAnswer>) {
    const services = fakeServices();
    services.wire.getLoanApplication.mockResolvedValue(loan());
    services.wire.checkLoanStatus.mockImplementation(nextStatus);
    renderScreen('ApplicationPendingPage', { phone: PHONE }, { services, screens });
    await settle();
    // Opening the screen must not ask for the status by itself; this is what allows the callers to
    // credit later calls to the button.
    expect(services.wire.checkLoanStatus).not.toHaveBeenCalled();
    pressButton('Check for Updates');
    await settle();
    advance(1000);
    await settle();
    return services;
  }

  // "Disbursed" is capitalised on purpose: the word is recognised whatever its case, as "REJECTED"
  // is in the next table.
  test.each([
    ['approved', 'approved screen'],
    ['Disbursed', 'disbursed screen'],
  ])('a status now %p puts the %s in its place', async (word, target) => {
    const services = await renderPending(async () => status(word));
    expect(screen.getByText(`${target} for ${PHONE}`)).toBeTruthy();
    expect(screen.queryByText('Application Under Review')).toBeNull();
    expect(services.wire.checkLoanStatus).toHaveBeenCalledWith({ phone: PHONE });
  });

  // The last column says whether the borrower is told about a rejection. Only the rejected row
  // expects the text; a completed loan, a missing application and an unknown word lead to the same
  // view in silence.
  test.each([
    ['rejected', status('REJECTED'), true],
    ['completed', status('completed'), false],
    ['no application any more', status(null, false), false],
    ['an unknown word', status('on hold'), false],
  ])(
    '%s leads to the ready view of the gateway, which does not ask again',
    async (_case, reply, told) => {
      const services = await renderPending(async () => reply);
      expect(screen.getByText('Ready to Continue')).toBeTruthy();
      expect(screen.queryByText('Application Under Review')).toBeNull();
      // The query returns an empty list when nothing matches, so one line covers both the told and
      // the untold rows.
      expect(screen.queryAllByText(REJECTED)).toHaveLength(told ? 1 : 0);
      // The single call is the button's. The gateway that takes the screen's place works from that
      // answer; a second question would raise the count to two.
      expect(services.wire.checkLoanStatus).toHaveBeenCalledTimes(1);
    },
  );

  // No decision was heard in any of these cases, whether the service said so or failed to answer,
  // so the borrower has to stay where he is.
  test.each<[string, () => Promise<ApiAnswer>]>([
    ['still pending', async () => status('pending')],
    ['a status 500', async () => answer(500, {})],
    ['an HTML answer', async () => answer(200, '<html>')],
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
  ])('%s keeps the pending screen, with the refetched figures', async (_case, reply) => {
    const services = await renderPending(reply);
    expect(screen.getByText('Application Under Review')).toBeTruthy();
    // One read when the screen opened and one from the button, which refreshes the figures as well
    // as asking for the status.
    expect(services.wire.getLoanApplication).toHaveBeenCalledTimes(2);
    expect(services.wire.checkLoanStatus).toHaveBeenCalledTimes(1);
  });

  test('while a check is out the button is busy: a second press asks nothing, the answer decides', async () => {
    const older = deferred<ApiAnswer>();
    // The check is still unanswered when renderPending returns, because settling cannot finish a
    // deferred promise.
    const services = await renderPending(() => older.promise);
    // Queued for a second request. If the busy button let one through, it would be answered
    // "pending", and the count below would show it.
    services.wire.checkLoanStatus.mockResolvedValueOnce(status('pending'));
    // The first press's check is still out: the button is busy and a second press sends nothing.
    pressButton('Check for Updates');
    await settle();
    expect(services.wire.checkLoanStatus).toHaveBeenCalledTimes(1);
    // The first request now gets its answer, and that answer alone moves the borrower on.
    older.resolve(status('approved'));
    await settle();
    advance(1000);
    expect(screen.getByText(`approved screen for ${PHONE}`)).toBeTruthy();
  });

  test('a decision heard after the borrower left changes nothing', async () => {
    const late = deferred<ApiAnswer>();
    const services = fakeServices();
    services.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
    services.wire.getLoanApplication.mockResolvedValue(loan());
    // Two answers in order of use: the gateway's question on the way in, then the button's, which
    // stays open until the borrower has left.
    services.wire.checkLoanStatus
      .mockResolvedValueOnce(status('pending'))
      .mockReturnValueOnce(late.promise);
    // Starts from Account with the real screens, since the test needs a real way back to leave by.
    renderScreen('AccountPage', { phone: PHONE }, { services, screens: appScreens });
    await settle();
    pressButton('Get a Loan within minutes');
    advance(1000);
    await settle();
    advance(1000);
    pressButton('Check for Updates');
    // Pressed without settling in between, so the check is still out when the screen is left.
    pressButton('Back to Home');
    advance(1000);
    // The approval arrives once the change back to Account is over.
    late.resolve(status('approved'));
    await settle();
    advance(1000);
    expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
    // The approved screen reads its loan from this endpoint, so no call means it was not opened
    // behind Account either.
    expect(services.wire.getLoanApplicationAgain).not.toHaveBeenCalled();
  });
});

// The two screens read from different endpoints but share these rules. The const assertion keeps
// the endpoint names as literal types, so they can index services.wire.
describe.each([
  ['ApplicationApprovedPage', 'getLoanApplicationAgain', 'Congratulations!'],
  ['ApplicationDisbursedPage', 'getLoanApplication', 'Funds Disbursed!'],
] as const)('%s back in the foreground', (name, endpoint, dataText) => {
  function render() {
    const app = controlAppState();
    const services = fakeServices();
    // The standing answer is a good loan; tests put single answers in front of it for the fetches
    // they want to go wrong. Nothing is settled here, so a test may still do so for the first
    // fetch.
    services.wire[endpoint].mockResolvedValue(loan());
    renderScreen(name, { phone: PHONE }, { services });
    return { app, services };
  }

  test('fetches once per return, and never while the app stays in the foreground', async () => {
    const { app, services } = render();
    await settle();
    expect(screen.getByText(dataText)).toBeTruthy();
    // A minute passes and "active" is reported again without the app having left: neither may
    // cause a fetch, so the count stays at the first load.
    advance(60_000);
    app.moveTo('active');
    await settle();
    expect(services.wire[endpoint]).toHaveBeenCalledTimes(1);

    app.moveTo('background');
    app.moveTo('active');
    await settle();
    expect(services.wire[endpoint]).toHaveBeenCalledTimes(2);
    // A short "inactive" spell counts as leaving, just as "background" does.
    app.moveTo('inactive');
    app.moveTo('active');
    await settle();
    expect(services.wire[endpoint]).toHaveBeenCalledTimes(3);
  });

  test.each<[string, () => Promise<ApiAnswer>]>([
    ['a 502 with an HTML page', async () => answer(502, '<html>')],
    ['a 500 with nothing', async () => answer(500, '')],
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
    ['an answer that is not JSON', async () => answer(200, '<html><body>Sign in</body></html>')],
  ])('a refresh on a return that gets %s keeps the loan and says so', async (_case, reply) => {
    const { app, services } = render();
    await settle();
    // Installed after the first load, so a good loan is on the screen when the refresh fails.
    services.wire[endpoint].mockImplementationOnce(reply);
    app.moveTo('background');
    app.moveTo('active');
    await settle();
    expect(services.wire[endpoint]).toHaveBeenCalledTimes(2);
    expect(screen.getByText(dataText)).toBeTruthy();
    // "Retry" belongs to the error view; its absence shows that the loan was kept and not
    // replaced.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(snackBar()).toEqual({ text: REFRESH_FAILED, color: palette.redFill });
  });

  // A refusal is an answer about the loan, unlike a failed fetch, so it does replace the figures
  // that were shown.
  test("the service's refusal on a return is shown as ever", async () => {
    const { app, services } = render();
    await settle();
    services.wire[endpoint].mockResolvedValueOnce(
      answer(200, { success: false, message: 'This loan was closed' }),
    );
    app.moveTo('background');
    app.moveTo('active');
    await settle();
    expect(screen.getByText('This loan was closed')).toBeTruthy();
    expect(screen.queryByText(dataText)).toBeNull();
  });

  test('a return while the error view shows fetches again and mends it', async () => {
    const { app, services } = render();
    // Queued after rendering but before the first settle: the test relies on the first request not
    // having gone out until then.
    services.wire[endpoint].mockResolvedValueOnce(answer(500, ''));
    await settle();
    expect(screen.getByText('Failed to fetch loan data')).toBeTruthy();
    services.wire[endpoint].mockResolvedValueOnce(answer(502, '<html>'));
    app.moveTo('background');
    app.moveTo('active');
    await settle();
    expect(screen.getByText('Failed to fetch loan data')).toBeTruthy();
    // With no loan on the screen there is nothing to keep, so a second failure leaves the error
    // view and adds no snack bar.
    expect(snackBar()).toBeNull();
    app.moveTo('background');
    app.moveTo('active');
    await settle();
    // The queued failures are used up, so this third fetch gets the standing good answer.
    expect(screen.getByText(dataText)).toBeTruthy();
  });
});

describe('the approved screen while the selfie is taken and sent', () => {
  const SELFIE = { uri: 'file:///data/camera/selfie-1.jpg' };

  function render() {
    const app = controlAppState();
    const services = fakeServices();
    services.wire.getLoanApplicationAgain.mockResolvedValue(loan());
    // Camera and upload are held open separately, so the test can send the app away and back
    // during each of them.
    const photo = deferred<typeof SELFIE>();
    const upload = deferred<ApiAnswer>();
    services.imagePicker.takePhoto = jest.fn(() => photo.promise);
    services.wire.acceptLoanWithPhoto.mockReturnValue(upload.promise);
    renderScreen('ApplicationApprovedPage', { phone: PHONE }, { services });
    /** The camera's round trip: the app leaves for it and comes back. */
    const camera = () => {
      app.moveTo('background');
      app.moveTo('active');
    };
    return { app, services, photo, upload, camera };
  }

  test('returns during the camera and the upload fetch nothing; a later return does', async () => {
    const { services, photo, upload, camera } = render();
    await settle();
    // From here on a refetch would fail, so the last return below can also show that a failed
    // refresh keeps the loan.
    services.wire.getLoanApplicationAgain.mockResolvedValue(answer(500, ''));
    pressButton('Take Selfie & Accept Loan');
    // The app returns before the photo is resolved, as it does when a camera app closes.
    camera();
    await settle();
    photo.resolve(SELFIE);
    await settle();
    expect(screen.getByText('Processing...')).toBeTruthy();
    camera();
    await settle();
    expect(screen.getByText('Processing...')).toBeTruthy();
    // Still the first load alone: two returns have happened, one during the camera and one during
    // the upload.
    expect(services.wire.getLoanApplicationAgain).toHaveBeenCalledTimes(1);
    expect(services.wire.acceptLoanWithPhoto).toHaveBeenCalledTimes(1);

    // A failed upload leaves the loan unaccepted and ends the busy phase, after which returns
    // count again.
    upload.resolve(answer(500, ''));
    await settle();
    expect(snackBar()?.text).toBe('Failed to accept loan. Please try again.');
    camera();
    await settle();
    expect(services.wire.getLoanApplicationAgain).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Congratulations!')).toBeTruthy();
  });
});

test('the approved screen shows "Loan Accepted!" after a card attached while away', async () => {
  const app = controlAppState();
  const services = fakeServices();
  services.wire.getLoanApplicationAgain.mockResolvedValue(loan());
  renderScreen('ApplicationApprovedPage', { phone: PHONE }, { services });
  await settle();
  expect(screen.getByRole('button', { name: /Selfie/ })).toBeTruthy();
  // The same loan, now with an auth_code; that field is what turns the offer into "Loan Accepted!"
  // and removes the selfie button.
  services.wire.getLoanApplicationAgain.mockResolvedValue(loan({ ...RECORD, auth_code: 'AUTH' }));
  app.moveTo('background');
  app.moveTo('active');
  await settle();
  expect(screen.getByText('Loan Accepted!')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /Selfie/ })).toBeNull();
});

test('the pending screen does not fetch on a return: it has "Check for Updates"', async () => {
  const app = controlAppState();
  const services = fakeServices();
  services.wire.getLoanApplication.mockResolvedValue(loan());
  renderScreen('ApplicationPendingPage', { phone: PHONE }, { services });
  await settle();
  app.moveTo('background');
  app.moveTo('active');
  await settle();
  // One read, from opening the screen. Without the button, leaving and returning must not add
  // another.
  expect(services.wire.getLoanApplication).toHaveBeenCalledTimes(1);
});
