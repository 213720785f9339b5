import { act, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { AppLockStore } from '../../device/app_lock_store';
import { hashPin } from '../../device/pin_hash';
import { advance, answer, fakeServices, pressButton, renderScreen, settle } from '../../test-utils';
import type { FakeServices } from '../../test-utils';
import { snackBar } from '../../test-utils/interaction';
import { needsPinAfter } from '../app_lock';

const LOCKED_OUT_TEXT = 'Too many wrong PINs: you have been signed out. Sign in again.';

const PHONE = '08031234567';
const PIN = '258013';
const WRONG = '731946';
/**
 * Months count from zero in `Date.UTC`, so this is 7 March 2025, 09:00 UTC.
 */
const START = Date.UTC(2025, 2, 7, 9, 0, 0);

/** Enough rounds for the PIN hash and the answers behind it. */
async function settleLong(): Promise<void> {
  // The rounds run one after another, because each answer may start work that only the next round
  // can finish.
  for (let i = 0; i < 5; i += 1) await settle();
}

async function enterPin(pin: string): Promise<void> {
  // The digits go in without a wait between them and no confirm button is pressed: the fourth
  // digit itself submits the PIN. That is why a single settling after the loop is enough.
  for (const digit of pin) pressButton(digit);
  await settleLong();
}

/**
 * Services made by `borrower` read this variable through a closure, so a new value is seen at once
 * by an app that is already running.
 */
let now = START;
const appStateListeners = new Set<(state: AppStateStatus) => void>();

beforeEach(() => {
  jest.useFakeTimers();
  now = START;
  appStateListeners.clear();
  // The spy keeps the app's listeners so that `moveApp` can call them. `remove` deletes the very
  // function that was added, so an unmounted app no longer hears state changes, which matters to
  // the test that starts the app twice.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const heard = listener as (state: AppStateStatus) => void;
    appStateListeners.add(heard);
    return { remove: () => appStateListeners.delete(heard) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});
afterEach(() => {
  jest.useRealTimers();
  // Takes off the AppState spy and also the console spies of the last group, which would otherwise
  // swallow the output of later tests.
  jest.restoreAllMocks();
});

/** A signed-in borrower whose service knows them, with the lock on where asked. */
async function borrower({ lockOn }: { lockOn: boolean }): Promise<FakeServices> {
  const services = fakeServices();
  services.clock = { now: () => now };
  services.session.stored = PHONE;
  services.wire.checkProfile.mockResolvedValue(answer(200, { user_exists: true }));
  services.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada Obi' }));
  if (lockOn) await new AppLockStore(services).turnOn(PIN);
  return services;
}

/**
 * The first settling lets the start-up reads finish while the splash is up, the 3000 ms carry the
 * app past the splash, and the second settling brings up the screen behind it. With the lock on,
 * that screen is the PIN pad.
 */
async function startApp(services: FakeServices) {
  renderScreen('SplashScreen', undefined, { services });
  await settleLong();
  advance(3000);
  await settleLong();
}

function moveApp(state: AppStateStatus, at: number) {
  // The time is set before the listeners run, because they read the clock to note when the app
  // left or came back. Only the wall clock moves; a test that needs steady time to pass advances
  // `services.stopwatch` itself.
  now = at;
  act(() => {
    // Loops over a copy, since a listener may cause others to be added or removed while the loop
    // runs.
    for (const listener of [...appStateListeners]) listener(state);
  });
}

const MINUTE = 60_000;

describe('the lock at start', () => {
  test('with the lock off, the start goes to Account as before', async () => {
    const services = await borrower({ lockOn: false });
    await startApp(services);
    expect(screen.getByText('Welcome, Ada Obi!')).toBeTruthy();
    expect(screen.queryByText('Enter your PIN')).toBeNull();
  });

  test('after the splash the PIN comes before any request or borrower data', async () => {
    const services = await borrower({ lockOn: true });
    renderScreen('SplashScreen', undefined, { services });
    await settleLong();
    // Before the 3000 ms are over the splash is still up, and the PIN pad must not appear over it.
    expect(screen.getByLabelText('Vantisca is starting')).toBeTruthy();
    expect(screen.queryByText('Enter your PIN')).toBeNull();
    advance(3000);
    await settleLong();
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    // Neither request may have gone out while the pad is showing; the name is fetched only once
    // the PIN is right.
    expect(services.wire.checkProfile).not.toHaveBeenCalled();
    expect(services.wire.getUserName).not.toHaveBeenCalled();

    await enterPin(PIN);
    expect(screen.getByText('Welcome, Ada Obi!')).toBeTruthy();
  });

  test('the dots say how many digits are in, and Delete takes one back', async () => {
    await startApp(await borrower({ lockOn: true }));
    expect(screen.getByLabelText('0 of 6 digits entered')).toBeTruthy();
    pressButton('2');
    pressButton('5');
    pressButton('8');
    expect(screen.getByLabelText('3 of 6 digits entered')).toBeTruthy();
    pressButton('Delete');
    expect(screen.getByLabelText('2 of 6 digits entered')).toBeTruthy();
  });

  test('a wrong PIN says how many tries are left; five sign the borrower out', async () => {
    const services = await borrower({ lockOn: true });
    await startApp(services);
    for (const message of [
      'Wrong PIN. 4 tries left.',
      'Wrong PIN. 3 tries left.',
      'Wrong PIN. 2 tries left.',
      'Wrong PIN. 1 try left.',
    ]) {
      await enterPin(WRONG);
      expect(screen.getByText(/^Wrong PIN/)).toHaveTextContent(message);
    }
    await enterPin(WRONG);
    expect(services.session.stored).toBeNull();
    expect(services.secrets.items.size).toBe(0);
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
    expect(screen.queryByText('Enter your PIN')).toBeNull();
    expect(snackBar()?.text).toBe(LOCKED_OUT_TEXT);
    expect(services.webViewData.hasCookies).toBe(false);
    expect(services.photoFiles.removeLeftovers).toHaveBeenCalled();
    expect(services.wire.getUserName).not.toHaveBeenCalled();
  });

  test.each<[string, (s: FakeServices) => void]>([
    ['revokes the token', (s) => s.wire.signOut.mockResolvedValue(answer(200, { success: true }))],
    ['has no sign_out (404)', () => {}],
    [
      'does not answer',
      (s) => s.wire.signOut.mockRejectedValue(new TypeError('Network request failed')),
    ],
  ])(
    'five wrong PINs ask the service to revoke the token; where it %s, the phone signs out',
    async (_case, serviceAnswer) => {
      const services = await borrower({ lockOn: true });
      services.session.token = 'Zx9_4kQ-m2vT8pLr0aBc3dEf6gHi1jKl';
      serviceAnswer(services);
      await startApp(services);
      for (let i = 0; i < 5; i += 1) await enterPin(WRONG);
      expect(services.tokensSent.signOut).toEqual(['Zx9_4kQ-m2vT8pLr0aBc3dEf6gHi1jKl']);
      expect(services.session.stored).toBeNull();
      expect(services.session.token).toBeNull();
      expect(services.secrets.items.size).toBe(0);
      expect(screen.getByLabelText('Phone number')).toBeTruthy();
      expect(snackBar()?.text).toBe(LOCKED_OUT_TEXT);
    },
  );

  test('wrong tries survive a restart of the app', async () => {
    const services = await borrower({ lockOn: true });
    await startApp(services);
    await enterPin(WRONG);
    await enterPin(WRONG);
    screen.unmount();
    await startApp(services);
    await enterPin(WRONG);
    expect(screen.getByText('Wrong PIN. 2 tries left.')).toBeTruthy();
  });
});

describe('fingerprint or face', () => {
  /** A borrower whose lock opens with a finger too, set up while the prompt passed. */
  async function withBiometrics(): Promise<FakeServices> {
    const services = await borrower({ lockOn: true });
    services.authenticator.enrolled = true;
    services.authenticator.passes = true;
    await new AppLockStore(services).setUpBiometrics('Unlock Vantisca');
    return services;
  }

  test('an enrolled phone asks first, and the secret behind the prompt opens the app', async () => {
    const services = await withBiometrics();
    await startApp(services);
    expect(services.authenticator.open).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Welcome, Ada Obi!')).toBeTruthy();
  });

  test('a cancelled prompt leaves the PIN pad, which still opens the app', async () => {
    const services = await withBiometrics();
    services.authenticator.passes = false;
    await startApp(services);
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    // The prompt can be asked for again from the pad.
    pressButton('Unlock with fingerprint or face');
    await settleLong();
    expect(services.authenticator.open).toHaveBeenCalledTimes(2);
    await enterPin(PIN);
    expect(screen.getByText('Welcome, Ada Obi!')).toBeTruthy();
  });

  test('a finger enrolled since: the PIN is asked, then biometrics are offered again', async () => {
    const services = await withBiometrics();
    services.authenticator.enrolAnother();
    await startApp(services);
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    expect(
      screen.getByText('The fingerprints or faces on this phone have changed. Enter your PIN.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Unlock with fingerprint or face' })).toBeNull();
    expect(screen.queryByText('Welcome, Ada Obi!')).toBeNull();

    await enterPin(PIN);
    expect(screen.getByText('Unlock with fingerprint or face?')).toBeTruthy();
    expect(screen.queryByText('Welcome, Ada Obi!')).toBeNull();
    pressButton('Set up');
    await settleLong();
    expect(screen.getByText('Welcome, Ada Obi!')).toBeTruthy();
    expect(services.authenticator.keep).toHaveBeenCalledTimes(2);

    // The new secret opens the next start.
    screen.unmount();
    await startApp(services);
    expect(screen.getByText('Welcome, Ada Obi!')).toBeTruthy();
  });

  test('"Not now" keeps the PIN alone, and the offer does not come back', async () => {
    const services = await withBiometrics();
    services.authenticator.enrolAnother();
    await startApp(services);
    await enterPin(PIN);
    pressButton('Not now');
    await settleLong();
    expect(screen.getByText('Welcome, Ada Obi!')).toBeTruthy();
    screen.unmount();
    await startApp(services);
    await enterPin(PIN);
    expect(screen.queryByText('Unlock with fingerprint or face?')).toBeNull();
    expect(screen.getByText('Welcome, Ada Obi!')).toBeTruthy();
    expect(services.authenticator.open).toHaveBeenCalledTimes(1);
  });

  test('a passed prompt without the kept secret opens nothing', async () => {
    const services = await withBiometrics();
    // Someone put another value in the keystore item, or the prompt was answered alone.
    services.authenticator.open.mockResolvedValue({ kind: 'opened', secret: 'f'.repeat(64) });
    await startApp(services);
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    expect(screen.queryByText('Welcome, Ada Obi!')).toBeNull();
  });

  test('a phone without enrolled biometrics offers no prompt', async () => {
    const services = await borrower({ lockOn: true });
    await startApp(services);
    expect(services.authenticator.open).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Unlock with fingerprint or face' })).toBeNull();
  });
});

describe('a lock set before PINs had six digits', () => {
  test('opens with its four digits, and once turned off a new lock takes six', async () => {
    const services = await borrower({ lockOn: false });
    const earlier = { ...(await hashPin('2580', services.randomBytes)), failedTries: 0 };
    services.secrets.items.set('app_lock', JSON.stringify(earlier));
    services.authenticator.enrolled = true;
    await startApp(services);
    expect(screen.getByLabelText('0 of 4 digits entered')).toBeTruthy();
    await enterPin('2580');
    // Its biometrics predate the keystore's secret: offered anew after the PIN.
    expect(screen.getByText('Unlock with fingerprint or face?')).toBeTruthy();
    pressButton('Not now');
    await settleLong();
    expect(screen.getByText('Welcome, Ada Obi!')).toBeTruthy();

    pressButton('Turn off the app lock');
    await settleLong();
    expect(screen.getByLabelText('0 of 4 digits entered')).toBeTruthy();
    await enterPin('2580');
    expect(snackBar()?.text).toBe('The app lock is off');
    pressButton('Lock the app');
    await settleLong();
    expect(screen.getByText('Choose a 6-digit PIN')).toBeTruthy();
    expect(screen.getByLabelText('0 of 6 digits entered')).toBeTruthy();
  });
});

describe('the lock after time in the background', () => {
  async function unlockedOnAccount() {
    const services = await borrower({ lockOn: true });
    await startApp(services);
    await enterPin(PIN);
    expect(screen.getByText('Welcome, Ada Obi!')).toBeTruthy();
    return services;
  }

  // The limit itself counts as too long: 119,000 ms away still opens the app, 120,000 ms asks for
  // the PIN. These cases move only the wall clock.
  test.each([
    ['1 minute', 60_000, false],
    ['1 minute 59 seconds', 119_000, false],
    ['2 minutes', 120_000, true],
    ['an hour', 3_600_000, true],
  ])('back after %s: locked %s', async (_case, away, locked) => {
    await unlockedOnAccount();
    moveApp('background', START + 1000);
    moveApp('active', START + 1000 + away);
    await settleLong();
    // Both lines compare with `locked`, so the pad and the Account text can never be on show
    // together, nor both be missing.
    expect(screen.queryByText('Enter your PIN') !== null).toBe(locked);
    // The locked app hides the screen below from the screen reader and the eye.
    expect(screen.queryByText('Welcome, Ada Obi!') === null).toBe(locked);
  });

  test('the screens below keep their place and show again after the PIN', async () => {
    const services = await unlockedOnAccount();
    moveApp('background', START + 1000);
    moveApp('active', START + 1000 + 5 * 60_000);
    await settleLong();
    await enterPin(PIN);
    expect(screen.getByText('Welcome, Ada Obi!')).toBeTruthy();
    // Still one call after five minutes away and an unlock: the Account screen was kept beneath
    // the lock and not built again, which would have fetched the name a second time.
    expect(services.wire.getUserName).toHaveBeenCalledTimes(1);
  });

  test('after a sign-out from Account, time away asks no PIN the phone no longer holds', async () => {
    await unlockedOnAccount();
    // The two names differ only in the capital O: "Sign out" opens the question and "Sign Out" in
    // the dialog confirms it.
    pressButton('Sign out');
    pressButton('Sign Out');
    await settleLong();
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
    moveApp('background', START + 1000);
    // Five minutes is well past the two-minute limit, so a lock left over from before the sign-out
    // would show itself.
    moveApp('active', START + 1000 + 5 * 60_000);
    await settleLong();
    expect(screen.queryByText('Enter your PIN')).toBeNull();
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
  });

  test('with the lock off, time away changes nothing', async () => {
    const services = await borrower({ lockOn: false });
    await startApp(services);
    moveApp('background', START + 1000);
    moveApp('active', START + 1000 + 5 * 60_000);
    await settleLong();
    expect(screen.getByText('Welcome, Ada Obi!')).toBeTruthy();
  });
});

describe('the clocks that measure the time away', () => {
  // Each row gives the minutes passed on the steady clock, then on the wall clock. Ten minutes
  // away with the wall clock set back an hour reads 10 - 60 = -50, and one minute with it set
  // forward an hour reads 1 + 60 = 61. Either clock reaching two minutes asks for the PIN, and so
  // does a wall clock that ran backwards. A gap of one second between the clocks is tolerated.
  test.each([
    ['1 minute on both clocks', MINUTE, MINUTE, false],
    ['2 minutes on both clocks', 2 * MINUTE, 2 * MINUTE, true],
    ['10 minutes, the wall clock set back an hour', 10 * MINUTE, -50 * MINUTE, true],
    ['1 minute, the wall clock set back 10 minutes', MINUTE, -9 * MINUTE, true],
    ['1 minute, the wall clock set forward an hour', MINUTE, 61 * MINUTE, true],
    ['a phone asleep 10 minutes (steady clock stopped)', 0, 10 * MINUTE, true],
    ['a second of drift between the clocks', MINUTE, MINUTE - 1000, false],
  ])('%s: PIN asked %s', (_case, steady, wall, locks) => {
    // The two readings have unrelated starting points, so only the difference within each clock
    // means anything.
    const left = { wall: START, steady: 5000 };
    expect(needsPinAfter(left, { wall: START + wall, steady: 5000 + steady })).toBe(locks);
  });

  async function unlocked() {
    const services = await borrower({ lockOn: true });
    await startApp(services);
    await enterPin(PIN);
    return services;
  }

  test('away 10 minutes with the phone set an hour back: the PIN is asked', async () => {
    const services = await unlocked();
    moveApp('background', START + MINUTE);
    // Must come before the app turns active, because the time away is measured at that moment. The
    // wall clock then shows 50 minutes before the app left, so the PIN rests on the ten steady
    // minutes.
    services.stopwatch.advance(10 * MINUTE);
    moveApp('active', START + MINUTE + 10 * MINUTE - 60 * MINUTE);
    await settleLong();
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    expect(screen.queryByText('Welcome, Ada Obi!')).toBeNull();
  });

  test('away 1 minute with the phone set a day forward: the PIN is asked', async () => {
    const services = await unlocked();
    moveApp('background', START + MINUTE);
    services.stopwatch.advance(MINUTE);
    // The wall clock shows a day and a minute away while the stopwatch shows one minute. The
    // longer reading wins, so changing the phone's time cannot shorten the absence.
    moveApp('active', START + 2 * MINUTE + 24 * 60 * MINUTE);
    await settleLong();
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
  });
});

describe('what the lock hides and holds back', () => {
  test('the cover comes as the app leaves, and a short absence needs no PIN', async () => {
    const services = await borrower({ lockOn: true });
    await startApp(services);
    await enterPin(PIN);
    // The cover has to appear on leaving, not on coming back, since the system may picture the app
    // while it is in the background. The pad is not shown yet, because how long the absence lasts
    // is not known at this point.
    moveApp('background', START + MINUTE);
    await settleLong();
    expect(screen.getByLabelText('Vantisca is locked')).toBeTruthy();
    expect(screen.queryByText('Welcome, Ada Obi!')).toBeNull();
    expect(screen.queryByText('Enter your PIN')).toBeNull();
    services.stopwatch.advance(MINUTE);
    // One minute has passed on both clocks, under the limit, so the cover lifts straight to
    // Account without a pad.
    moveApp('active', START + 2 * MINUTE);
    await settleLong();
    expect(screen.queryByLabelText('Vantisca is locked')).toBeNull();
    expect(screen.getByText('Welcome, Ada Obi!')).toBeTruthy();
  });

  test('with the lock off nothing covers the app in the background', async () => {
    const services = await borrower({ lockOn: false });
    await startApp(services);
    moveApp('background', START + MINUTE);
    await settleLong();
    expect(screen.queryByLabelText('Vantisca is locked')).toBeNull();
    expect(screen.getByText('Welcome, Ada Obi!')).toBeTruthy();
  });

  test.each<[string, (services: FakeServices) => void]>([
    [
      'in a keystore that no longer opens',
      (s) => s.secrets.getItem.mockRejectedValue(new Error('keystore unavailable')),
    ],
    ['that is damaged', (s) => s.secrets.items.set('app_lock', '{"salt":"9f","hash":')],
  ])(
    'a lock record %s keeps the app locked, and a PIN signs out as five wrong ones do',
    async (_case, damage) => {
      const services = await borrower({ lockOn: true });
      services.session.token = 'tok-unreadable';
      services.wire.signOut.mockResolvedValue(answer(200, { success: true }));
      damage(services);
      await startApp(services);
      expect(screen.getByText('Enter your PIN')).toBeTruthy();
      expect(services.wire.checkProfile).not.toHaveBeenCalled();
      expect(services.wire.getUserName).not.toHaveBeenCalled();
      await enterPin(PIN);
      expect(screen.queryByText(/^Wrong PIN/)).toBeNull();
      expect(screen.getByLabelText('Phone number')).toBeTruthy();
      expect(snackBar()?.text).toBe(LOCKED_OUT_TEXT);
      expect(services.tokensSent.signOut).toEqual(['tok-unreadable']);
      expect(services.session.stored).toBeNull();
      expect(services.session.token).toBeNull();
      expect(services.photoFiles.removeLeftovers).toHaveBeenCalled();
      expect(services.wire.getUserName).not.toHaveBeenCalled();
    },
  );

  test('from a lock record that cannot be read, "Sign out" leads to Login', async () => {
    const services = await borrower({ lockOn: true });
    services.session.token = 'tok-unreadable';
    services.secrets.getItem.mockRejectedValue(new Error('keystore unavailable'));
    await startApp(services);
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    pressButton('Sign out');
    pressButton('Sign Out');
    await settleLong();
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
    expect(services.session.stored).toBeNull();
    expect(services.session.token).toBeNull();
    expect(services.photoFiles.removeLeftovers).toHaveBeenCalled();
  });

  test('"Sign out" on the lock screen asks first; Cancel keeps the lock', async () => {
    const services = await borrower({ lockOn: true });
    await startApp(services);
    pressButton('Sign out');
    expect(screen.getByText(/Are you sure you want to sign out\?/)).toBeTruthy();
    pressButton('Cancel');
    // Settles before checking, so that a sign-out wrongly started by Cancel would have had time to
    // clear the phone.
    await settleLong();
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    expect(services.session.stored).toBe(PHONE);
  });

  test('"Sign out" on the lock screen revokes the token, then clears the phone, the token, the lock and the reminders', async () => {
    const services = await borrower({ lockOn: true });
    services.session.token = 'tok-lock-screen';
    services.wire.signOut.mockResolvedValue(answer(200, { success: true }));
    // Puts a reminder a day ahead, so the empty list at the end shows a real cancellation and not
    // a list that was empty all along.
    await services.notifier.schedule([{ at: START + 86_400_000, title: 't', body: 'b' }]);
    await startApp(services);
    pressButton('Sign out');
    pressButton('Sign Out');
    await settleLong();
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
    expect(services.session.stored).toBeNull();
    expect(services.secrets.items.size).toBe(0);
    expect(services.notifier.scheduled).toEqual([]);
    expect(services.webViewData.hasCookies).toBe(false);
    expect(services.session.token).toBeNull();
    expect(services.wire.signOut).toHaveBeenCalledTimes(1);
    expect(services.wire.getUserName).not.toHaveBeenCalled();
  });

  test('the disbursed screen asks for its loan again only after the PIN', async () => {
    const services = await borrower({ lockOn: true });
    services.wire.getLoanApplication.mockResolvedValue(
      answer(200, {
        success: true,
        loan_data: { id: 7, loan_amount: 50000, tenure: 14, application_date: '2025-03-07' },
      }),
    );
    // Opened straight on the screen, past the start's lock.
    renderScreen('ApplicationDisbursedPage', { phone: PHONE }, { services });
    await settleLong();
    expect(screen.getByText('Funds Disbursed!')).toBeTruthy();
    // The number of requests the first showing makes is not the point, so the later checks count
    // from this figure: unchanged while the pad is up, and exactly one more after the PIN.
    const before = services.wire.getLoanApplication.mock.calls.length;

    moveApp('background', START + MINUTE);
    services.stopwatch.advance(5 * MINUTE);
    moveApp('active', START + 6 * MINUTE);
    await settleLong();
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    expect(services.wire.getLoanApplication).toHaveBeenCalledTimes(before);

    await enterPin(PIN);
    expect(screen.getByText('Funds Disbursed!')).toBeTruthy();
    expect(services.wire.getLoanApplication).toHaveBeenCalledTimes(before + 1);
  });
});

describe('turning the lock on and off', () => {
  // Opens Account directly with the lock off, so these tests begin without the splash and its
  // wait.
  async function account() {
    const services = await borrower({ lockOn: false });
    renderScreen('AccountPage', { phone: PHONE }, { services });
    await settleLong();
    return services;
  }

  test('a new PIN is asked twice; a mismatch starts again', async () => {
    const services = await account();
    pressButton('Lock the app');
    await settleLong();
    expect(screen.getByText('Choose a 6-digit PIN')).toBeTruthy();
    await enterPin(PIN);
    expect(screen.getByText('Enter the PIN again')).toBeTruthy();
    await enterPin('258014');
    expect(screen.getByText('The PINs do not match')).toBeTruthy();
    expect(screen.getByText('Choose a 6-digit PIN')).toBeTruthy();
    expect(services.secrets.items.size).toBe(0);

    await enterPin(PIN);
    await enterPin(PIN);
    expect(snackBar()?.text).toBe('The app lock is on');
    expect(screen.getByRole('button', { name: 'Turn off the app lock' })).toBeTruthy();
    expect(await new AppLockStore(services).check(PIN)).toEqual({ kind: 'right' });
    // No finger or face on this phone: nothing is kept behind a prompt.
    expect(services.authenticator.keep).not.toHaveBeenCalled();
  });

  test('on a phone with a finger enrolled, the prompt follows the PIN and sets biometrics up', async () => {
    const services = await account();
    services.authenticator.enrolled = true;
    services.authenticator.passes = true;
    pressButton('Lock the app');
    await settleLong();
    await enterPin(PIN);
    await enterPin(PIN);
    expect(snackBar()?.text).toBe('The app lock is on');
    expect(services.authenticator.keep).toHaveBeenCalledWith(
      expect.stringMatching(/^[0-9a-f]{64}$/),
      'Unlock Vantisca',
    );
    expect(await new AppLockStore(services).biometrics()).toBe('on');
  });

  test('a cancelled prompt after the PIN leaves the lock on with the PIN alone', async () => {
    const services = await account();
    services.authenticator.enrolled = true;
    services.authenticator.passes = false;
    pressButton('Lock the app');
    await settleLong();
    await enterPin(PIN);
    await enterPin(PIN);
    expect(snackBar()?.text).toBe('The app lock is on');
    expect(await new AppLockStore(services).biometrics()).toBe('off');
  });

  test.each(['000000', '123456', '987654', '121212', '112233', '696969', '250399', '990325'])(
    '%s is refused as a new PIN',
    async (pin) => {
      const services = await account();
      pressButton('Lock the app');
      await settleLong();
      await enterPin(pin);
      expect(screen.getByText('Choose a PIN that is harder to guess')).toBeTruthy();
      expect(screen.getByText('Choose a 6-digit PIN')).toBeTruthy();
      expect(screen.queryByText('Enter the PIN again')).toBeNull();
      await enterPin(PIN);
      expect(screen.getByText('Enter the PIN again')).toBeTruthy();
      expect(screen.queryByText('Choose a PIN that is harder to guess')).toBeNull();
      expect(services.secrets.items.size).toBe(0);
    },
  );

  test.each([
    [
      'gives the date of birth',
      { dob: '05-03-1990' },
      'Choose a PIN that is not your date of birth',
    ],
    ['gives none', {}, null],
  ])('the profile %s: its birthday as a PIN', async (_case, extra, message) => {
    const services = await account();
    services.wire.checkProfile.mockResolvedValue(
      answer(200, {
        user_exists: true,
        has_profile_details: true,
        has_phone_number: true,
        ...extra,
      }),
    );
    pressButton('Lock the app');
    await settleLong();
    expect(services.wire.checkProfile).toHaveBeenCalled();
    await enterPin('405037');
    if (message) {
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByText('Choose a 6-digit PIN')).toBeTruthy();
    } else {
      expect(screen.getByText('Enter the PIN again')).toBeTruthy();
    }
  });

  test('turning it off needs the PIN', async () => {
    const services = await account();
    await act(() => new AppLockStore(services).turnOn(PIN));
    screen.unmount();
    renderScreen('AccountPage', { phone: PHONE }, { services });
    await settleLong();
    pressButton('Turn off the app lock');
    await settleLong();
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    await enterPin('000000');
    expect(screen.getByText('Wrong PIN. 4 tries left.')).toBeTruthy();
    expect(services.secrets.items.size).toBe(1);
    await enterPin(PIN);
    expect(snackBar()?.text).toBe('The app lock is off');
    expect(services.secrets.items.size).toBe(0);
    expect(screen.getByRole('button', { name: 'Lock the app' })).toBeTruthy();
  });

  test('sign-out clears the token, the lock, the reminders, the leftover selfies and the cookies', async () => {
    const services = await borrower({ lockOn: true });
    services.session.token = 'tok-account';
    await services.notifier.schedule([{ at: START + 86_400_000, title: 't', body: 'b' }]);
    // Adds a second entry beside the lock record, so that an empty store at the end proves both
    // are gone.
    await services.secrets.setItem('due_reminder', 'on');
    services.photoFiles.files.add('file:///cache/ImagePicker/selfie.jpg');
    renderScreen('AccountPage', { phone: PHONE }, { services });
    await settleLong();
    pressButton('Sign out');
    pressButton('Sign Out');
    await settleLong();
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
    expect(services.session.stored).toBeNull();
    expect(services.secrets.items.size).toBe(0);
    expect(services.notifier.scheduled).toEqual([]);
    expect(services.photoFiles.files.size).toBe(0);
    expect(services.webViewData.hasCookies).toBe(false);
    expect(services.session.token).toBeNull();
  });

  test('a part that cannot be cleared does not keep the borrower signed in', async () => {
    const services = await borrower({ lockOn: true });
    // Two of the clean-up steps fail. The others must still run, so the phone number and the lock
    // record go and Login is shown.
    services.photoFiles.removeLeftovers.mockRejectedValue(new Error('EACCES'));
    services.notifier.cancelAll.mockRejectedValue(new Error('no service'));
    renderScreen('AccountPage', { phone: PHONE }, { services });
    await settleLong();
    pressButton('Sign out');
    pressButton('Sign Out');
    await settleLong();
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
    expect(services.session.stored).toBeNull();
    expect(services.secrets.items.has('app_lock')).toBe(false);
  });
});

describe('the PIN stays on the pad', () => {
  test('never written to any store nor the console', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
      });
    }
    const services = fakeServices();
    services.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada Obi' }));
    renderScreen('AccountPage', { phone: PHONE }, { services });
    await settleLong();
    pressButton('Lock the app');
    await settleLong();
    await enterPin('739146');
    await enterPin('739146');
    pressButton('Turn off the app lock');
    await settleLong();
    await enterPin(WRONG);
    await enterPin('739146');

    const written = [
      ...services.secrets.setItem.mock.calls.flat(),
      ...services.session.savePhone.mock.calls.flat(),
    ];
    expect(services.secrets.setItem).toHaveBeenCalled();
    expect(written.filter((text) => text.includes('739146'))).toEqual([]);
    expect(lines.filter((line) => line.includes('739146'))).toEqual([]);
  });
});
