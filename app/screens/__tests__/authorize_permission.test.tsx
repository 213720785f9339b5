import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ApiAnswer } from '../../service/api_types';
import { NoAnswer } from '../../service/failure';
import {
  advance,
  answer,
  deferred,
  fakeServices,
  notJsonAnswers,
  pressButton,
  renderScreen,
  settle,
  snackBar,
  UNREADABLE_SHOWN,
} from '../../test-utils';
import type { FakeServices } from '../../test-utils';
import { contrast } from '../../test-utils/contrast';
import * as road from '../../test-utils/loan_road';
import { darkTheme, lightTheme, palette } from '../../theme/theme';

const PHONE = road.ROAD_PHONE;
/**
 * Logged when the answer names no state the gateway acts on. The tests compare whole lists of
 * lines, so its absence is checked as strictly as its presence.
 */
const NOT_HANDLED =
  'No loan application found or status not handled. Continuing with permission flow.';
/**
 * The loan form is swapped for a probe that prints the phone and the two profile flags, which
 * makes the handed-over parameters visible as text.
 */
const screens = { ...road.standInScreens, LoanApplicationPage: road.LoanFormProbe };

/**
 * A function rather than a list, so that a test reads the lines logged up to the moment it asks.
 * The exact comparisons below rely on lines from earlier tests not being carried over.
 */
const lines = road.withQuietLoanRoad();

/** Account, then "Get a Loan within minutes": the stack is [Account, gateway]. */
const openGateway = (status: () => Promise<ApiAnswer>, more?: (s: FakeServices) => void) =>
  road.openGatewayFromAccount(status, more, screens);

const readyView = () => screen.queryByText('Ready to Continue');
const CHECK_FAILED = 'Could not check your loan status. Please try again.';
const ALL_SET = "You're all set! Continue to complete your loan application process.";
const REPAID = 'Your last loan is repaid. You can apply again.';

