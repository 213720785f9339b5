import { StyleSheet } from 'react-native';

import { BIRTH_DATE_PIN_TEXT, NEW_PIN_LENGTH, newPinProblem } from '../device/pin_rules';
import { useAppLock } from '../shell/app_lock_context';
import { useScreenState } from '../shell/hooks';
import { useScreenOperation, useWhenFirstShown } from '../shell/screen_operation';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import { useSnackBar } from '../shell/snack_bar';
import type { Translate } from '../texts/catalogue';
import { en } from '../texts/en';
import { useTexts } from '../texts/texts_context';
import { spacing } from '../theme/theme';
import { PinPad } from '../ui/pin_pad';
import { ScreenFrame } from '../ui/screen_frame';
import { TitleBar } from '../ui/title_bar';
import { useAppTheme } from '../ui/use_app_theme';

export const CHOOSE_PIN_TEXT = en.appLock.choosePin({ length: NEW_PIN_LENGTH });
export const REPEAT_PIN_TEXT = en.appLock.repeatPin;
export const MISMATCH_TEXT = en.appLock.mismatch;

/** Why a new PIN is refused, in the shown language. */
const problemText = (problem: string, t: Translate) =>
  problem === BIRTH_DATE_PIN_TEXT ? t('appLock.birthDatePin') : t('appLock.weakPin');

interface PinSetupPageState {
  /** The first entry of a new PIN, held until it is repeated; never stored. */
  firstPin: string | null;
  message: string | null;
  isSaving: boolean;
  /** The borrower's date of birth, where the service gives it: never a new PIN. */
  birthDate: string | null;
}

/**
 * Turns the app lock on (a new six-digit PIN, entered twice, then the fingerprint or
 * face where the phone has one) or off (the current PIN).
 */
export function PinSetupPage({
  purpose,
  phone,
}: {
  purpose: 'turnOn' | 'turnOff';
  /** The signed-in phone, for the profile's date of birth. */
  phone?: string;
}) {
  const theme = useAppTheme();
  const t = useTexts();
  const { api, authenticator } = useServices();
  const lock = useAppLock();
  const stack = useScreenStack();
  const showSnackBar = useSnackBar();
  const [state, setState] = useScreenState<PinSetupPageState>({
    firstPin: null,
    message: null,
    isSaving: false,
    birthDate: null,
  });
  const run = useScreenOperation<PinSetupPageState>(setState);

  // Without an answer the other rules still hold; nothing is shown or logged.
  useWhenFirstShown(() =>
    purpose === 'turnOn' && phone
      ? run(
          async (wait) => {
            const reply = await wait(api.checkProfile(phone));
            if (reply.kind === 'ok') setState({ birthDate: reply.birthDate });
          },
          { failure: { handle: () => {} } },
        )
      : undefined,
  );

  const choosePin = (pin: string) => {
    if (state.firstPin === null) {
      const problem = newPinProblem(pin, state.birthDate);
      if (problem) return setState({ message: problemText(problem, t) });
      return setState({ firstPin: pin, message: null });
    }
    if (pin !== state.firstPin) return setState({ firstPin: null, message: t('appLock.mismatch') });
    return run(
      async (wait) => {
        await wait(lock.turnOn(pin));
        // The system's prompt: a cancelled one leaves the PIN alone to open the lock.
        if (await wait(authenticator.isEnrolled().catch(() => false))) {
          await wait(lock.setUpBiometrics().catch(() => undefined));
        }
        showSnackBar(t('appLock.lockIsOn'), { color: 'green' });
        stack.pop();
      },
      { busy: 'isSaving', failure: { snackBar: 'red' } },
    );
  };

  const confirmPin = (pin: string) =>
    run(
      async (wait) => {
        const result = await wait(lock.check(pin));
        if (result.kind === 'wrong')
          return setState({ message: t('appLock.wrongPin', { triesLeft: result.triesLeft }) });
        if (result.kind !== 'right') return;
        await wait(lock.turnOff());
        showSnackBar(t('appLock.lockIsOff'), { color: 'green' });
        stack.pop();
      },
      { busy: 'isSaving', failure: { snackBar: 'red' } },
    );

  const title =
    purpose === 'turnOff'
      ? t('appLock.enterPin')
      : state.firstPin === null
        ? t('appLock.choosePin', { length: NEW_PIN_LENGTH })
        : t('appLock.repeatPin');

  return (
    <ScreenFrame
      titleBar={<TitleBar title={t('appLock.title')} onBack={() => stack.pop()} />}
      backgroundColor={theme.colors.background}
      contentStyle={styles.body}
    >
      <PinPad
        title={title}
        message={state.message}
        length={purpose === 'turnOff' ? lock.pinLength : NEW_PIN_LENGTH}
        busy={state.isSaving}
        takesKeyboard={lock.status === 'open'}
        onComplete={purpose === 'turnOn' ? choosePin : confirmPin}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
});
