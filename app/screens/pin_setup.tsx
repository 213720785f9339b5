/*
 * Takes entries from one PIN pad and, depending on `purpose`, either turns the app lock on with a
 * new PIN or turns it off with the current one. The pad hands each completed entry to `choosePin`
 * or `confirmPin`, and the page state carries the first entry, the message and the busy flag from
 * one entry to the next. The lock is changed inside `run`, with `isSaving` as the busy field, and
 * the page closes only once that change has gone through.
 */
import { StyleSheet } from 'react-native';

import { PIN_LENGTH, wrongPinText } from '../service/app_lock_store';
import { isTrivialPin, WEAK_PIN_TEXT } from '../service/pin_rules';
import { useAppLock } from '../shell/app_lock_context';
import { useScreenState } from '../shell/hooks';
import { ENTER_PIN_TEXT } from '../shell/lock_screen';
import { useScreenOperation } from '../shell/screen_operation';
import { useScreenStack } from '../shell/screen_stack';
import { useSnackBar } from '../shell/snack_bar';
import { spacing } from '../theme/theme';
import { PinPad } from '../ui/pin_pad';
import { ScreenFrame } from '../ui/screen_frame';
import { TitleBar } from '../ui/title_bar';
import { useAppTheme } from '../ui/use_app_theme';

/**
 * The digit count is spelled out here while the pad takes its length from `PIN_LENGTH`, so the two
 * must change together.
 */
export const CHOOSE_PIN_TEXT = 'Choose a 4-digit PIN';
export const REPEAT_PIN_TEXT = 'Enter the PIN again';
export const MISMATCH_TEXT = 'The PINs do not match';

interface PinSetupPageState {
  /** The first entry of a new PIN, held until it is repeated; never stored. */
  firstPin: string | null;
  message: string | null;
  isSaving: boolean;
}

/** Turns the app lock on (a new PIN, entered twice) or off (the current PIN). */
export function PinSetupPage({ purpose }: { purpose: 'turnOn' | 'turnOff' }) {
  const theme = useAppTheme();
  const lock = useAppLock();
  const stack = useScreenStack();
  const showSnackBar = useSnackBar();
  const [state, setState] = useScreenState<PinSetupPageState>({
    firstPin: null,
    message: null,
    isSaving: false,
  });
  const run = useScreenOperation<PinSetupPageState>(setState);

  // Called once per completed entry. With no first PIN held, 2580 is kept and the title asks for
  // it again; a second 2580 goes on to `turnOn`, while 2581 drops the first entry and the choice
  // starts over.
  const choosePin = (pin: string) => {
    if (state.firstPin === null) {
      // Weak PINs are turned away at the first entry, so the repeat needs no such test: it must
      // equal one that passed.
      if (isTrivialPin(pin)) return setState({ message: WEAK_PIN_TEXT });
      return setState({ firstPin: pin, message: null });
    }
    if (pin !== state.firstPin) return setState({ firstPin: null, message: MISMATCH_TEXT });
    return run(
      async (wait) => {
        await wait(lock.turnOn(pin));
        showSnackBar('The app lock is on', { color: 'green' });
        stack.pop();
      },
      { busy: 'isSaving', failure: { snackBar: 'red' } },
    );
  };

  const confirmPin = (pin: string) =>
    run(
      async (wait) => {
        const result = await wait(lock.check(pin));
        if (result.kind === 'wrong') return setState({ message: wrongPinText(result.triesLeft) });
        // An answer such as `lockedOut` ends here with the lock still on; `turnOff` is reached
        // only after `right`.
        if (result.kind !== 'right') return;
        await wait(lock.turnOff());
        showSnackBar('The app lock is off', { color: 'green' });
        stack.pop();
      },
      { busy: 'isSaving', failure: { snackBar: 'red' } },
    );

  const title =
    purpose === 'turnOff'
      ? ENTER_PIN_TEXT
      : state.firstPin === null
        ? CHOOSE_PIN_TEXT
        : REPEAT_PIN_TEXT;

  return (
    <ScreenFrame
      titleBar={<TitleBar title="Lock the app" onBack={() => stack.pop()} />}
      backgroundColor={theme.colors.background}
      contentStyle={styles.body}
    >
      <PinPad
        title={title}
        message={state.message}
        length={PIN_LENGTH}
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
