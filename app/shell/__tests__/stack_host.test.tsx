import { screen } from '@testing-library/react-native';

import { AppLockStore } from '../../device/app_lock_store';
import {
  advance,
  answer,
  deferred,
  fakeServices,
  pressButton,
  renderScreen,
  settle,
  snackBar,
  typeInto,
} from '../../test-utils';
import type { FakeServices } from '../../test-utils';
import { AppStack } from '../app_stack';
import { loadedLater } from '../screen_entries';

const PHONE = '08031234567';
const LOCKED_OUT_TEXT = 'Too many wrong PINs: you have been signed out. Sign in again.';
const PIN = '258013';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The web build's start: the stack's code comes with the later parts, so the splash and
 * Login draw before it, and it is fetched (here: when the test lets it) on Login's
 * first move.
 */
function startWithLaterStack(services: FakeServices) {
  const arrival = deferred<void>();
  const fetchStack = jest.fn(() => arrival.promise.then(() => AppStack));
  const view = renderScreen('SplashScreen', undefined, {
    services,
    stackPart: loadedLater(fetchStack),
  });
  return { ...view, fetchStack, arrival };
}

async function settleLong(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await settle();
}

describe('the first entry before the stack has come', () => {
  test('splash, Login and the OTP all work without the stack; the sign-in brings it, at Account', async () => {
    const services = fakeServices();
    const { fetchStack, arrival } = startWithLaterStack(services);
    expect(screen.getByLabelText('Vantisca is starting')).toBeTruthy();
    advance(3000);
    await settle();
    expect(screen.queryByLabelText('Vantisca is starting')).toBeNull();

    services.wire.sendOtp.mockResolvedValueOnce(answer(200, { status: 'success' }));
    typeInto('Phone number', PHONE);
    pressButton('Proceed');
    await settle();
    expect(snackBar()?.text).toBe(`OTP sent to ${PHONE}`);
    expect(fetchStack).not.toHaveBeenCalled();

    services.wire.verifyOtp.mockResolvedValueOnce(answer(200, { status: 'success' }));
    services.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
    typeInto('One-time password', '123456');
    pressButton('Verify OTP');
    await settle();
    expect(services.session.stored).toBe(PHONE);
    expect(fetchStack).toHaveBeenCalledTimes(1);
    // Until the stack's code is here, Login stays drawn as it was.
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
    expect(screen.queryByText('Welcome, Ada!')).toBeNull();

    arrival.resolve();
    await settleLong();
    expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
    expect(screen.queryByLabelText('Phone number')).toBeNull();
    expect(fetchStack).toHaveBeenCalledTimes(1);
  });

  test('a stored phone the service confirms goes on to Account, on the stack', async () => {
    const services = fakeServices();
    services.session.stored = PHONE;
    services.wire.checkProfile.mockResolvedValue(answer(200, { user_exists: true }));
    services.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
    const { fetchStack, arrival } = startWithLaterStack(services);
    await settle();
    expect(fetchStack).not.toHaveBeenCalled();
    advance(3000);
    arrival.resolve();
    await settleLong();
    expect(fetchStack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
  });

  test('a lock-out on the PIN before Login starts the stack at a fresh Login', async () => {
    const services = fakeServices();
    services.session.stored = PHONE;
    await new AppLockStore(services).turnOn(PIN);
    const { fetchStack, arrival } = startWithLaterStack(services);
    arrival.resolve();
    await settleLong();
    advance(3000);
    await settleLong();
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    for (let round = 0; round < 5; round += 1) {
      for (const digit of '731946') pressButton(digit);
      await settleLong();
    }
    expect(fetchStack).toHaveBeenCalledTimes(1);
    expect(services.session.stored).toBeNull();
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
    expect(screen.queryByText('Enter your PIN')).toBeNull();
    expect(snackBar()?.text).toBe(LOCKED_OUT_TEXT);
  });
});
