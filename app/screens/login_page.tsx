import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { decodeJson, optionalText, readKey } from '../service/json';
import { useScreenState } from '../shell/hooks';
import { useScreenOperation, useWhenFirstShown, useWhenRemoved } from '../shell/screen_operation';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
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

interface _LoginPageState {
  _phoneController: string;
  _otpController: string;
  /** The phone field's message from the last validation, or null. */
  _phoneError: string | null;
  _isLoading: boolean;
  _isCoolingDown: boolean;
  _cooldownSeconds: number;
  _otpSent: boolean;
}

const initialState: _LoginPageState = {
  _phoneController: '',
  _otpController: '',
  _phoneError: null,
  _isLoading: false,
  _isCoolingDown: false,
  _cooldownSeconds: 0,
  _otpSent: false,
};

/** Empty: "Please enter your phone number"; under 10: "Please enter a valid phone number". */
export function _validatePhoneNumber(text: string): string | null {
  if (text.length === 0) return 'Please enter your phone number';
  if (text.length < 10) return 'Please enter a valid phone number';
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

/** Signs a borrower in with phone number and one-time password. */
export function LoginPage() {
  const theme = useAppTheme();
  const { api, session } = useServices();
  const stack = useScreenStack();
  const showSnackBar = useSnackBar();
  const [state, setState] = useScreenState<_LoginPageState>(initialState);
  const run = useScreenOperation<_LoginPageState>(setState);
  const _cooldownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const secondsLeft = useRef(0);

  const _redirectToAccount = (phone: string) => stack.replace('AccountPage', { phone });

  /** Whether the service confirms the phone; a failure is logged and reads as "no". */
  const _checkPhoneExists = async (phone: string): Promise<boolean> => {
    const exists = await run(
      async () => {
        const answer = await api.check_profile(phone);
        if (answer.statusCode !== 200) return false;
        return readKey(decodeJson(answer.body), 'user_exists') === true;
      },
      { failure: { log: 'Error checking phone existence: ' } },
    );
    return exists === true;
  };

  const _checkExistingUser = () =>
    run(
      async (wait) => {
        const stored = await wait(session.readPhone());
        if (!stored) return;
        const exists = await wait(_checkPhoneExists(stored));
        if (exists) _redirectToAccount(stored);
        // Only while Login is still shown: a borrower who signed in meanwhile keeps the phone.
        else await session.clearPhone();
      },
      // The store could not be read or cleared: the screen stays as for a new borrower.
      { failure: { handle: () => {} } },
    );

  const stopCooldownTimer = () => {
    if (_cooldownTimer.current) clearInterval(_cooldownTimer.current);
    _cooldownTimer.current = null;
  };

  const _startCooldown = () => {
    stopCooldownTimer();
    secondsLeft.current = COOLDOWN_SECONDS;
    setState({ _isCoolingDown: true, _cooldownSeconds: COOLDOWN_SECONDS });
    _cooldownTimer.current = setInterval(() => {
      if (secondsLeft.current > 0) {
        secondsLeft.current -= 1;
        setState({ _cooldownSeconds: secondsLeft.current });
      } else {
        setState({ _isCoolingDown: false });
        stopCooldownTimer();
      }
    }, 1000);
  };

  const _handleProceed = async () => {
    const phone = state._phoneController;
    const problem = _validatePhoneNumber(phone);
    setState({ _phoneError: problem });
    if (problem) return;
    await run(
      async (wait) => {
        const answer = await wait(api.send_otp(phone));
        const decoded = decodeJson(answer.body);
        if (answer.statusCode === 200 && readKey(decoded, 'status') === 'success') {
          setState({ _otpSent: true });
          _startCooldown();
          showSnackBar(`OTP sent to ${phone}`, { colour: 'primary' });
        } else {
          const message = optionalText(decoded, 'message');
          showSnackBar(message ?? 'Failed to send OTP. Try again.', { colour: 'red' });
        }
      },
      { busy: '_isLoading', failure: { snackBar: 'red' } },
    );
  };

  const _savePhone = (phone: string) => session.savePhone(phone);

  const _verifyOtp = async () => {
    const phone = state._phoneController;
    await run(
      async (wait) => {
        const answer = await wait(api.verify_otp(phone, state._otpController));
        const decoded = decodeJson(answer.body);
        if (answer.statusCode !== 200 || readKey(decoded, 'status') !== 'success') {
          const message = optionalText(decoded, 'message');
          showSnackBar(message ?? '❌ Invalid OTP', { colour: 'red' });
          return;
        }
        await wait(_savePhone(phone));
        showSnackBar('✅ OTP Verified Successfully', { colour: 'green' });
        _redirectToAccount(phone);
      },
      { busy: '_isLoading', failure: { snackBar: 'red' } },
    );
  };

  useWhenFirstShown(_checkExistingUser);
  useWhenRemoved(stopCooldownTimer);

  const onGround = theme.colors.onSecondary;
  const fieldColours = { backgroundColor: onGround };
  const mainLabel = state._isCoolingDown ? `Resend OTP in ${state._cooldownSeconds} s` : 'Proceed';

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
        value={state._phoneController}
        onChangeText={(typed) =>
          setState((current) => ({
            _phoneController: filterPhoneInput(current._phoneController, typed),
          }))
        }
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        error={state._phoneError !== null}
        left={fieldIcon('phone', theme.colors.primary)}
        style={fieldColours}
        outlineStyle={styles.outline}
      />
      <View style={styles.messageRow}>
        {state._phoneError ? <Glyph name="alert-circle" size={16} color={onGround} /> : null}
        <HelperText
          type="error"
          visible={state._phoneError !== null}
          accessibilityLiveRegion="polite"
          style={[styles.message, { color: onGround }]}
          testID="phone-message"
        >
          {state._phoneError ?? ''}
        </HelperText>
      </View>
      {state._otpSent ? (
        <View style={styles.otpBlock}>
          <TextInput
            mode="outlined"
            placeholder="Enter OTP"
            accessibilityLabel="One-time password"
            value={state._otpController}
            onChangeText={(typed) => setState({ _otpController: typed.slice(0, OTP_MAX_LENGTH) })}
            keyboardType="number-pad"
            maxLength={OTP_MAX_LENGTH}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            left={fieldIcon('lock', theme.colors.primary)}
            style={fieldColours}
            outlineStyle={styles.outline}
          />
          <HelperText type="info" style={[styles.counter, { color: onGround }]}>
            {`${state._otpController.length}/${OTP_MAX_LENGTH}`}
          </HelperText>
          <FilledButton
            label="Verify OTP"
            onPress={_verifyOtp}
            variant="success"
            ground="secondary"
            busy={state._isLoading}
          />
        </View>
      ) : null}
      <FilledButton
        label={mainLabel}
        onPress={_handleProceed}
        variant="primary"
        ground="secondary"
        bold
        busy={state._isLoading}
        disabled={state._isCoolingDown}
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
  counter: { textAlign: 'right' },
  mainButton: { marginTop: spacing.lg },
});
