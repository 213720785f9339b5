import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { AppLockContext, useAppLock } from './app_lock_context';
import type { AppLock, LockStatus } from './app_lock_context';
import { useScreenState } from './hooks';
import { LockLayer } from './lock_layer';
import type { LockScreensLoader } from './lock_layer';
import { useServices } from './services';
import { SessionEndContext } from './session_end_context';
import { useDeviceForget, useSignOut } from './sign_out';
import { useSnackBar } from './snack_bar';
import { useUncovering } from './uncovering';
import { AppLockStore } from '../device/app_lock_store';
import type { BiometricState } from '../device/app_lock_store';
import { NEW_PIN_LENGTH } from '../device/pin_rules';
import { useTexts } from '../texts/texts_context';

/** How Login opens after a sign-out: the phone in its field, and whether the session ended. */
export interface LoginArgs {
  phone?: string;
  hasSessionEnded?: boolean;
}

/** Back after this long in the background, the borrower unlocks again; sooner, not. */
export const BACKGROUND_LOCK_MS = 2 * 60 * 1000;

interface AppLockState {
  status: LockStatus;
  isOn: boolean;
  pinLength: number;
  biometrics: BiometricState | null;
  /**
   * The lock covers the app only from the end of the splash (or a return from the
   * background): the splash itself shows no borrower data.
   */
  isArmed: boolean;
  /** In the background with the lock on: the cover hides the app until it returns. */
  isAway: boolean;
}

/** Both clocks' readings at one moment. */
export interface ClockReading {
  wall: number;
  steady: number;
}

/**
 * A wall clock that lost more than this against the steady clock while the app was away
 * was set back: the app locks, however short the time away looks.
 */
const CLOCK_SET_BACK_MS = 5_000;

/**
 * Whether a return from the background needs the PIN. The time away is the steady
 * clock's, which the phone's date setting cannot move. Some phones stop that clock
 * while they sleep, so a wall clock that saw more time pass counts as well (it can only
 * make the lock come sooner); a wall clock that went back locks at once.
 */
export function needsPinAfter(left: ClockReading, back: ClockReading): boolean {
  const steady = back.steady - left.steady;
  const wall = back.wall - left.wall;
  if (wall < steady - CLOCK_SET_BACK_MS) return true;
  return Math.max(steady, wall) >= BACKGROUND_LOCK_MS;
}

type LockPatch = (patch: (current: AppLockState) => Partial<AppLockState>) => void;

/**
 * To the background with the lock on, the cover goes up; back from it after long
 * enough (or with the wall clock set back), the lock closes.
 */
function useLockOnReturn(setState: LockPatch) {
  const { clock, stopwatch } = useServices();
  const leftAt = useRef<ClockReading | null>(null);
  useEffect(() => {
    const readClocks = (): ClockReading => ({ wall: clock.now(), steady: stopwatch.elapsed() });
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background') {
        leftAt.current ??= readClocks();
        setState((current) => (current.isOn ? { isAway: true } : {}));
      } else if (next === 'active' && leftAt.current !== null) {
        const locks = needsPinAfter(leftAt.current, readClocks());
        leftAt.current = null;
        setState((current) =>
          current.isOn && locks
            ? { status: 'locked', isArmed: true, isAway: false }
            : { isAway: false },
        );
      }
    });
    return () => subscription.remove();
  }, [clock, stopwatch, setState]);
}

/**
 * The lock's record, read from the app's start. Set only when a PIN is found: a borrower
 * without the lock sees no change at all. A record that cannot be read may still hold a
 * PIN: the app stays locked, and the lock screen offers to sign out.
 */
function useLockAtStart(store: AppLockStore, setState: (patch: Partial<AppLockState>) => void) {
  useEffect(() => {
    const locked = { isOn: true, status: 'locked' } as const;
    store.isOn().then(
      async (on) => {
        if (!on) return;
        setState(locked);
        const [pinLength, biometrics] = await Promise.all([store.pinLength(), store.biometrics()]);
        setState({ pinLength: pinLength ?? NEW_PIN_LENGTH, biometrics });
      },
      () => setState(locked),
    );
  }, [store, setState]);
}

/** The biometric prompt's part of the lock, its state kept beside the record's. */
function useBiometricOperations(
  store: AppLockStore,
  /** The system's biometric prompt, when it opens the lock and when it is set up. */
  prompt: string,
  setState: (patch: Partial<AppLockState>) => void,
): Pick<AppLock, 'unlockWithBiometrics' | 'setUpBiometrics' | 'declineBiometrics'> {
  return useMemo(
    () => ({
      unlockWithBiometrics: async () => {
        const result = await store.unlockWithBiometrics(prompt);
        if (result === 'voided') setState({ biometrics: 'voided' });
        return result;
      },
      setUpBiometrics: async () => {
        await store.setUpBiometrics(prompt);
        setState({ biometrics: 'on' });
      },
      declineBiometrics: async () => {
        await store.declineBiometrics();
        setState({ biometrics: 'off' });
      },
    }),
    [store, prompt, setState],
  );
}

/**
 * The service no longer takes the session: the phone forgets the borrower as at
 * sign-out (the token is void already, so the service is not asked), but for what
 * the form on show holds, which is kept in memory for the same phone's next sign-in;
 * and Login follows with the phone in its field and the message, which stays until the
 * borrower acts. Where forgetting fails, Login follows all the same: nothing more of
 * the borrower is shown, and the next start asks again.
 */
