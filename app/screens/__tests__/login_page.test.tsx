import { fireEvent, screen } from '@testing-library/react-native';

import type { ApiAnswer } from '../../service/api_types';
import { NoAnswer } from '../../service/failure';
import { SESSION_ENDED_TEXT } from '../../shell/session_end_context';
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
  typeInto,
  UNREADABLE_SHOWN,
} from '../../test-utils';
import type { FakeServices } from '../../test-utils';
import { lightTheme } from '../../theme/theme';
import { OFFLINE_NOTICE } from '../account';

const PHONE = '08031234567';
/**
 * The colour of refusals and failures is pinned as a literal, while the colour of success follows
 * the light theme and moves with it.
 */
const red = '#E91C0D';
const primary = lightTheme().colors.primary;

/** Renders Login; `prepare` sets the fakes up before the screen is first shown. */
function renderLogin(prepare?: (services: FakeServices) => void) {
  const services = fakeServices();
  prepare?.(services);
  return renderScreen('LoginPage', undefined, { services });
}

/**
 * Brings the screen to the OTP step with one queued success. It leaves two things running that
 * later steps must allow for: the "OTP sent" snack bar, which is gone after 4 seconds, and the
 * countdown on the resend button.
 */
async function sendOtp(services: FakeServices, phone = PHONE) {
  services.wire.sendOtp.mockResolvedValueOnce(answer(200, { status: 'success' }));
  typeInto('Phone number', phone);
  pressButton('Proceed');
  await settle();
}

/**
 * A function rather than a stored element, so each use reads the field as it is rendered at that
 * moment.
 */
const phoneField = () => screen.getByLabelText('Phone number');

// The countdown, the snack bars and the splash delay run on timers; with a fake clock a test can
// stop at an exact second without waiting for it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('phone field', () => {
  test.each([
    ['', 'Please enter your phone number'],
    ['080312345', 'Please enter a valid phone number'],
  ])('"%s" is refused on Proceed with "%s", and nothing is sent', async (phone, message) => {
    const { services } = renderLogin();
    typeInto('Phone number', phone);
    // Typing alone brings no message, not even for a number that is too short; the check runs on
    // Proceed.
    expect(screen.queryByText(message)).toBeNull();
    pressButton('Proceed');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(services.wire.sendOtp).not.toHaveBeenCalled();
  });

  test('the message leaves as soon as the phone changes, and comes back only on Proceed', async () => {
    const { services } = renderLogin();
    typeInto('Phone number', '0803');
    pressButton('Proceed');
    await settle();
    expect(screen.getByText('Please enter a valid phone number')).toBeTruthy();
    typeInto('Phone number', '08031');
    expect(screen.queryByText('Please enter a valid phone number')).toBeNull();
    // The message element stays in place with an empty text, so it can be found by its id even
    // when there is nothing to say.
    expect(screen.getByTestId('phone-message')).toHaveTextContent('');
    pressButton('Proceed');
    await settle();
    expect(screen.getByText('Please enter a valid phone number')).toBeTruthy();
    expect(services.wire.sendOtp).not.toHaveBeenCalled();
  });

  // Three spellings lead to one national form of 11 digits. "+234 805 111 2222" is first cut to
  // 2348051112222, then 234 gives way to 0, which yields 08051112222; the ten digits 8051112222
  // just gain the 0. The field is rewritten too, so the borrower sees the number that was sent.
  test.each([
    ['08031234567', '08031234567'],
    ['07031234567', '07031234567'],
    ['09031234567', '09031234567'],
    ['2348051112222', '08051112222'],
    ['+234 805 111 2222', '08051112222'],
    ['8051112222', '08051112222'],
    ['7051112222', '07051112222'],
  ])('%p is sent, and then shown, as %p', async (typed, sent) => {
    const { services } = renderLogin();
    await sendOtp(services, typed);
    expect(services.wire.sendOtp).toHaveBeenCalledWith({ phone_number: sent });
    expect(phoneField().props.value).toBe(sent);
    expect(snackBar()?.text).toBe(`OTP sent to ${sent}`);
  });

  // These rows sit at the edges of the rule. 0803123456 is one digit short and 080312345678 one
  // too long; 06031234567 has the right length but a wrong second digit. 2340803123456 has the 13
  // digits of the international form, yet a 0 follows 234 where a 7, 8 or 9 is accepted.
  test.each([
    '000000000000000',
    '01234567890',
    '0803123456',
    '080312345678',
    '06031234567',
    '2340803123456',
    '23480312345678',
    '6051112222',
    '080312345678901',
  ])('%p is refused as "Please enter a valid phone number"; nothing is sent', async (typed) => {
    const { services } = renderLogin();
    typeInto('Phone number', typed);
    pressButton('Proceed');
    await settle();
    expect(screen.getByText('Please enter a valid phone number')).toBeTruthy();
    expect(services.wire.sendOtp).not.toHaveBeenCalled();
  });

  // While typing, the field drops whatever is not a digit and keeps the first 15 of the rest. It
  // does not yet turn 234 into 0: that waits for Proceed, so the pasted number stays 2348031234567
  // here.
  test.each([
    ['0803-123-4567', '08031234567'],
    ['+234 803 123 4567', '2348031234567'],
    ['abc', ''],
    ['12345678901234567', '123456789012345'],
  ])('typing or pasting %p keeps %p', (typed, kept) => {
    renderLogin();
    typeInto('Phone number', typed);
    expect(phoneField().props.value).toBe(kept);
  });

  // The first call fills the field to its limit, and the second stands for one more key press: the
  // text comes in with 16 digits and is cut back to the same 15.
  test('a sixteenth digit is not taken', () => {
    renderLogin();
    typeInto('Phone number', '123456789012345');
    typeInto('Phone number', '1234567890123456');
    expect(phoneField().props.value).toBe('123456789012345');
  });
});

