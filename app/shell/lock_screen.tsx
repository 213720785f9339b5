import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppLock } from './app_lock_context';
import type { AppLock } from './app_lock_context';
import { BiometricOffer, offersBiometrics } from './biometric_offer';
import { useScreenState } from './hooks';
import { useScreenOperation, useWhenFirstShown } from './screen_operation';
import type { Wait } from './screen_operation';
import { useServices } from './services';
import { en } from '../texts/en';
import { useTexts } from '../texts/texts_context';
import { palette, spacing } from '../theme/theme';
import { AppDialog } from '../ui/app_dialog';
import { Logo } from '../ui/logo';
import { LinkButton } from '../ui/outlined_button';
import { PinPad } from '../ui/pin_pad';
import { ScreenFrame } from '../ui/screen_frame';
import { useAppTheme } from '../ui/use_app_theme';

export const ENTER_PIN_TEXT = en.appLock.enterPin;
export const LOCK_SIGN_OUT_TEXT = en.appLock.signOut;
/**
 * Below this window height (dp) the logo and the pad draw smaller, so that "Sign out",
 * the only way past a forgotten PIN, shows without scrolling (a 320 × 640 phone).
 */
const SHORT_SCREEN = 720;

interface LockScreenState {
  message: string | null;
  isChecking: boolean;
  canUseBiometrics: boolean;
  /** The sign-out dialog is open. */
  isSignOutDialogShown: boolean;
  /** The right PIN is in; the offer to set biometrics up again shows before the app. */
  isBiometricOfferShown: boolean;
}

/**
 * What a locked app shows: the PIN pad, and where the phone has a finger or face
 * enrolled, the system's prompt first (the PIN always works as well).
 */
export function LockScreen({ onUnlocked }: { onUnlocked: () => void }) {
  const theme = useAppTheme();
  const t = useTexts();
  const { authenticator } = useServices();
  const lock = useAppLock();
  const isShort = useWindowDimensions().height < SHORT_SCREEN;
  const [state, setState] = useScreenState<LockScreenState>({
    message: null,
    isChecking: false,
    canUseBiometrics: false,
    isSignOutDialogShown: false,
    isBiometricOfferShown: false,
  });
  const run = useScreenOperation<LockScreenState>(setState);

  // Only the secret the keystore releases after a passed prompt opens the lock.
  const askBiometrics = () =>
    run(
      async (wait) => {
        const result = await wait(lock.unlockWithBiometrics());
        if (result === 'right') onUnlocked();
        else if (result === 'voided') {
          setState({ canUseBiometrics: false, message: t('appLock.biometricsChanged') });
        }
      },
      // A failed or cancelled prompt leaves the PIN pad.
      { failure: { handle: () => {} } },
    );

  const offerBiometrics = () =>
    run(
      async (wait) => {
        if (lock.biometrics !== 'on' || !(await wait(authenticator.isEnrolled()))) return;
        setState({ canUseBiometrics: true });
        await askBiometrics();
      },
      { failure: { handle: () => {} } },
    );

  const checkPin = (pin: string) =>
    run(
      async (wait) => {
        const result = await wait(lock.check(pin));
        if (result.kind === 'right') {
          const offer =
            offersBiometrics(lock.biometrics) && (await wait(authenticator.isEnrolled()));
          if (offer) setState({ isBiometricOfferShown: true });
          else onUnlocked();
        } else if (result.kind === 'wrong') {
          setState({ message: t('appLock.wrongPin', { triesLeft: result.triesLeft }) });
        }
      },
      { busy: 'isChecking', failure: { snackBar: 'red' } },
    );

  // A forgotten PIN, or a lock record the phone can no longer read: signing out is the
  // way on, as after five wrong PINs.
  const signOut = () => run(async (wait) => wait(lock.signOut()), { failure: { snackBar: 'red' } });
  const closeSignOutDialog = () => setState({ isSignOutDialogShown: false });
  const answerBiometricOffer = (setUp: boolean) => {
    setState({ isBiometricOfferShown: false });
    return run((wait) => answerOffer(lock, setUp, wait).then(onUnlocked), {
      failure: { handle: onUnlocked },
    });
  };

  useWhenFirstShown(offerBiometrics);

  return (
    <ScreenFrame
      backgroundColor={theme.colors.background}
      contentStyle={[styles.body, isShort && styles.shortBody]}
    >
      <Logo size={isShort ? 56 : 72} style={styles.logo} />
      <PinPad
        compact={isShort}
        title={t('appLock.enterPin')}
        message={state.message}
        length={lock.pinLength}
        busy={state.isChecking}
        onComplete={checkPin}
        extraKey={
          state.canUseBiometrics
            ? {
                label: t('appLock.unlockBiometric'),
                icon: 'fingerprint',
                onPress: askBiometrics,
              }
            : undefined
        }
      />
      <SignOutLink short={isShort} onPress={() => setState({ isSignOutDialogShown: true })} />
      <SignOutDialog
        visible={state.isSignOutDialogShown}
        onClose={closeSignOutDialog}
        onSignOut={signOut}
      />
      <BiometricOffer
        state={state.isBiometricOfferShown ? lock.biometrics : null}
        onSetUp={() => answerBiometricOffer(true)}
        onDecline={() => answerBiometricOffer(false)}
      />
    </ScreenFrame>
  );
}

/** Asks before signing out from the lock: a new code is needed to sign in again. */
function SignOutDialog(props: { visible: boolean; onClose: () => void; onSignOut: () => void }) {
  const t = useTexts();
  return (
    <AppDialog
      visible={props.visible}
      title={t('common.signOut')}
      onDismiss={props.onClose}
      actions={[
        { label: t('common.cancel'), onPress: props.onClose },
        { label: t('common.signOut'), onPress: props.onSignOut, textColor: palette.red },
      ]}
    >
      {t('appLock.signOutQuestion')}
    </AppDialog>
  );
}

/** "Sign out", the way past a forgotten PIN, in the theme's muted text. */
function SignOutLink({ short, onPress }: { short: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  const t = useTexts();
  return (
    <View style={[styles.signOut, short && styles.shortSignOut]}>
      <LinkButton label={t('appLock.signOut')} onPress={onPress} color={theme.mutedText} />
    </View>
  );
}

/** Whatever the borrower chooses, or the prompt answers, the right PIN opens the app. */
function answerOffer(lock: AppLock, setUp: boolean, wait: Wait): Promise<unknown> {
  return wait((setUp ? lock.setUpBiometrics() : lock.declineBiometrics()).catch(() => undefined));
}

/**
 * What covers the app from the moment it goes to the background with the lock on: the
 * logo alone, so that the app switcher's picture shows nothing of the borrower.
 */
export function AwayCover() {
  const theme = useAppTheme();
  const t = useTexts();
  return (
    <View
      style={[styles.cover, { backgroundColor: theme.colors.background }]}
      accessibilityLabel={t('appLock.locked')}
    >
      <Logo size={72} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
  shortBody: { padding: spacing.md },
  logo: { alignSelf: 'center' },
  signOut: { alignSelf: 'center', marginTop: spacing.md },
  shortSignOut: { marginTop: spacing.xs },
  cover: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
