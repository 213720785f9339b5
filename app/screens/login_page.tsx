import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import type { PhoneExistsReply } from '../service/api_types';
import { describeFailure, NoAnswer } from '../service/failure';
import { unhandledKind } from '../service/unhandled_kind';
import { logLine } from '../shell/console_line';
import { useScreenState } from '../shell/hooks';
import { useScreenOperation, useWhenFirstShown, useWhenRemoved } from '../shell/screen_operation';
import type { Fail } from '../shell/screen_operation';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import { isNationalPhone, nationalPhone, storedPhoneKnown } from '../service/phone_number';
import { useSnackBar } from '../shell/snack_bar';
import { interStyle, radius, spacing } from '../theme/theme';
import { fieldIcon } from '../ui/field_icon';
import { FilledButton } from '../ui/filled_button';
import { Glyph } from '../ui/glyph';
import { Logo } from '../ui/logo';
import { ScreenFrame } from '../ui/screen_frame';
import { useAppTheme } from '../ui/use_app_theme';

export const PHONE_MAX_DIGITS = 15;
export const OTP_MAX_LENGTH = 6;
export const COOLDOWN_SECONDS = 60;

interface LoginPageState {
  phone: string;
  otp: string;
  /** The phone field's message from the last validation, or null. */
  phoneError: string | null;
  /** The OTP field's message from the last "Verify OTP", or null. */
  otpError: string | null;
  isLoading: boolean;
  isCoolingDown: boolean;
  cooldownSeconds: number;
  otpSent: boolean;
  /**
   * A code was sent before this screen asked (the service said to wait for a new
   * one): the OTP field says so while the wait lasts.
   */
  isEarlierCode: boolean;
}

const initialState: LoginPageState = {
  phone: '',
  otp: '',
  phoneError: null,
  otpError: null,
  isLoading: false,
  isCoolingDown: false,
  cooldownSeconds: 0,
  otpSent: false,
  isEarlierCode: false,
};

/** Under the OTP field when the code was sent earlier and a new one must wait. */
export const earlierCodeHint = (seconds: number) =>
  `Enter the code we sent, or wait ${seconds} s for a new one`;

/**
 * Empty: "Please enter your phone number"; anything that is not a national number once
 * written in the national form: "Please enter a valid phone number".
 */
export function validatePhoneNumber(text: string): string | null {
  if (text.length === 0) return 'Please enter your phone number';
  if (!isNationalPhone(nationalPhone(text))) return 'Please enter a valid phone number';
  return null;
}

/**
 * The phone field takes digits only (anything else typed or pasted is dropped) and
 * at most 15 of them: a digit beyond a full field is not taken.
 */
export function filterPhoneInput(previous: string, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length <= PHONE_MAX_DIGITS) return digits;
  return previous.length === PHONE_MAX_DIGITS ? previous : digits.slice(0, PHONE_MAX_DIGITS);
}

/** What the stored-phone check learnt of the phone. */
type PhoneKnown = 'yes' | 'no' | 'unknown' | 'offline';

/** What a `check_profile` answer says of the phone; an unreadable one is a failure. */
function phoneKnownOf(reply: PhoneExistsReply, fail: Fail): PhoneKnown | undefined {
  switch (reply.kind) {
    case 'ok':
      return reply.userExists ? 'yes' : 'no';
    case 'unavailable':
      return 'offline';
    case 'failed':
      return 'unknown';
    case 'unreadable':
      return fail(reply.failure);
    default:
      return unhandledKind(reply);
  }
}

/**
 * Signs a borrower in with phone number and one-time password. `phone` is the number
 * of a borrower whose session the service ended: it stands in the field, and nothing
 * stored is checked, since the phone has just forgotten it.
 */
