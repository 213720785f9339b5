import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { AppLockStore } from '../service/app_lock_store';
import { AppLockContext, useAppLock } from './app_lock_context';
import type { AppLock, LockStatus } from './app_lock_context';
import { useScreenState } from './hooks';
import { LockScreen } from './lock_screen';
import { SESSION_ENDED_TEXT, SessionEndContext } from './session_end_context';
import { useServices } from './services';
import { useDeviceForget, useSignOut } from './sign_out';
import { useSnackBar } from './snack_bar';

/** Back after this long in the background, the borrower unlocks again; sooner, not. */
export const BACKGROUND_LOCK_MS = 2 * 60 * 1000;

export const LOCKED_OUT_TEXT = 'Too many wrong PINs: you have been signed out. Sign in again.';

interface AppLockState {
  status: LockStatus;
  isOn: boolean;
  /**
   * The lock covers the app only from the end of the splash (or a return from the
   * background): the splash itself shows no borrower data.
   */
  isArmed: boolean;
}

/**
 * The app lock around the screen stack. While locked, the stack stays alive but is
 * neither drawn nor reachable by a screen reader or the keyboard; the lock screen
 * takes its place. `onSignedOut` brings the stack back to Login (with the phone in its
 * field, when given) after five wrong PINs, and when the service ends the session.
 */
export function AppLockProvider({
  onSignedOut,
  children,
}: {
  onSignedOut: (phone?: string) => void;
  children: ReactNode;
}) {
  const { secrets, session, clock } = useServices();
  const forget = useDeviceForget();
  const signOut = useSignOut();
  const showSnackBar = useSnackBar();
  const store = useMemo(() => new AppLockStore(secrets), [secrets]);
  const [state, setState] = useScreenState<AppLockState>({
    status: 'open',
    isOn: false,
    isArmed: false,
  });

  // Set only when a PIN is found: a borrower without the lock sees no change at all.
  useEffect(() => {
    store.isOn().then(
      (on) => {
        if (on) setState({ isOn: true, status: 'locked' });
      },
      // An unreadable store cannot hold a PIN this app could check: nothing to unlock.
      () => {},
    );
  }, [store, setState]);

  const backgroundSince = useRef<number | null>(null);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background') {
        backgroundSince.current ??= clock.now();
      } else if (next === 'active' && backgroundSince.current !== null) {
        const away = clock.now() - backgroundSince.current;
        backgroundSince.current = null;
        if (away >= BACKGROUND_LOCK_MS) {
          setState((current) => (current.isOn ? { status: 'locked', isArmed: true } : {}));
        }
      }
    });
    return () => subscription.remove();
  }, [clock, setState]);

  const lock = useMemo<AppLock>(
    () => ({
      isOn: state.isOn,
      status: state.status,
      turnOn: async (pin) => {
        await store.turnOn(pin);
        setState({ isOn: true });
      },
      check: async (pin) => {
        const result = await store.check(pin);
        if (result.kind === 'lockedOut') {
          await signOut();
          setState({ isOn: false, status: 'open' });
          onSignedOut();
          showSnackBar(LOCKED_OUT_TEXT, { color: 'red', seconds: 6 });
        }
        return result;
      },
      turnOff: async () => {
        await store.clear();
        setState({ isOn: false });
      },
      arm: () => setState({ isArmed: true }),
    }),
    [state.isOn, state.status, store, signOut, onSignedOut, showSnackBar, setState],
  );

  /**
   * The service no longer takes the session: the phone forgets the borrower as at
   * sign-out (the token is void already, so the service is not asked), and Login
   * follows with the phone in its field. Where forgetting fails, Login follows all the
   * same: nothing more of the borrower is shown, and the next start asks again.
   */
  const ending = useRef(false);
  const endSession = useCallback(async () => {
    if (ending.current) return;
    ending.current = true;
    try {
      const phone = await session.readPhone().catch(() => null);
      await forget().catch(() => undefined);
      setState({ isOn: false, status: 'open' });
      onSignedOut(phone ?? undefined);
      showSnackBar(SESSION_ENDED_TEXT, { color: 'red', seconds: 6 });
    } finally {
      ending.current = false;
    }
  }, [session, forget, onSignedOut, showSnackBar, setState]);

  const covered = state.status === 'locked' && state.isArmed;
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
        {covered ? <LockScreen onUnlocked={() => setState({ status: 'open' })} /> : null}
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
  useEffect(arm, [arm]);
  return status === 'locked' ? null : <>{children}</>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