function useSessionEndHandler(
  onSignedOut: (login?: LoginArgs) => void,
  setState: (patch: Partial<AppLockState>) => void,
) {
  const { session, drafts } = useServices();
  const forget = useDeviceForget();
  const ending = useRef(false);
  return useCallback(async () => {
    if (ending.current) return;
    ending.current = true;
    try {
      const phone = await session.readPhone().catch(() => null);
      await forget({ keepTyped: true }).catch(() => undefined);
      // The forms are still shown: the stack is reset below.
      drafts.holdShown();
      setState({ isOn: false, status: 'open', isAway: false });
      onSignedOut({ phone: phone ?? undefined, hasSessionEnded: true });
    } finally {
      ending.current = false;
    }
  }, [session, drafts, forget, onSignedOut, setState]);
}

interface AppLockProviderProps {
  onSignedOut: (login?: LoginArgs) => void;
  /** Fetches the PIN screen and the away cover, on first need. */
  lockScreens: LockScreensLoader;
  children: ReactNode;
}

/**
 * The app lock around the screen stack. While locked, the stack stays alive but is
 * neither drawn nor reachable by a screen reader or the keyboard; the lock screen
 * takes its place, and from the moment the app goes to the background, a cover does.
 * `onSignedOut` brings the stack back to Login (with the phone in its field, when
 * given) after five wrong PINs, the lock screen's "Sign out", and when the service
 * ends the session.
 */
export function AppLockProvider({ onSignedOut, lockScreens, children }: AppLockProviderProps) {
  const services = useServices();
  const signOutHere = useSignOut();
  const forgetHere = useDeviceForget();
  const showSnackBar = useSnackBar();
  const t = useTexts();
  const store = useMemo(() => new AppLockStore(services), [services]);
  const [state, setState] = useScreenState<AppLockState>({
    status: 'open',
    isOn: false,
    pinLength: NEW_PIN_LENGTH,
    biometrics: null,
    isArmed: false,
    isAway: false,
  });

  useLockAtStart(store, setState);
  useLockOnReturn(setState);
  const biometricOperations = useBiometricOperations(store, t('appLock.unlockPrompt'), setState);

  // Every road that forgets the borrower goes through here, so that the lock's own
  // state (on, armed, away) is forgotten with its record: a later borrower on this
  // phone is never asked for a PIN the phone no longer holds.
  const signOut = useCallback(async () => {
    await signOutHere();
    setState({ isOn: false, status: 'open', isAway: false });
    onSignedOut();
  }, [signOutHere, setState, onSignedOut]);
  const forget = useCallback(async () => {
    await forgetHere();
    setState({ isOn: false, status: 'open', isAway: false });
  }, [forgetHere, setState]);

  const isOpen = state.status === 'open' && !state.isAway;
  const lock = useMemo<AppLock>(
    () => ({
      isOn: state.isOn,
      status: state.status,
      isOpen,
      pinLength: state.pinLength,
      biometrics: state.biometrics,
      turnOn: async (pin) => {
        await store.turnOn(pin);
        setState({ isOn: true, pinLength: pin.length, biometrics: 'off' });
      },
      check: async (pin) => {
        const result = await store.check(pin);
        if (result.kind === 'lockedOut') {
          await signOut();
          showSnackBar(t('appLock.tooManyWrong'), { color: 'red', seconds: 6 });
        }
        return result;
      },
      turnOff: async () => {
        await store.clear();
        setState({ isOn: false, biometrics: null });
      },
      ...biometricOperations,
      arm: () => setState({ isArmed: true }),
      signOut,
      forget,
    }),
    [
      state.isOn,
      state.status,
      state.pinLength,
      state.biometrics,
      isOpen,
      store,
      biometricOperations,
      signOut,
      forget,
      showSnackBar,
      setState,
      t,
    ],
  );

  const endSession = useSessionEndHandler(onSignedOut, setState);

  const locked = state.status === 'locked' && state.isArmed;
  const covered = locked || state.isAway;
  return (
    <SessionEndContext.Provider value={endSession}>
      <AppLockContext.Provider value={lock}>
        <View
          style={[styles.fill, covered && styles.hidden]}
          aria-hidden={covered}
          accessibilityElementsHidden={covered}
          importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        >
          {children}
        </View>
        <LockLayer
          isOn={state.isOn}
          locked={locked}
          isAway={state.isAway}
          onUnlocked={() => setState({ status: 'open' })}
          load={lockScreens}
        />
      </AppLockContext.Provider>
    </SessionEndContext.Provider>
  );
}

/**
 * The start-up's road after the splash: nothing of it is drawn (and nothing more is
 * asked of the lending service) while the lock, where it is on, is closed. The lock's
 * record is read from the app's start, so it is known long before the splash ends;
 * until then the road goes on as for a borrower without the lock.
 */
export function UnlockedFirst({ children }: { children: ReactNode }) {
  const { status, arm } = useAppLock();
  const uncovering = useUncovering();
  useEffect(() => uncovering.whenUncovered(arm), [arm, uncovering]);
  return status === 'locked' ? null : <>{children}</>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