export function LoginPage({ phone: endedSessionPhone }: { phone?: string }) {
  const theme = useAppTheme();
  const { api, session } = useServices();
  const stack = useScreenStack();
  const showSnackBar = useSnackBar();
  const [state, setState] = useScreenState<LoginPageState>({
    ...initialState,
    phone: endedSessionPhone ?? '',
  });
  const run = useScreenOperation<LoginPageState>(setState);
  const cooldownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  /** The borrower has typed in the phone field. */
  const typedMeanwhile = useRef(false);
  const secondsLeft = useRef(0);

  const redirectToAccount = (phone: string) => stack.replace('AccountPage', { phone });

  /**
   * Whether the service knows the phone: "no" only from an answer that says so. No
   * answer at all (no connection, past the time limit, or the service failing with a
   * 5xx) is "offline"; any other refusal or failure leaves it "unknown". Failures are
   * logged.
   */
  const checkPhoneExists = async (phone: string): Promise<PhoneKnown> => {
    const known = await run(
      async (wait, fail) => {
        try {
          // A session the service no longer takes ends here, back to Login with the phone.
          return phoneKnownOf(await wait(api.checkPhoneExists(phone)), fail);
        } catch (failure) {
          if (!(failure instanceof NoAnswer)) throw failure;
          logLine('Error checking phone existence: ', describeFailure(failure));
          return 'offline';
        }
      },
      { failure: { log: 'Error checking phone existence: ' } },
    );
    return known ?? 'unknown';
  };

  /** The phone to send, in the national form, or null after showing why it cannot be sent. */
  const phoneToSend = (typed: string): string | null => {
    const problem = validatePhoneNumber(typed);
    const phone = nationalPhone(typed);
    setState(problem ? { phoneError: problem } : { phoneError: null, phone });
    return problem ? null : phone;
  };

  const checkExistingUser = () =>
    run(
      async (wait) => {
        if (endedSessionPhone !== undefined) return;
        const kept = await wait(session.readPhone());
        if (!kept) return;
        // Perhaps stored by an older version in another form: kept from now on in the
        // form the service confirms.
        const { phone: stored, known } = await wait(storedPhoneKnown(kept, checkPhoneExists));
        if (known === 'yes') {
          redirectToAccount(stored);
          if (stored !== kept) await session.savePhone(stored);
          return;
        }
        // No answer is no reason to sign the borrower out: Account, told it is offline
        // (unless the borrower has begun typing a number meanwhile).
        if (known === 'offline' && !typedMeanwhile.current) {
          stack.replace('AccountPage', { phone: stored, startedOffline: true });
          return;
        }
        // Only while Login is still shown: a borrower who signed in meanwhile keeps the phone.
        if (known === 'no') await session.clearSession();
        // An answer that says neither: the borrower keeps the number.
        else setState((current) => ({ phone: current.phone === '' ? stored : current.phone }));
      },
      // The store could not be read or cleared: the screen stays as for a new borrower.
      { failure: { handle: () => {} } },
    );

  const stopCooldownTimer = () => {
    if (cooldownTimer.current) clearInterval(cooldownTimer.current);
    cooldownTimer.current = null;
  };

  const startCooldown = (seconds: number) => {
    stopCooldownTimer();
    secondsLeft.current = seconds;
    setState({ isCoolingDown: true, cooldownSeconds: seconds });
    cooldownTimer.current = setInterval(() => {
      if (secondsLeft.current > 0) {
        secondsLeft.current -= 1;
        setState({ cooldownSeconds: secondsLeft.current });
      } else {
        setState({ isCoolingDown: false, isEarlierCode: false });
        stopCooldownTimer();
      }
    }, 1000);
  };

  const handleProceed = async () => {
    const phone = phoneToSend(state.phone);
    if (phone === null) return;
    await run(
      async (wait, fail) => {
        const reply = await wait(api.sendOtp(phone));
        if (reply.kind === 'unreadable') return fail(reply.failure);
        if (reply.kind === 'ok') {
          setState({ otpSent: true, isEarlierCode: false });
          startCooldown(COOLDOWN_SECONDS);
          showSnackBar(`OTP sent to ${phone}`, { color: 'primary', leavesWithScreen: true });
        } else if (reply.waitSeconds !== null) {
          // A code went out moments ago (before a reload, say): it can still be entered.
          setState({ otpSent: true, isEarlierCode: true });
          startCooldown(reply.waitSeconds);
        } else {
          showSnackBar(reply.message ?? 'Failed to send OTP. Try again.', { color: 'red' });
        }
      },
      { busy: 'isLoading', failure: { snackBar: 'red' } },
    );
  };

  const verifyOtp = async () => {
    // An empty code would cost the borrower one of its tries for nothing.
    const otpError = state.otp === '' ? 'Please enter the OTP' : null;
    setState({ otpError });
    const phone = phoneToSend(state.phone);
    if (otpError !== null || phone === null) return;
    await run(
      async (wait, fail) => {
        const reply = await wait(api.verifyOtp(phone, state.otp));
        if (reply.kind === 'unreadable') return fail(reply.failure);
        if (reply.kind !== 'ok') {
          // Said where the borrower looks: under the code just typed.
          setState({ otpError: reply.message ?? '❌ Invalid OTP' });
          return;
        }
        await wait(session.signIn(phone, reply.sessionToken));
        showSnackBar('✅ OTP Verified Successfully', { color: 'green', leavesWithScreen: true });
        redirectToAccount(phone);
      },
      { busy: 'isLoading', failure: { snackBar: 'red' } },
    );
  };

  /** Enter sends the step the screen shows: the code once its field is there. */
  const submitShownStep = () => {
    if (state.isLoading) return;
    if (state.otpSent) void verifyOtp();
    else if (!state.isCoolingDown) void handleProceed();
  };

  useWhenFirstShown(checkExistingUser);
  useWhenRemoved(stopCooldownTimer);

  const onGround = theme.colors.onSecondary;
  const fieldColours = { backgroundColor: onGround };
  const mainLabel = state.isCoolingDown ? `Resend OTP in ${state.cooldownSeconds} s` : 'Proceed';
  const otpHint =
    state.isEarlierCode && state.isCoolingDown ? earlierCodeHint(state.cooldownSeconds) : null;

  return (
    <ScreenFrame
      backgroundColor={theme.colors.secondary}
      avoidKeyboard
      contentStyle={styles.column}
    >
      <View style={styles.topSpace} />
      <Logo size={120} style={styles.logo} />
      <Text
        variant="headlineLarge"
        accessibilityRole="header"
        style={[styles.title, interStyle('700'), { color: onGround }]}
      >
        Get a Loan within minutes
      </Text>
      <TextInput
        mode="outlined"
        placeholder="Enter your phone number"
        accessibilityLabel="Phone number"
        value={state.phone}
        onChangeText={(typed) => {
          typedMeanwhile.current = true;
          setState((current) => ({
            phone: filterPhoneInput(current.phone, typed),
            phoneError: null,
          }));
        }}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        returnKeyType={state.otpSent ? 'next' : 'send'}
        onSubmitEditing={submitShownStep}
        error={state.phoneError !== null}
        left={fieldIcon('phone', theme.colors.primary)}
        style={fieldColours}
        outlineStyle={styles.outline}
      />
      <View style={styles.messageRow}>
        {state.phoneError ? <Glyph name="alert-circle" size={16} color={onGround} /> : null}
        <HelperText
          type="error"
          visible={state.phoneError !== null}
          accessibilityLiveRegion="polite"
          style={[styles.message, { color: onGround }]}
          testID="phone-message"
        >
          {state.phoneError ?? ''}
        </HelperText>
      </View>
      {state.otpSent ? (
        <View style={styles.otpBlock}>
          <TextInput
            mode="outlined"
            placeholder="Enter OTP"
            accessibilityLabel="One-time password"
            value={state.otp}
            onChangeText={(typed) =>
              setState({ otp: typed.slice(0, OTP_MAX_LENGTH), otpError: null })
            }
            keyboardType="number-pad"
            maxLength={OTP_MAX_LENGTH}
            returnKeyType="done"
            onSubmitEditing={submitShownStep}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            error={state.otpError !== null}
            left={fieldIcon('lock', theme.colors.primary)}
            style={fieldColours}
            outlineStyle={styles.outline}
          />
          <View style={styles.otpMessageRow}>
            <HelperText
              type={state.otpError !== null ? 'error' : 'info'}
              visible={state.otpError !== null || otpHint !== null}
              accessibilityLiveRegion="polite"
              style={[styles.message, { color: onGround }]}
              testID="otp-message"
            >
              {state.otpError ?? otpHint ?? ''}
            </HelperText>
            <HelperText type="info" style={[styles.counter, { color: onGround }]}>
              {`${state.otp.length}/${OTP_MAX_LENGTH}`}
            </HelperText>
          </View>
          <FilledButton
            label="Verify OTP"
            onPress={verifyOtp}
            variant="success"
            ground="secondary"
            busy={state.isLoading}
          />
        </View>
      ) : null}
      <FilledButton
        label={mainLabel}
        onPress={handleProceed}
        variant="primary"
        ground="secondary"
        bold
        busy={state.isLoading}
        disabled={state.isCoolingDown}
        style={styles.mainButton}
        testID="main-button"
      />
      <View style={styles.bottomSpace} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, padding: spacing.lg },
  topSpace: { flex: 1 },
  bottomSpace: { flex: 2 },
  logo: { alignSelf: 'center', marginBottom: spacing.xl },
  title: { textAlign: 'center', marginBottom: spacing.xxl },
  outline: { borderRadius: radius.field },
  messageRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.xs },
  message: { flex: 1 },
  otpBlock: { marginTop: 2 },
  otpMessageRow: { flexDirection: 'row', alignItems: 'center' },
  counter: { textAlign: 'right' },
  mainButton: { marginTop: spacing.lg },
});
