/*
 * Runs the app lock through rendered screens on fake services and checks what the borrower sees,
 * what is sent and what stays stored. A test builds its services with `borrower`, renders, types
 * digits with `enterPin` and sends the app away and back with `moveApp`. The shared `now` is the
 * wall clock those services read, and the shared listener set stands in for the platform's app
 * state events. Both are reset before each test, and the AppState spy has to be in place before a
 * screen renders, or the app's listener would miss the set. One table calls `needsPinAfter`
 * directly, to try pairs of clock readings without a screen.
 */
import { act, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { AppLockStore } from '../../service/app_lock_store';
import { advance, answer, fakeServices, pressButton, renderScreen, settle } from '../../test-utils';
import type { FakeServices } from '../../test-utils';
import { snackBar } from '../../test-utils/interaction';
import { LOCKED_OUT_TEXT, needsPinAfter } from '../app_lock';

const PHONE = '08031234567';
const PIN = '2580';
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
  // The lock is written through a separate store into the same `secrets` the app will read. It has
  // to be finished before rendering, or the app could start as if no lock were set.
  if (lockOn) await new AppLockStore(services.secrets).turnOn(PIN);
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
    expect(screen.getByLabelText('0 of 4 digits entered')).toBeTruthy();
    // Stops at three digits on purpose: a fourth would submit the entry instead of leaving the
    // dots to be read.
    pressButton('2');
    pressButton('5');
    pressButton('8');
    expect(screen.getByLabelText('3 of 4 digits entered')).toBeTruthy();
    pressButton('Delete');
    expect(screen.getByLabelText('2 of 4 digits entered')).toBeTruthy();
  });

  test('a wrong PIN says how many tries are left; five sign the borrower out', async () => {
    const services = await borrower({ lockOn: true });
    await startApp(services);
    // Five tries are allowed, so the first four failures count down 4, 3, 2, 1, with the singular
    // "try" at the end.
    for (const message of [
      'Wrong PIN. 4 tries left.',
      'Wrong PIN. 3 tries left.',
      'Wrong PIN. 2 tries left.',
      'Wrong PIN. 1 try left.',
    ]) {
      await enterPin('1111');
      expect(screen.getByText(/^Wrong PIN/)).toHaveTextContent(message);
    }
    // The fifth failure leaves nothing to count down. The stored phone, the lock record, the
    // cookies and the leftover photos go, and Login replaces the pad. The name request must still
    // be at zero calls, since no right PIN was ever entered.
    await enterPin('1111');
    expect(services.session.stored).toBeNull();
    expect(services.secrets.items.size).toBe(0);
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
    expect(screen.queryByText('Enter your PIN')).toBeNull();
    expect(snackBar()?.text).toBe(LOCKED_OUT_TEXT);
    expect(services.webViewData.hasCookies).toBe(false);
    expect(services.photoFiles.removeLeftovers).toHaveBeenCalled();
    expect(services.wire.getUserName).not.toHaveBeenCalled();
  });

  // Each case prepares the service's answer to the sign-out request. The empty function leaves the
  // fake's own answer in place, and the rejection imitates a phone without a network. The
  // expectations are the same for all three, because signing out on the phone must not depend on
  // what the service says.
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
      for (let i = 0; i < 5; i += 1) await enterPin('1111');
      // The token went out exactly once although it is null by the end, so it has to be read
      // before the session is cleared.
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
    await enterPin('1111');
    await enterPin('1111');
    // Unmounting throws away the state held by the screens, while the same `services` keep the
    // stored data as a phone would. Two wrong tries before and one after make three, which leaves
    // 5 - 3 = 2.
    screen.unmount();
    await startApp(services);
    await enterPin('1111');
    expect(screen.getByText('Wrong PIN. 2 tries left.')).toBeTruthy();
  });
});