describe('sending the OTP', () => {
  test('success shows the OTP field, a primary snack bar and the 60-second countdown', async () => {
    const { services } = renderLogin();
    await sendOtp(services);
    expect(screen.getByLabelText('One-time password')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeTruthy();
    expect(snackBar()).toEqual({ text: `OTP sent to ${PHONE}`, color: primary });

    // One button carries both labels in turn, so the pattern accepts either and the query is
    // repeated after every step of the clock.
    const main = () => screen.getByRole('button', { name: /Resend OTP in|Proceed/ });
    expect(main().props.accessibilityLabel).toBe('Resend OTP in 60 s');
    expect(main().props.accessibilityState.disabled).toBe(true);
    advance(1000);
    expect(main().props.accessibilityLabel).toBe('Resend OTP in 59 s');
    // 1 second and then 59 more bring the label to 0, where the button is still disabled. It takes
    // one further second to free it, so the whole wait is 61 seconds from the send.
    advance(59000);
    expect(main().props.accessibilityLabel).toBe('Resend OTP in 0 s');
    expect(main().props.accessibilityState.disabled).toBe(true);
    advance(1000);
    expect(main().props.accessibilityLabel).toBe('Proceed');
    expect(main().props.accessibilityState.disabled).toBe(false);
  });

  // A send counts as a success on status 200 with status spelled exactly "success". Anything else
  // in readable JSON is a refusal: it shows the message if there is one, otherwise the fixed text.
  // The 201 row shows that the right word alone is not enough.
  test.each([
    ['a refusal with its message', 400, { message: 'Too many requests' }, 'Too many requests'],
    ['a refusal without message', 500, { error: 'x' }, 'Failed to send OTP. Try again.'],
    ['a null message', 400, { message: null }, 'Failed to send OTP. Try again.'],
    ['"Success" with a capital S', 200, { status: 'Success' }, 'Failed to send OTP. Try again.'],
    ['another word with a message', 200, { status: 'queued', message: 'Try later' }, 'Try later'],
    [
      'success on a status other than 200',
      201,
      { status: 'success' },
      'Failed to send OTP. Try again.',
    ],
  ])('%s shows a red snack bar and no OTP field', async (_case, status, body, text) => {
    const { services } = renderLogin();
    services.wire.sendOtp.mockResolvedValueOnce(answer(status, body));
    typeInto('Phone number', PHONE);
    pressButton('Proceed');
    await settle();
    expect(snackBar()).toEqual({ text, color: red });
    expect(screen.queryByLabelText('One-time password')).toBeNull();
    expect(screen.getByRole('button', { name: 'Proceed' }).props.accessibilityState.disabled).toBe(
      false,
    );
  });

  // Unlike the refusals above, these answers cannot be used at all: the body is unreadable, has
  // the wrong shape, or never came. The text then starts with "Error: ", and a message of the
  // wrong type is reported as a TypeError instead of being shown as 42.
  test.each([
    [
      'a 502 with HTML',
      () => answer(502, '<html><body>Bad gateway</body></html>'),
      'Error: The service sent an answer the app could not read. Please try again.',
    ],
    [
      'a message that is a number',
      () => answer(400, { message: 42 }),
      /^Error: TypeError: "message"/,
    ],
    ['a list for an answer', () => answer(200, [1, 2]), /^Error: TypeError: /],
    [
      'no network',
      () => Promise.reject(new TypeError('Network request failed')),
      /^Error: TypeError: Network request failed$/,
    ],
  ])('%s is a failure: "Error: " and its description', async (_case, reply, text) => {
    const { services } = renderLogin();
    // The async wrapper gives plain answers and rejected promises the same form, and the rejection
    // is created only when the screen makes its request.
    services.wire.sendOtp.mockImplementationOnce(async () => reply());
    typeInto('Phone number', PHONE);
    pressButton('Proceed');
    await settle();
    expect(snackBar()?.text).toMatch(text);
    expect(snackBar()?.color).toBe(red);
  });
});

describe('verifying the OTP', () => {
  test('success stores the phone, then greets in green on the Account screen that replaced Login', async () => {
    const { services } = renderLogin();
    await sendOtp(services);
    // Without this step the assertion inside signIn would meet the snack bar of the send rather
    // than show that verifying adds none.
    advance(4000); // the "OTP sent" snack bar has run its time
    services.wire.verifyOtp.mockResolvedValueOnce(answer(200, { status: 'success' }));
    services.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
    // Replaces the fake's own signIn in order to look at the screen at the very moment of storing.
    // It therefore has to set session.stored itself, which the assertion further down reads.
    services.session.signIn.mockImplementationOnce(async (phone: string) => {
      expect(snackBar()).toBeNull();
      services.session.stored = phone;
    });
    typeInto('One-time password', '123456');
    pressButton('Verify OTP');
    await settle();

    expect(services.wire.verifyOtp).toHaveBeenCalledWith({ phone_number: PHONE, otp: '123456' });
    expect(services.session.stored).toBe(PHONE);
    expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
    expect(screen.queryByLabelText('Phone number')).toBeNull();
    // Login's own progress: it went with Login, and does not sit over Account (the
    // snack bar's leaving with its screen is pinned in the screen-stack tests).
    expect(snackBar()).toBeNull();
  });

  // Verify takes the phone from the field as it stands then, not the one the code was sent to, and
  // brings it into the national form again: 2348039999999 in the field becomes 08039999999 in the
  // request, in the store and in the name lookup.
  test('the phone as edited after the send is the one verified and stored', async () => {
    const { services } = renderLogin();
    await sendOtp(services);
    services.wire.verifyOtp.mockResolvedValueOnce(answer(200, { status: 'success' }));
    // The name lookup is answered with 404 because only the phone it asks with matters here.
    services.wire.getUserName.mockResolvedValue(answer(404, ''));
    typeInto('Phone number', '+234 803 999 9999');
    typeInto('One-time password', '123456');
    pressButton('Verify OTP');
    await settle();
    expect(services.wire.verifyOtp).toHaveBeenCalledWith({
      phone_number: '08039999999',
      otp: '123456',
    });
    expect(services.session.stored).toBe('08039999999');
    expect(services.wire.getUserName).toHaveBeenCalledWith({ phone: '08039999999' });
  });

  test('an empty OTP field shows "Please enter the OTP" under it and sends nothing', async () => {
    const { services } = renderLogin();
    await sendOtp(services);
    pressButton('Verify OTP');
    await settle();
    expect(screen.getByTestId('otp-message')).toHaveTextContent('Please enter the OTP');
    expect(services.wire.verifyOtp).not.toHaveBeenCalled();
    // A missing code leaves the button enabled, so the borrower can type and press again; the
    // first character typed takes the message away.
    const verify = screen.getByRole('button', { name: 'Verify OTP' });
    expect(verify.props.accessibilityState.disabled).toBe(false);
    typeInto('One-time password', '1');
    expect(screen.getByTestId('otp-message')).toHaveTextContent('');
  });

  // The phone is checked again at Verify. An edit after the send could otherwise put an invalid
  // number into the request and then into the store.
  test('a phone edited into an invalid one after the send is refused at Verify', async () => {
    const { services } = renderLogin();
    await sendOtp(services);
    typeInto('Phone number', '01234567890');
    typeInto('One-time password', '123456');
    pressButton('Verify OTP');
    await settle();
    expect(screen.getByText('Please enter a valid phone number')).toBeTruthy();
    expect(services.wire.verifyOtp).not.toHaveBeenCalled();
  });

  // A refused code is told under its field, not in a snack bar. The service's message goes first
  // and the fixed text stands in when there is none; the entry stays so that it can be corrected,
  // and the text leaves with the next change.
  test.each([
    ['a refusal without message', answer(400, { status: 'error' }), '❌ Invalid OTP'],
    [
      'a refusal with message',
      answer(200, { status: 'error', message: 'OTP expired' }),
      'OTP expired',
    ],
  ])('%s shows "%s" under the OTP field and keeps the entry', async (_case, reply, text) => {
    const { services } = renderLogin();
    await sendOtp(services);
    services.wire.verifyOtp.mockResolvedValueOnce(reply);
    typeInto('One-time password', '000000');
    pressButton('Verify OTP');
    await settle();
    expect(screen.getByTestId('otp-message')).toHaveTextContent(text);
    advance(4000); // past the "OTP sent" snack bar: no other follows
    expect(snackBar()).toBeNull();
    expect(screen.getByLabelText('One-time password').props.value).toBe('000000');
    expect(services.session.savePhone).not.toHaveBeenCalled();
    typeInto('One-time password', '00000');
    expect(screen.getByTestId('otp-message')).toHaveTextContent('');
  });

  // The service has accepted the code, but signing in also needs the phone stored. When that
  // fails, Login stays and Account never gets to ask for a name.
  test('a phone that cannot be stored is a failure and the borrower is not signed in', async () => {
    const { services } = renderLogin();
    await sendOtp(services);
    services.wire.verifyOtp.mockResolvedValueOnce(answer(200, { status: 'success' }));
    services.session.failSave = new Error('disk full');
    typeInto('One-time password', '123456');
    pressButton('Verify OTP');
    await settle();
    // The failure's snack bar can be read once the "OTP sent" one has had its 4 seconds. The
    // doubled "Error: Error:" is the screen's prefix followed by the error's own description.
    advance(4000);
    expect(snackBar()).toEqual({ text: 'Error: Error: disk full', color: red });
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
    expect(services.wire.getUserName).not.toHaveBeenCalled();
  });

  // Seven characters come in and the first six stay, so the counter reads the kept length, 6/6,
  // and not the typed one.
  test('the OTP field keeps at most 6 characters and counts them', async () => {
    const { services } = renderLogin();
    await sendOtp(services);
    typeInto('One-time password', '1234567');
    expect(screen.getByLabelText('One-time password').props.value).toBe('123456');
    expect(screen.getByText('6/6')).toBeTruthy();
  });

  test('both buttons are disabled with spinners while a request is outstanding', async () => {
    const { services } = renderLogin();
    await sendOtp(services);
    // Runs the 61 seconds of the countdown out. The button is then called Proceed again, and its
    // being disabled below can come only from the outstanding request.
    advance(61000);
    const pending = deferred<ReturnType<typeof answer>>();
    services.wire.verifyOtp.mockReturnValueOnce(pending.promise);
    typeInto('One-time password', '123456');
    pressButton('Verify OTP');
    await settle();
    // One request blocks both buttons, so no new code can be asked for while the current one is
    // being verified.
    for (const name of ['Verify OTP', 'Proceed']) {
      const button = screen.getByRole('button', { name });
      expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    }
    expect(screen.getAllByTestId('button-spinner')).toHaveLength(2);
    // A refusal is enough to show that the spinners end with the request; a success would replace
    // the screen and take the buttons with it.
    pending.resolve(answer(400, {}));
    await settle();
    expect(screen.queryAllByTestId('button-spinner')).toHaveLength(0);
  });
});

describe('a code sent before: the wait of a refused send', () => {
  // A send refused because a code went out shortly before still opens the OTP step. The wait is
  // read from the message, 55 in the first row, or from retryAfter when the message holds no
  // number, 30 in the second.
  test.each<[string, ApiAnswer, number]>([
    [
      "the service's message",
      answer(429, {
        status: 'error',
        message: 'Please wait 55 seconds before requesting a new OTP',
      }),
      55,
    ],
    [
      'a Retry-After',
      { ...answer(429, { status: 'error', message: 'Slow down' }), retryAfter: '30' },
      30,
    ],
  ])(
    '%s: the OTP field, the hint counting down, and the code verifies',
    async (_case, refusal, wait) => {
      const { services } = renderLogin();
      // No send succeeds in this test; the refusal alone must lead to a code that can be verified.
      services.wire.sendOtp.mockResolvedValueOnce(refusal);
      services.wire.verifyOtp.mockResolvedValueOnce(answer(200, { status: 'success' }));
      services.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
      typeInto('Phone number', PHONE);
      pressButton('Proceed');
      await settle();
      expect(snackBar()).toBeNull();
      const hint = () => screen.getByTestId('otp-message');
      expect(hint()).toHaveTextContent(`Enter the code we sent, or wait ${wait} s for a new one`);
      expect(screen.getByRole('button', { name: `Resend OTP in ${wait} s` })).toBeTruthy();
      // Hint and button count the same wait: after 5 seconds the hint has gone from 55 to 50 in
      // the first row and from 30 to 25 in the second.
      advance(5000);
      expect(hint()).toHaveTextContent(
        `Enter the code we sent, or wait ${wait - 5} s for a new one`,
      );
      typeInto('One-time password', '123456');
      pressButton('Verify OTP');
      await settle();
      expect(services.wire.verifyOtp).toHaveBeenCalledWith({ phone_number: PHONE, otp: '123456' });
      expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
    },
  );

  test('once the wait is over the hint goes and a new code can be asked for', async () => {
    const { services } = renderLogin();
    services.wire.sendOtp.mockResolvedValueOnce(
      answer(429, {
        status: 'error',
        message: 'Please wait 3 seconds before requesting a new OTP',
      }),
    );
    typeInto('Phone number', PHONE);
    pressButton('Proceed');
    await settle();
    // A wait of 3 runs through 2, 1 and 0 and ends one second after 0, hence 4 seconds, just as
    // the countdown of 60 takes 61.
    advance(4000);
    expect(screen.getByTestId('otp-message')).toHaveTextContent('');
    expect(screen.getByRole('button', { name: 'Proceed' }).props.accessibilityState.disabled).toBe(
      false,
    );
    // The same phone is sent once more, and this time the queued success is shown as an ordinary
    // send, so nothing of the earlier refusal is left over.
    await sendOtp(services);
    expect(snackBar()).toEqual({ text: `OTP sent to ${PHONE}`, color: primary });
  });
});

describe('Enter sends the step that is shown', () => {
  test('in the phone field: Proceed; once the code field is there: Verify OTP', async () => {
    const { services } = renderLogin();
    services.wire.sendOtp.mockResolvedValueOnce(answer(200, { status: 'success' }));
    typeInto('Phone number', PHONE);
    // The submitEditing event is what the keyboard's Enter key raises on a text field; it must do
    // the same as pressing the button of the current step.
    fireEvent(phoneField(), 'submitEditing');
    await settle();
    expect(services.wire.sendOtp).toHaveBeenCalledTimes(1);
    // The same key in the same field now means something else: with the OTP field shown, it goes
    // to Verify and no longer to Proceed.
    fireEvent(phoneField(), 'submitEditing');
    await settle();
    // The code step is shown: an empty code is said, and no second code is asked for.
    expect(screen.getByTestId('otp-message')).toHaveTextContent('Please enter the OTP');
    expect(services.wire.sendOtp).toHaveBeenCalledTimes(1);
    services.wire.verifyOtp.mockResolvedValueOnce(answer(400, { status: 'error' }));
    typeInto('One-time password', '111111');
    fireEvent(screen.getByLabelText('One-time password'), 'submitEditing');
    await settle();
    expect(services.wire.verifyOtp).toHaveBeenCalledWith({ phone_number: PHONE, otp: '111111' });
  });

  test('not while a request is outstanding', async () => {
    const { services } = renderLogin();
    const pending = deferred<ApiAnswer>();
    services.wire.sendOtp.mockReturnValueOnce(pending.promise);
    typeInto('Phone number', PHONE);
    fireEvent(phoneField(), 'submitEditing');
    // The second Enter comes before anything has settled, so the guard must already hold when the
    // first one is handled. A second request would mean a second code for the same phone.
    fireEvent(phoneField(), 'submitEditing');
    await settle();
    expect(services.wire.sendOtp).toHaveBeenCalledTimes(1);
    // The held request is answered so that none is left outstanding when the test ends.
    pending.resolve(answer(200, { status: 'success' }));
    await settle();
  });
});

describe('the stored phone, checked when the screen is first shown', () => {
  test('a confirmed phone goes straight to the Account screen', async () => {
    // The phone must be stored before the screen is shown, because the check reads it at that
    // moment; a phone stored afterwards would not be seen.
    renderLogin(({ session, wire }) => {
      session.stored = PHONE;
      wire.checkProfile.mockResolvedValueOnce(answer(200, { user_exists: true }));
      wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
    });
    await settle();
    expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
  });

  // On status 200 only the boolean true confirms the phone. False, the text "true" and a missing
  // field all count as "not known", and the stored phone is removed.
  test.each([
    ['user_exists false', () => answer(200, { user_exists: false })],
    ['user_exists as the text "true"', () => answer(200, { user_exists: 'true' })],
    ['no user_exists at all', () => answer(200, {})],
  ])('%s clears the stored phone and Login stays usable', async (_case, reply) => {
    // Console output is silenced and counted: an answer that says no is a regular outcome, so
    // nothing may be logged for it.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { services } = renderLogin(({ session, wire }) => {
      session.stored = PHONE;
      wire.checkProfile.mockImplementationOnce(async () => reply());
    });
    await settle();
    expect(services.wire.checkProfile).toHaveBeenCalledWith({ phone: PHONE });
    expect(services.session.stored).toBeNull();
    expect(phoneField().props.value).toBe('');
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  // These outcomes neither confirm nor deny the phone, so it stays stored and is put in the field
  // for a new sign-in, without opening Account. The 404 row keeps it although its body says
  // user_exists false: the body counts on status 200 only.
  test.each([
    ['status 404', () => answer(404, { user_exists: false }), null],
    ['an HTML body', () => answer(200, '<html>'), /^Error checking phone existence: SyntaxError: /],
    [
      'no network',
      () => Promise.reject(new TypeError('Network request failed')),
      /^Error checking phone existence: TypeError: Network request failed$/,
    ],
  ])('%s keeps the stored phone, in the phone field too', async (_case, reply, logged) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { services } = renderLogin(({ session, wire }) => {
      session.stored = PHONE;
      wire.checkProfile.mockImplementationOnce(async () => reply());
    });
    await settle();
    expect(services.session.clearSession).not.toHaveBeenCalled();
    expect(services.session.stored).toBe(PHONE);
    expect(phoneField().props.value).toBe(PHONE);
    expect(screen.queryByText(/Welcome/)).toBeNull();
    // A null in the table means that nothing may be logged; a bare status is passed over in
    // silence, while an unreadable body or a failed request leaves a line.
    if (logged) expect(log).toHaveBeenCalledWith(expect.stringMatching(logged));
    else expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  test('a kept phone leads to Account at the next start that has an answer', async () => {
    const { services: firstServices, unmount } = renderLogin(({ session, wire }) => {
      session.stored = PHONE;
      wire.checkProfile.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await settle();
    expect(phoneField().props.value).toBe(PHONE);
    // The first start is taken down before the second is rendered. Only the stored phone is
    // carried over into the new fakes, as on a device where the app is opened again.
    unmount();

    const services = fakeServices();
    services.session.stored = firstServices.session.stored;
    services.wire.checkProfile.mockResolvedValueOnce(answer(200, { user_exists: true }));
    services.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
    renderScreen('LoginPage', undefined, { services });
    await settle();
    expect(services.wire.checkProfile).toHaveBeenCalledWith({ phone: PHONE });
    expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
    jest.mocked(console.log).mockRestore();
  });

  // A 5xx status or a NoAnswer tells nothing about the phone, so the borrower goes on to Account
  // with an offline notice. This differs from the 404 and the plain TypeError above, which keep
  // the phone but stay on Login.
  test.each<[string, () => Promise<ApiAnswer>, RegExp | null]>([
    ['status 500', async () => answer(500, { user_exists: false }), null],
    ['status 502 with HTML', async () => answer(502, '<html>Bad gateway</html>'), null],
    [
      'no connection',
      () => Promise.reject(new NoAnswer('no connection')),
      /^Error checking phone existence: No connection/,
    ],
    [
      'past the time limit',
      () => Promise.reject(new NoAnswer('too slow')),
      /^Error checking phone existence: The service took too long/,
    ],
  ])(
    '%s: no answer, so the borrower is let in to Account and told it is offline',
    async (_case, reply, logged) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const { services } = renderLogin(({ session, wire }) => {
        session.stored = PHONE;
        wire.checkProfile.mockImplementationOnce(reply);
        // The name lookup fails in the same way as the check, so Account has no name to show and
        // greets with "User".
        wire.getUserName.mockImplementation(reply);
      });
      await settle();
      expect(services.session.stored).toBe(PHONE);
      expect(screen.queryByLabelText('Phone number')).toBeNull();
      expect(screen.getByRole('alert').props.accessibilityLabel).toBe(OFFLINE_NOTICE);
      expect(screen.getByText('Welcome, User!')).toBeTruthy();
      if (logged) expect(log).toHaveBeenCalledWith(expect.stringMatching(logged));
      log.mockRestore();
    },
  );

  // A 503 would otherwise open Account offline. Once the borrower has started on another number,
  // the unanswered check must neither replace that text with the stored phone nor take the screen
  // away.
  test('a phone typed while the check was out is not overwritten, nor left for Account', async () => {
    const pendingCheck = deferred<ReturnType<typeof answer>>();
    renderLogin(({ session, wire }) => {
      session.stored = PHONE;
      wire.checkProfile.mockReturnValueOnce(pendingCheck.promise);
    });
    await settle();
    typeInto('Phone number', '08039999999');
    pendingCheck.resolve(answer(503, ''));
    await settle();
    expect(phoneField().props.value).toBe('08039999999');
  });

  // The same number as PHONE, with 234 in place of the leading 0. A phone in this form may be
  // stored, and the service may know it in either form.
  const INTERNATIONAL = '2348031234567';
  const knows = (value: boolean) => answer(200, { user_exists: value });

  // The form as stored is asked first, and the national one only when the first is not known. The
  // form that was confirmed is used for the name lookup and is the one left in the store.
  test.each([
    ['knows it as stored: it is kept as it is', [knows(true)], INTERNATIONAL],
    ['knows only the national form: that is kept', [knows(false), knows(true)], PHONE],
  ])(
    'a phone stored in the international form, and a service that %s',
    async (_case, replies, kept) => {
      const { services } = renderLogin(({ session, wire }) => {
        session.stored = INTERNATIONAL;
        for (const reply of replies) wire.checkProfile.mockResolvedValueOnce(reply);
        wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
      });
      await settle();
      // The number of replies sets the expected calls: one reply cuts the list to the
      // international form, two keep both in that order. Each call is compared as its list of
      // arguments, hence the brackets around the object.
      expect(services.wire.checkProfile.mock.calls).toEqual(
        [INTERNATIONAL, PHONE].slice(0, replies.length).map((phone) => [{ phone }]),
      );
      expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
      expect(services.wire.getUserName).toHaveBeenCalledWith({ phone: kept });
      expect(services.session.stored).toBe(kept);
    },
  );

  test('a phone stored in the international form that the service knows in neither form is cleared', async () => {
    const { services } = renderLogin(({ session, wire }) => {
      session.stored = INTERNATIONAL;
      // A lasting answer rather than a Once, since both forms get the same "no". The phone is
      // cleared only after the second one.
      wire.checkProfile.mockResolvedValue(knows(false));
    });
    await settle();
    expect(services.wire.checkProfile).toHaveBeenCalledTimes(2);
    expect(services.session.stored).toBeNull();
    expect(phoneField().props.value).toBe('');
  });

  // A 503 to the first form ends the check: the national form is not tried, as the service has not
  // said that it does not know the phone. The store therefore keeps the form it had.
  test('a phone stored in the international form with no answer is kept as stored, not rewritten', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { services } = renderLogin(({ session, wire }) => {
      session.stored = INTERNATIONAL;
      wire.checkProfile.mockResolvedValueOnce(answer(503, ''));
      wire.getUserName.mockResolvedValue(answer(503, ''));
    });
    await settle();
    expect(services.wire.checkProfile).toHaveBeenCalledTimes(1);
    expect(services.session.stored).toBe(INTERNATIONAL);
    // No answer is no verdict: the borrower goes on offline, under the phone as stored.
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe(OFFLINE_NOTICE);
    jest.mocked(console.log).mockRestore();
  });

  // With nothing stored there is no phone to ask about, and a read that throws is treated the same
  // way: in neither case does a request leave.
  test('no stored phone asks nothing; a store that cannot be read leaves Login as it is', async () => {
    const { services } = renderLogin();
    await settle();
    expect(services.wire.checkProfile).not.toHaveBeenCalled();
    const { services: lockedStore } = renderLogin(
      ({ session }) => (session.failRead = new Error('locked')),
    );
    await settle();
    expect(lockedStore.wire.checkProfile).not.toHaveBeenCalled();
  });

  test('the check starts only when the Login screen shows, 3 s after start', async () => {
    const { services } = renderScreen('SplashScreen', undefined);
    // Storing after rendering works here because the splash is showing and the phone has not been
    // read yet.
    services.session.stored = PHONE;
    services.wire.checkProfile.mockResolvedValue(answer(200, { user_exists: false }));
    // 2999 ms are still too early, and the single millisecond that follows completes the 3
    // seconds, so the check is tied to Login being shown and not to the start of the app.
    advance(2999);
    await settle();
    expect(services.session.readPhone).not.toHaveBeenCalled();
    advance(1);
    await settle();
    expect(services.session.readPhone).toHaveBeenCalledTimes(1);
    expect(phoneField()).toBeTruthy();
  });

  // Two requests are out at once, the send for a typed phone and the check of the stored one. A
  // confirmed check opens Account even though something was typed, unlike the unanswered one
  // above.
  test('an answer arriving after the check moved on to Account changes nothing', async () => {
    const pendingSend = deferred<ReturnType<typeof answer>>();
    const pendingCheck = deferred<ReturnType<typeof answer>>();
    const { services } = renderLogin(({ session, wire }) => {
      session.stored = PHONE;
      wire.checkProfile.mockReturnValueOnce(pendingCheck.promise);
      wire.sendOtp.mockReturnValueOnce(pendingSend.promise);
      wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
    });
    typeInto('Phone number', '08030000000');
    pressButton('Proceed');
    pendingCheck.resolve(answer(200, { user_exists: true }));
    await settle();
    advance(1000);
    expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
    // The send now succeeds for a screen that is gone: no "OTP sent" may appear over Account, and
    // the typed 08030000000 must not take the place of the stored phone.
    pendingSend.resolve(answer(200, { status: 'success' }));
    await settle();
    expect(snackBar()).toBeNull();
    expect(services.session.stored).toBe(PHONE);
  });
});

describe('the session token', () => {
  const TOKEN = 'Zx9_4kQ-m2vT8pLr0aBc3dEf6gHi1jKl';

  // The token is optional in the answer to the verification. When it is missing, signIn is called
  // with null and the borrower is signed in all the same, so a service without tokens keeps
  // working.
  test.each<[string, object, string | null]>([
    ['a service that gives a token', { status: 'success', session_token: TOKEN }, TOKEN],
    ['a service that gives none', { status: 'success' }, null],
  ])('%s: stored next to the phone, and sent after sign-in only', async (_case, body, token) => {
    const { services } = renderLogin();
    await sendOtp(services);
    services.wire.verifyOtp.mockResolvedValueOnce(answer(200, body));
    services.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
    typeInto('One-time password', '123456');
    pressButton('Verify OTP');
    await settle();
    expect(services.session.signIn).toHaveBeenCalledWith(PHONE, token);
    expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
    // tokensSent lists, for each request made, the token that went with it. Both OTP requests
    // carry null because no session exists yet, and the name lookup is the first that can carry
    // the new token. Comparing the whole object also shows that no other request was made.
    expect(services.tokensSent).toEqual({
      sendOtp: [null],
      verifyOtp: [null],
      getUserName: [token],
    });
  });

  test('a stored token goes with the stored-phone check', async () => {
    const { services } = renderLogin(({ session, wire }) => {
      session.stored = PHONE;
      session.token = TOKEN;
      wire.checkProfile.mockResolvedValueOnce(answer(200, { user_exists: true }));
      wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
    });
    await settle();
    expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
    expect(services.tokensSent.checkProfile).toEqual([TOKEN]);
  });

  test('a stored token the service no longer takes: Login keeps the phone in its field and says the session ended', async () => {
    const { services } = renderLogin(({ session, wire }) => {
      session.stored = PHONE;
      session.token = TOKEN;
      wire.checkProfile.mockResolvedValueOnce(
        answer(401, { success: false, message: SESSION_ENDED_TEXT }),
      );
    });
    await settle();
    advance(1000);
    await settle();
    expect(services.tokensSent.checkProfile).toEqual([TOKEN]);
    expect(phoneField().props.value).toBe(PHONE);
    expect(screen.getByRole('alert', { name: SESSION_ENDED_TEXT })).toBeTruthy();
    expect(screen.queryByText(/Welcome/)).toBeNull();
    expect(services.session.stored).toBeNull();
    expect(services.session.token).toBeNull();
    // Asked once: the new Login does not check again.
    expect(services.wire.checkProfile).toHaveBeenCalledTimes(1);
    expect(services.wire.signOut).not.toHaveBeenCalled();
  });

  test('a phone stored before tokens were given, at a service that asks for one: no session ended, the phone in its field', async () => {
    const { services } = renderLogin(({ session, wire }) => {
      session.stored = PHONE;
      wire.checkProfile.mockResolvedValueOnce(
        answer(401, { success: false, message: SESSION_ENDED_TEXT }),
      );
    });
    await settle();
    advance(1000);
    await settle();
    // No token went out, so no session can have ended: the 401 is a plain refusal.
    expect(services.tokensSent.checkProfile).toEqual([null]);
    expect(phoneField().props.value).toBe(PHONE);
    expect(snackBar()).toBeNull();
    expect(screen.queryByText(/Welcome/)).toBeNull();
    expect(services.session.clearSession).not.toHaveBeenCalled();
    expect(services.session.stored).toBe(PHONE);
  });

  // Here a missing token alone must not end the session: the check goes out with null, is
  // confirmed, and Account opens. Only a 401, as in the test above, makes the difference.
  test('a phone stored before tokens were given, at a service that asks for none, goes on as before', async () => {
    const { services } = renderLogin(({ session, wire }) => {
      session.stored = PHONE;
      wire.checkProfile.mockResolvedValueOnce(answer(200, { user_exists: true }));
      wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
    });
    await settle();
    expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
    expect(services.tokensSent).toEqual({ checkProfile: [null], getUserName: [null] });
    expect(services.session.stored).toBe(PHONE);
    expect(snackBar()).toBeNull();
  });

  // No session exists to end at this point, so a 401 is handled like any other refusal of a send:
  // its message in a red snack bar, and the typed phone left in the field.
  test('a 401 to the OTP requests is their refusal, with its message', async () => {
    const { services } = renderLogin();
    services.wire.sendOtp.mockResolvedValueOnce(
      answer(401, { status: 'error', message: 'Too many codes' }),
    );
    typeInto('Phone number', PHONE);
    pressButton('Proceed');
    await settle();
    expect(snackBar()).toEqual({ text: 'Too many codes', color: red });
    expect(phoneField().props.value).toBe(PHONE);
  });
});

describe('a late "not confirmed" answer of the stored-phone check', () => {
  // Differs from PHONE so that the store shows whose phone survives the late answer.
  const FRESH = '08039876543';

  test.each([
    ['while Login is still shown, it clears the stored phone', false],
    ['after a fresh OTP sign-in replaced Login, it leaves the new phone stored', true],
  ])('%s', async (_case, signInFirst) => {
    const pendingCheck = deferred<ReturnType<typeof answer>>();
    const { services } = renderLogin(({ session, wire }) => {
      session.stored = PHONE;
      wire.checkProfile.mockReturnValueOnce(pendingCheck.promise);
      wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
    });
    // Lets the check go out for PHONE before any new sign-in starts; otherwise it could not come
    // back late with a verdict on the old phone.
    await settle();
    expect(services.wire.checkProfile).toHaveBeenCalledWith({ phone: PHONE });

    // Signing in anew leaves the old check unanswered while the store moves on from PHONE to
    // FRESH.
    if (signInFirst) {
      await sendOtp(services, FRESH);
      services.wire.verifyOtp.mockResolvedValueOnce(answer(200, { status: 'success' }));
      typeInto('One-time password', '123456');
      pressButton('Verify OTP');
      await settle();
      expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
      expect(services.session.stored).toBe(FRESH);
    }
    // Late, but inside the request's time limit (past it the answer is never read).
    advance(29_000);
    pendingCheck.resolve(answer(200, { user_exists: false }));
    await settle();

    // The verdict is about PHONE. Once FRESH is stored, acting on it would sign out a borrower who
    // has just proved the new number, so clearSession must not run at all; with Login still shown,
    // it runs once.
    if (signInFirst) {
      expect(services.session.clearSession).not.toHaveBeenCalled();
      expect(services.session.stored).toBe(FRESH);
      expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
    } else {
      expect(services.session.clearSession).toHaveBeenCalledTimes(1);
      expect(services.session.stored).toBeNull();
      expect(phoneField()).toBeTruthy();
    }
  });
});

describe('an answer that is no JSON', () => {
  // The same table of unreadable replies that the loan screens use. Each entry is a function, so
  // its answer or rejection is made when the request is.
  test.each(notJsonAnswers)(
    '%s to "Proceed": the one sentence, no OTP field',
    async (_c, reply) => {
      const { services } = renderLogin();
      services.wire.sendOtp.mockImplementationOnce(reply);
      typeInto('Phone number', PHONE);
      pressButton('Proceed');
      await settle();
      expect(snackBar()).toEqual({ text: UNREADABLE_SHOWN, color: red });
      // Whether a code went out is unknown after such an answer, and the screen stays at the phone
      // step.
      expect(screen.queryByLabelText('One-time password')).toBeNull();
    },
  );

  test.each(notJsonAnswers)(
    '%s to "Verify OTP": the one sentence, not signed in',
    async (_c, reply) => {
      const { services } = renderLogin();
      await sendOtp(services);
      services.wire.verifyOtp.mockImplementationOnce(reply);
      typeInto('One-time password', '123456');
      pressButton('Verify OTP');
      await settle();
      advance(4000); // past the "OTP sent" snack bar
      expect(snackBar()).toEqual({ text: UNREADABLE_SHOWN, color: red });
      // An unreadable answer is a failure and goes to the snack bar. The place under the OTP field
      // is kept for refusals, so it must stay empty, and the typed code remains for another try.
      expect(screen.getByTestId('otp-message')).toHaveTextContent('');
      expect(services.session.savePhone).not.toHaveBeenCalled();
      expect(screen.getByLabelText('One-time password').props.value).toBe('123456');
    },
  );
});