describe('the status check when first shown', () => {
  test('shows the checking view until the answer arrives', async () => {
    // Holding the answer back keeps the gateway in its checking view long enough to look at it;
    // resolving it later drives the change to the ready view.
    const pending = deferred<ApiAnswer>();
    const services = await openGateway(() => pending.promise);
    expect(screen.getByText('Checking Status')).toBeTruthy();
    expect(screen.getByText('Checking your application status...')).toBeTruthy();
    expect(services.wire.checkLoanStatus).toHaveBeenCalledWith({ phone: PHONE });
    pending.resolve(answer(200, { has_loan_application: false }));
    await settle();
    // The title bar and the button.
    expect(screen.getAllByText('Continue to Application')).toHaveLength(2);
    expect(screen.queryByText('Checking Status')).toBeNull();
    expect(readyView()).toBeTruthy();
  });

  // Case does not matter for the status word, so "DisBursed" opens the same screen as "disbursed".
  // The raw word is still what gets logged.
  test.each([
    ['pending', 'pending screen'],
    ['approved', 'approved screen'],
    ['disbursed', 'disbursed screen'],
    ['PENDING', 'pending screen'],
    ['Approved', 'approved screen'],
    ['DisBursed', 'disbursed screen'],
  ])('loan status %s replaces the gateway by the %s', async (status, target) => {
    await openGateway(async () => answer(200, { has_loan_application: true, loan_status: status }));
    advance(1000);
    expect(screen.getByText(`${target} for ${PHONE}`)).toBeTruthy();
    // The gateway must be replaced, not covered. If it stayed in the stack, going back would land
    // on it and its check would send the user forward again; here going back reaches Account.
    expect(screen.getByTestId('stack')).toHaveTextContent(/^AccountPage > Application\w+Page$/);
    expect(lines()).toEqual([
      `Loan status response: {has_loan_application: true, loan_status: ${status}}`,
    ]);
    pressButton(`back from ${target}`);
    advance(1000);
    expect(screen.getByText('What do you want to do?')).toBeTruthy();
  });

  // Blanks are not trimmed, so " pending" counts as unknown, and a status word is ignored when the
  // application flag is false. "completed" is a known state in either case: it keeps the ready
  // view but adds no "not handled" line, hence the empty list.
  test.each([
    ['a leading blank', { has_loan_application: true, loan_status: ' pending' }, [NOT_HANDLED]],
    ['a trailing blank', { has_loan_application: true, loan_status: 'approved ' }, [NOT_HANDLED]],
    [
      'no application but "pending"',
      { has_loan_application: false, loan_status: 'pending' },
      [NOT_HANDLED],
    ],
    [
      'an application with a null status',
      { has_loan_application: true, loan_status: null },
      [NOT_HANDLED],
    ],
    ['an application without a status', { has_loan_application: true }, [NOT_HANDLED]],
    ['an unknown word', { has_loan_application: true, loan_status: 'cancelled' }, [NOT_HANDLED]],
    ['no keys at all', {}, [NOT_HANDLED]],
    ['"completed"', { has_loan_application: true, loan_status: 'completed' }, []],
    ['"Completed"', { has_loan_application: true, loan_status: 'Completed' }, []],
  ])('%s keeps the ready view', async (_case, body, after) => {
    await openGateway(async () => answer(200, body));
    advance(1000);
    expect(readyView()).toBeTruthy();
    // The answer is logged first as received, followed by the extra lines the case expects, in
    // that order.
    expect(lines()).toEqual([`Loan status response: ${formatted(body)}`, ...after]);
  });

  test.each([
    [
      'status 500',
      async () => answer(500, { has_loan_application: true, loan_status: 'pending' }),
      'Exception: Failed to check loan status. Status: 500',
    ],
    [
      'a flag as a string',
      async () => answer(200, { has_loan_application: 'true', loan_status: 'pending' }),
      'TypeError: "has_loan_application" should be a boolean or null, but is a text',
    ],
    [
      'a flag as 1',
      async () => answer(200, { has_loan_application: 1, loan_status: 'pending' }),
      'TypeError: "has_loan_application" should be a boolean or null, but is a number',
    ],
    [
      'a status as a number',
      async () => answer(200, { has_loan_application: true, loan_status: 3 }),
      'TypeError: "loan_status" should be a text or null, but is a number',
    ],
    ['a list', async () => answer(200, [true]), 'TypeError: Cannot read "has_loan_application"'],
    ['HTML on a 200', async () => answer(200, '<html>busy</html>'), 'SyntaxError: Unexpected'],
    [
      'no network',
      () => Promise.reject(new TypeError('Network request failed')),
      'TypeError: Network request failed',
    ],
    [
      'status 503 with HTML',
      async () => answer(503, '<html>down for maintenance</html>'),
      'Exception: Failed to check loan status. Status: 503',
    ],
    ['no answer at all', () => Promise.reject(new NoAnswer('no connection')), 'No connection.'],
  ])(
    '%s: no ready view but "Try again", a failure line, no snack bar',
    async (_case, reply, description) => {
      await openGateway(reply);
      advance(1000);
      expect(readyView()).toBeNull();
      expect(screen.queryByText(ALL_SET)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Continue to Application' })).toBeNull();
      expect(screen.getByText(CHECK_FAILED)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      const failure = lines().find((line) => line.startsWith('Error checking loan status: '));
      expect(failure).toContain(`Error checking loan status: ${description}`);
      expect(lines()).not.toContain(NOT_HANDLED);
      expect(snackBar()).toBeNull();
    },
  );
});

describe('"Try again" after a failed check', () => {
  test.each<[string, () => Promise<ApiAnswer>, string]>([
    ['nothing in progress', async () => answer(200, { has_loan_application: false }), 'ready'],
    [
      'an application under review',
      async () => answer(200, { has_loan_application: true, loan_status: 'pending' }),
      'pending screen',
    ],
  ])('checks again and goes on by the answer (%s)', async (_case, second, outcome) => {
    const first = deferred<ApiAnswer>();
    const again = deferred<ApiAnswer>();
    const services = await openGateway(() => first.promise);
    services.wire.checkLoanStatus.mockImplementationOnce(() => again.promise);
    first.reject(new TypeError('Network request failed'));
    await settle();
    pressButton('Try again');
    await settle();
    // The checking view while the second check is out.
    expect(screen.getByText('Checking your application status...')).toBeTruthy();
    expect(screen.queryByText(CHECK_FAILED)).toBeNull();
    expect(services.wire.checkLoanStatus).toHaveBeenCalledTimes(2);
    again.resolve(await second());
    await settle();
    advance(1000);
    if (outcome === 'ready') expect(screen.getByText(ALL_SET)).toBeTruthy();
    else expect(screen.getByText(`${outcome} for ${PHONE}`)).toBeTruthy();
  });

  test('fails again: the same message, and the button still there', async () => {
    const services = await openGateway(async () => answer(500, {}));
    pressButton('Try again');
    await settle();
    expect(services.wire.checkLoanStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByText(CHECK_FAILED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(readyView()).toBeNull();
  });
});

/** The body as the console writes it: keys and values without quotes. */
function formatted(body: object): string {
  // Template text turns values into bare words, so null becomes "null" and a blank inside a value
  // survives: a status of ' pending' is written with two blanks after its colon. An empty body
  // gives "{}".
  const members = Object.entries(body).map(([key, value]) => `${key}: ${value}`);
  return `{${members.join(', ')}}`;
}

describe('leaving while the status check is outstanding', () => {
  // Each case settles the held request in its own way after the gateway has been left. A late
  // answer, even a 500, logs nothing, while a failed request still writes its one line.
  test.each([
    [
      'an answer',
      (d: ReturnType<typeof deferred<ApiAnswer>>) =>
        d.resolve(answer(200, { has_loan_application: true, loan_status: 'pending' })),
      [],
    ],
    ['a 500', (d: ReturnType<typeof deferred<ApiAnswer>>) => d.resolve(answer(500, {})), []],
    [
      'a failed request',
      (d: ReturnType<typeof deferred<ApiAnswer>>) =>
        d.reject(new TypeError('Network request failed')),
      ['Error checking loan status: TypeError: Network request failed'],
    ],
  ])('%s arriving later opens nothing', async (_case, settleWith, logged) => {
    const pending = deferred<ApiAnswer>();
    // Watches console.error so the test can show that a late answer raises no error there, such as
    // one about a screen that is gone.
    const errors = jest.spyOn(console, 'error');
    await openGateway(() => pending.promise);
    pressButton('Back');
    advance(1000);
    expect(screen.getByText('What do you want to do?')).toBeTruthy();
    // Settled only now, with Account already showing. Were it settled before the press on "Back",
    // the gateway would still be there to act on "pending", and the case would prove nothing.
    settleWith(pending);
    await settle();
    advance(1000);
    expect(screen.queryByText(/pending screen/)).toBeNull();
    expect(screen.getByText('What do you want to do?')).toBeTruthy();
    // The expected list holds no "Loan status response" line, so the answer is dropped before it
    // is even logged.
    expect(lines()).toEqual(logged);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('"Continue to Application"', () => {
  // Opens the gateway for a user without a loan, so it stops at the ready view. The profile answer
  // is passed as a function because the check is sent only when the button is pressed, and a
  // rejected promise made earlier would have nobody to handle it.
  async function readyWith(profile: () => Promise<ApiAnswer>) {
    const services = await openGateway(
      async () => answer(200, { has_loan_application: false }),
      (s) => s.wire.checkProfile.mockImplementation(profile),
    );
    expect(readyView()).toBeTruthy();
    return services;
  }

  // A null or missing flag is passed on as false, so the loan form gets two plain booleans. An
  // empty body therefore gives "details false, phone false" and still opens the form.
  test.each([
    [{ has_profile_details: true, has_phone_number: true }, 'details true, phone true'],
    [{ has_profile_details: false, has_phone_number: false }, 'details false, phone false'],
    [{ has_profile_details: true, has_phone_number: null }, 'details true, phone false'],
    [{}, 'details false, phone false'],
  ])("%j opens the loan form in the gateway's place (%s)", async (body, flags) => {
    const services = await readyWith(async () => answer(200, body));
    pressButton('Continue to Application');
    await settle();
    advance(1000);
    expect(services.wire.checkProfile).toHaveBeenCalledWith({ phone: PHONE });
    expect(screen.getByText(`loan form for ${PHONE}, ${flags}`)).toBeTruthy();
    // The form takes the gateway's place, so Account is directly beneath it.
    expect(screen.getByTestId('stack')).toHaveTextContent('AccountPage > LoanApplicationPage');
  });

  test.each([
    [
      'status 404',
      async () => answer(404, {}),
      'Error: Exception: Failed to check profile. Status: 404',
    ],
    [
      'status 500',
      async () => answer(500, {}),
      'Error: Exception: Failed to check profile. Status: 500',
    ],
    [
      'a flag as a string',
      async () => answer(200, { has_profile_details: 'true', has_phone_number: true }),
      UNREADABLE_SHOWN,
    ],
    [
      'no network',
      () => Promise.reject(new TypeError('Network request failed')),
      'Error: TypeError: Network request failed',
    ],
    ...notJsonAnswers.map(([name, reply]): [string, () => Promise<ApiAnswer>, string] => [
      name,
      reply,
      UNREADABLE_SHOWN,
    ]),
  ])('%s: a red snack bar, the button usable again', async (_case, reply, text) => {
    const services = await readyWith(reply);
    pressButton('Continue to Application');
    await settle();
    expect(snackBar()).toEqual({ text, color: palette.redFill });
    expect(readyView()).toBeTruthy();
    services.wire.checkProfile.mockResolvedValue(
      answer(200, { has_profile_details: true, has_phone_number: true }),
    );
    pressButton('Continue to Application');
    await settle();
    advance(1000);
    expect(screen.getByText(`loan form for ${PHONE}, details true, phone true`)).toBeTruthy();
  });

  test('the button is disabled with a spinner while the check is outstanding', async () => {
    const pending = deferred<ApiAnswer>();
    const services = await readyWith(() => pending.promise);
    pressButton('Continue to Application');
    await settle();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // Pressed again while the first check is open. The count of one shows that the second press
    // sends nothing, so the form cannot be opened twice.
    pressButton('Continue to Application');
    expect(services.wire.checkProfile).toHaveBeenCalledTimes(1);
    pending.resolve(answer(200, { has_profile_details: true, has_phone_number: true }));
    await settle();
    advance(1000);
    expect(screen.getByText(/^loan form for/)).toBeTruthy();
  });
});

describe('the ready view', () => {
  test('shows the heading, the lead and the four next steps', async () => {
    await openGateway(async () => answer(200, { has_loan_application: false }));
    // The lead and the heading come first, followed by four pairs of a step's title and its
    // description.
    for (const text of [
      "You're all set! Continue to complete your loan application process.",
      "What's Next?",
      'Loan Application',
      'Complete your loan request with amount and purpose',
      'Fast Processing',
      'Get quick decisions on your application',
      'Secure Process',
      'Your data is protected with secure connections',
      'Instant Updates',
      'Receive real-time status notifications',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

const REJECTED = 'Your last application was not approved. You can apply again.';
/**
 * The operator's reason is not part of this answer; the gateway has to fetch the loan record for
 * it, so these tests mock both services.
 */
const REJECTED_STATUS = answer(200, { has_loan_application: true, loan_status: 'rejected' });

/** The rejected loan's record, with the operator's reason when one is given. */
const rejectedRecord = (reason: unknown) =>
  answer(200, {
    success: true,
    loan_data: {
      id: 9,
      status: 'rejected',
      ...(reason === undefined ? null : { rejection_reason: reason }),
    },
  });

describe('a rejected application', () => {
  // Case is ignored here as it is for the states that open a screen, but a rejection keeps the
  // user on the gateway so that they can apply again.
  test.each(['rejected', 'REJECTED', 'Rejected'])(
    '"%s" shows the ready view with the notice above the button, spoken as an alert',
    async (status) => {
      // A service from before reasons: the record says nothing of one.
      await openGateway(
        async () => answer(200, { has_loan_application: true, loan_status: status }),
        (s) => s.wire.getLoanApplication.mockResolvedValue(rejectedRecord(undefined)),
      );
      expect(readyView()).toBeTruthy();
      // Found by its role, so the test fails if the text is drawn without being announced. The
      // label is compared as well because it is what a screen reader speaks.
      const notice = screen.getByRole('alert');
      expect(notice.props.accessibilityLabel).toBe(REJECTED);
      expect(screen.getByText(REJECTED)).toBeTruthy();
      // Told, no longer "not handled".
      expect(lines()).toEqual([
        `Loan status response: {has_loan_application: true, loan_status: ${status}}`,
      ]);
      expect(screen.getByRole('button', { name: 'Continue to Application' })).toBeTruthy();
    },
  );

  // A reason's own full stop is not doubled: "Monthly income could not be confirmed." is followed
  // directly by " You can apply again." A reason of blanks or null counts as none. With undefined,
  // rejectedRecord leaves the key out altogether, which differs from sending null.
  test.each<[string, unknown, string]>([
    [
      'a reason',
      'Income too low',
      'Your last application was not approved: Income too low. You can apply again.',
    ],
    [
      'a reason with its own full stop',
      'Monthly income could not be confirmed.',
      'Your last application was not approved: Monthly income could not be confirmed. You can apply again.',
    ],
    ['a blank reason', '   ', REJECTED],
    ['a null reason', null, REJECTED],
    ['no reason key', undefined, REJECTED],
  ])('%s: the notice says it, and not "You\'re all set!"', async (_case, reason, notice) => {
    const services = await openGateway(
      async () => REJECTED_STATUS,
      (s) => s.wire.getLoanApplication.mockResolvedValue(rejectedRecord(reason)),
    );
    expect(readyView()).toBeTruthy();
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe(notice);
    // The cheerful lead would contradict the notice, so the notice stands in its place.
    expect(screen.queryByText(ALL_SET)).toBeNull();
    expect(services.wire.getLoanApplication).toHaveBeenCalledWith({ phone: PHONE });
  });

  // The request may fail outright, answer with an error status, or succeed without a record. The
  // reason is an extra, so in each case the user still learns of the rejection. The replies are
  // functions so that the rejected promise comes into being only when the gateway asks.
  test.each<[string, () => Promise<ApiAnswer>]>([
    ['no connection', () => Promise.reject(new NoAnswer('no connection'))],
    ['a status', async () => answer(500, '<html>')],
    ['no record', async () => answer(200, { success: false, message: 'No loan' })],
  ])('a reason that cannot be read (%s) leaves the plain sentence', async (_case, record) => {
    await openGateway(
      async () => REJECTED_STATUS,
      (s) => s.wire.getLoanApplication.mockImplementation(record),
    );
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe(REJECTED);
  });

  // The status comes in with the route parameters, so the gateway starts from it and skips its own
  // check. The record is still fetched, since heardStatus carries no reason.
  test('a rejection heard on the pending screen is explained without asking the status again', async () => {
    const services = fakeServices();
    services.wire.getLoanApplication.mockResolvedValue(rejectedRecord('Incomplete documents'));
    renderScreen(
      'AuthorizePermissionPage',
      { phone: PHONE, heardStatus: { hasLoanApplication: true, loanStatus: 'rejected' } },
      { services },
    );
    await settle();
    // An exact proof that the known status was used: no request for it was sent at all.
    expect(services.wire.checkLoanStatus).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe(
      'Your last application was not approved: Incomplete documents. You can apply again.',
    );
  });

  // The record is fetched for its rejection reason only, so a user without an application costs no
  // second request.
  test('a ready view without a rejection still says "You\'re all set!" and asks no record', async () => {
    const services = await openGateway(async () => answer(200, { has_loan_application: false }));
    expect(screen.getByText(ALL_SET)).toBeTruthy();
    expect(services.wire.getLoanApplication).not.toHaveBeenCalled();
  });

  test.each([
    ['no application', { has_loan_application: false, loan_status: 'rejected' }],
    ['a rejection with a blank', { has_loan_application: true, loan_status: 'rejected ' }],
    ['a completed loan', { has_loan_application: true, loan_status: 'completed' }],
  ])('%s shows no rejection notice', async (_case, body) => {
    await openGateway(async () => answer(200, body));
    expect(readyView()).toBeTruthy();
    expect(screen.queryByText(REJECTED)).toBeNull();
  });

  // 4.5:1 is the WCAG AA minimum for text of normal size. Both themes are measured because each
  // brings its own pair of colours.
  test.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('the notice reads at 4.5:1 in the %s theme', async (_name, theme) => {
    const services = fakeServices();
    services.wire.checkLoanStatus.mockResolvedValue(REJECTED_STATUS);
    services.wire.getLoanApplication.mockResolvedValue(rejectedRecord(undefined));
    renderScreen('AuthorizePermissionPage', { phone: PHONE }, { services, theme: theme() });
    await settle();
    // Styles may be nested arrays, so they are flattened to read the final colours. The text gives
    // the foreground and the alert box around it the background.
    const text = StyleSheet.flatten(screen.getByText(REJECTED).props.style);
    const ground = StyleSheet.flatten(screen.getByRole('alert').props.style);
    expect(contrast(text.color, ground.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('a repaid loan', () => {
  test.each(['completed', 'COMPLETED', 'Completed'])(
    '"%s": the ready view with the notice above the button, and no record asked',
    async (status) => {
      const services = await openGateway(async () =>
        answer(200, { has_loan_application: true, loan_status: status }),
      );
      expect(readyView()).toBeTruthy();
      expect(screen.getByRole('alert').props.accessibilityLabel).toBe(REPAID);
      expect(screen.getByText(REPAID)).toBeTruthy();
      // Nothing stands against applying again: the lead still says so.
      expect(screen.getByText(ALL_SET)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Continue to Application' })).toBeTruthy();
      expect(services.wire.getLoanApplication).not.toHaveBeenCalled();
    },
  );

  test.each([
    ['no application', { has_loan_application: false, loan_status: 'completed' }],
    ['a status with a blank', { has_loan_application: true, loan_status: 'completed ' }],
    ['nothing in progress', { has_loan_application: false }],
    ['a rejection', { has_loan_application: true, loan_status: 'rejected' }],
  ])('%s: no repaid notice', async (_case, body) => {
    await openGateway(async () => answer(200, body));
    expect(readyView()).toBeTruthy();
    expect(screen.queryByText(REPAID)).toBeNull();
  });

  test('a repaid loan heard on another screen is told without asking the status again', async () => {
    const services = fakeServices();
    renderScreen(
      'AuthorizePermissionPage',
      { phone: PHONE, heardStatus: { hasLoanApplication: true, loanStatus: 'completed' } },
      { services },
    );
    await settle();
    expect(services.wire.checkLoanStatus).not.toHaveBeenCalled();
    expect(readyView()).toBeTruthy();
    expect(screen.getByText(REPAID)).toBeTruthy();
  });
});

describe('a double tap on the tile', () => {
  // Counts the status checks as well as the ready views. Every gateway opened here sends one
  // check, so a second gateway hidden beneath the first would show up as a second call.
  test('pushes one gateway: back from it lands on Account', async () => {
    const services = fakeServices();
    services.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
    services.wire.checkLoanStatus.mockResolvedValue(answer(200, { has_loan_application: false }));
    renderScreen('AccountPage', { phone: PHONE }, { services, screens });
    await settle();
    // The tile is looked up once and pressed twice with no time between, so both presses arrive
    // before the screen change has run.
    const tile = screen.getByRole('button', { name: 'Get a Loan within minutes' });
    fireEvent.press(tile);
    fireEvent.press(tile);
    advance(1000);
    await settle();
    expect(services.wire.checkLoanStatus).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Ready to Continue')).toHaveLength(1);

    // Once Account shows again, the tile opens a gateway anew.
    pressButton('Back');
    advance(1000);
    await settle();
    pressButton('Get a Loan within minutes');
    advance(1000);
    await settle();
    // One check for each gateway opened. The guard against the double tap must therefore be lifted
    // when Account is shown again, or the tile would stay dead after its first use.
    expect(services.wire.checkLoanStatus).toHaveBeenCalledTimes(2);
  });
});