describe('fingerprint or face', () => {
  test('an enrolled phone asks first, and a pass opens the app', async () => {
    const services = await borrower({ lockOn: true });
    // Set before the start, because the prompt comes up by itself with no button pressed.
    services.authenticator.enrolled = true;
    services.authenticator.passes = true;
    await startApp(services);
    expect(services.authenticator.authenticate).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Welcome, Ada Obi!')).toBeTruthy();
  });

  test('a cancelled prompt leaves the PIN pad, which still opens the app', async () => {
    const services = await borrower({ lockOn: true });
    services.authenticator.enrolled = true;
    services.authenticator.passes = false;
    await startApp(services);
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    // The prompt can be asked for again from the pad.
    services.authenticator.passes = false;
    pressButton('Unlock with fingerprint or face');
    await settleLong();
    // One call came from the start and one from the button. The second refusal also leaves the pad
    // usable, as the right PIN then shows.
    expect(services.authenticator.authenticate).toHaveBeenCalledTimes(2);
    await enterPin(PIN);
    expect(screen.getByText('Welcome, Ada Obi!')).toBeTruthy();
  });

  test('a phone without enrolled biometrics offers no prompt', async () => {
    const services = await borrower({ lockOn: true });
    // Nothing is enrolled on the fake authenticator unless a test says so, so both the automatic
    // prompt and the button on the pad must be missing.
    await startApp(services);
    expect(services.authenticator.authenticate).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Unlock with fingerprint or face' })).toBeNull();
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

  test('a lock record that cannot be read keeps the app locked; "Sign out" leads to Login', async () => {
    const services = await borrower({ lockOn: true });
    services.session.token = 'tok-unreadable';
    // Set after `borrower` has written the lock, so a record exists but every read of it fails. A
    // failed read must not be taken for "no lock", or the app would open without a PIN.
    services.secrets.getItem.mockRejectedValue(new Error('keystore unavailable'));
    await startApp(services);
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    expect(services.wire.checkProfile).not.toHaveBeenCalled();
    expect(services.wire.getUserName).not.toHaveBeenCalled();
    // Even the right PIN cannot open the app, as there is no record to compare it with. Signing
    // out is the way on, and it has to work while the reads still fail.
    await enterPin(PIN);
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    expect(services.wire.getUserName).not.toHaveBeenCalled();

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
    expect(screen.getByText('Choose a 4-digit PIN')).toBeTruthy();
    await enterPin('2580');
    expect(screen.getByText('Enter the PIN again')).toBeTruthy();
    // One digit off in the second entry. The message appears together with the first step again,
    // and nothing has been stored: a PIN is written only after two equal entries.
    await enterPin('2581');
    expect(screen.getByText('The PINs do not match')).toBeTruthy();
    expect(screen.getByText('Choose a 4-digit PIN')).toBeTruthy();
    expect(services.secrets.items.size).toBe(0);

    await enterPin('2580');
    await enterPin('2580');
    expect(snackBar()?.text).toBe('The app lock is on');
    expect(screen.getByRole('button', { name: 'Turn off the app lock' })).toBeTruthy();
    // A new store over the same `secrets` accepts the PIN, so it was really saved and is not just
    // remembered by the screen.
    expect(await new AppLockStore(services.secrets).check('2580')).toEqual({ kind: 'right' });
  });

  // The three stand for one digit repeated, a rising run and a falling run. They are refused after
  // the first entry, before the PIN is asked again, and the message goes once a better one is
  // typed.
  test.each(['0000', '1234', '9876'])('%s is refused as a new PIN', async (pin) => {
    const services = await account();
    pressButton('Lock the app');
    await settleLong();
    await enterPin(pin);
    expect(screen.getByText('Choose a PIN that is harder to guess')).toBeTruthy();
    expect(screen.getByText('Choose a 4-digit PIN')).toBeTruthy();
    expect(screen.queryByText('Enter the PIN again')).toBeNull();
    await enterPin('2580');
    expect(screen.getByText('Enter the PIN again')).toBeTruthy();
    expect(screen.queryByText('Choose a PIN that is harder to guess')).toBeNull();
    expect(services.secrets.items.size).toBe(0);
  });

  test('turning it off needs the PIN', async () => {
    const services = await account();
    // The lock is turned on behind the mounted screen, which still offers to turn it on. Mounting
    // Account anew makes it read the record.
    await act(() => new AppLockStore(services.secrets).turnOn(PIN));
    screen.unmount();
    renderScreen('AccountPage', { phone: PHONE }, { services });
    await settleLong();
    pressButton('Turn off the app lock');
    await settleLong();
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    await enterPin('0000');
    expect(screen.getByText('Wrong PIN. 4 tries left.')).toBeTruthy();
    // A wrong try leaves the record in place and counts against the same five tries as on the lock
    // screen. Only the right PIN removes it.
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
    // Every listed console level is caught before the first screen renders, so nothing printed
    // while the PIN is set up can be missed.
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
    await enterPin('7391');
    await enterPin('7391');
    pressButton('Turn off the app lock');
    await settleLong();
    // A wrong try comes first, so the writes made for a failed PIN are searched along with those
    // for setting the lock.
    await enterPin('1111');
    await enterPin('7391');

    const written = [
      ...services.secrets.setItem.mock.calls.flat(),
      ...services.session.savePhone.mock.calls.flat(),
    ];
    // Guards the next check: if nothing had been written at all, the search for the PIN would come
    // up empty and prove nothing.
    expect(services.secrets.setItem).toHaveBeenCalled();
    expect(written.filter((text) => text.includes('7391'))).toEqual([]);
    expect(lines.filter((line) => line.includes('7391'))).toEqual([]);
  });
});
