import { useEffect, useRef } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { decodeJson, optionalText, readKey } from '../service/json';
import { logLine } from '../shell/console_line';
import { describeFailure, errorText } from '../shell/failure';
import { useScreenState, useStillShown } from '../shell/hooks';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import { snackColours, useSnackBar } from '../shell/snack_bar';
import { interStyle } from '../theme';
import { FilledButton } from '../ui/filled_button';
import { Logo } from '../ui/logo';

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
  const theme = useTheme();
  const { api, session } = useServices();
  const stack = useScreenStack();
  const showSnackBar = useSnackBar();
  const stillShown = useStillShown();
  const [state, setState] = useScreenState<_LoginPageState>(initialState);
  const _cooldownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const secondsLeft = useRef(0);

  const _redirectToAccount = (phone: string) => stack.replace('AccountPage', { phone });

  const _checkPhoneExists = async (phone: string): Promise<boolean> => {
    try {
      const answer = await api.check_profile(phone);
      if (answer.statusCode !== 200) return false;
      return readKey(decodeJson(answer.body), 'user_exists') === true;
    } catch (failure) {
      logLine('Error checking phone existence: ', describeFailure(failure));
      return false;
    }
  };

  const _checkExistingUser = async () => {
    try {
      const stored = await session.readPhone();
      if (!stored || !stillShown()) return;
      const exists = await _checkPhoneExists(stored);
      if (!stillShown()) return;
      if (exists) _redirectToAccount(stored);
      else await session.clearPhone();
    } catch {
      // The store could not be read or cleared: the screen stays as for a new borrower.
    }
  };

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
    setState({ _isLoading: true });
    try {
      const answer = await api.send_otp(phone);
      if (!stillShown()) return;
      const decoded = decodeJson(answer.body);
      if (answer.statusCode === 200 && readKey(decoded, 'status') === 'success') {
        setState({ _otpSent: true });
        _startCooldown();
        showSnackBar(`OTP sent to ${phone}`, { colour: 'primary' });
      } else {
        const message = optionalText(decoded, 'message');
        showSnackBar(message ?? 'Failed to send OTP. Try again.', { colour: 'red' });
      }
    } catch (failure) {
      if (stillShown()) showSnackBar(errorText(failure), { colour: 'red' });
    } finally {
      if (stillShown()) setState({ _isLoading: false });
    }
  };

  const _savePhone = (phone: string) => session.savePhone(phone);

  const _verifyOtp = async () => {
    setState({ _isLoading: true });
    const phone = state._phoneController;
    try {
      const answer = await api.verify_otp(phone, state._otpController);
      if (!stillShown()) return;
      const decoded = decodeJson(answer.body);
      if (answer.statusCode === 200 && readKey(decoded, 'status') === 'success') {
        await _savePhone(phone);
        if (!stillShown()) return;
        showSnackBar('✅ OTP Verified Successfully', { colour: 'green' });
        _redirectToAccount(phone);
      } else {
        const message = optionalText(decoded, 'message');
        showSnackBar(message ?? '❌ Invalid OTP', { colour: 'red' });
      }
    } catch (failure) {
      if (stillShown()) showSnackBar(errorText(failure), { colour: 'red' });
    } finally {
      if (stillShown()) setState({ _isLoading: false });
    }
  };

  useEffect(() => {
    void _checkExistingUser();
    return stopCooldownTimer;
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fieldColours = {
    backgroundColor: theme.colors.onSecondary,
  };
  const mainLabel = state._isCoolingDown ? `Resend OTP in ${state._cooldownSeconds} s` : 'Proceed';

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.secondary }]}>
      <KeyboardAvoidingView behavior="padding" style={styles.screen}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View style={styles.topSpace} />
          <Logo size={120} style={styles.logo} />
          <Text
            variant="headlineLarge"
            accessibilityRole="header"
            style={[styles.title, interStyle('700'), { color: theme.colors.onSecondary }]}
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
            left={<TextInput.Icon icon={fieldIcon('phone', theme.colors.primary)} />}
            style={fieldColours}
            outlineStyle={styles.outline}
          />
          <HelperText
            type="error"
            visible={state._phoneError !== null}
            accessibilityLiveRegion="polite"
          >
            {state._phoneError ?? ''}
          </HelperText>
          {state._otpSent ? (
            <View style={styles.otpBlock}>
              <TextInput
                mode="outlined"
                placeholder="Enter OTP"
                accessibilityLabel="One-time password"
                value={state._otpController}
                onChangeText={(typed) =>
                  setState({ _otpController: typed.slice(0, OTP_MAX_LENGTH) })
                }
                keyboardType="number-pad"
                maxLength={OTP_MAX_LENGTH}
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                left={<TextInput.Icon icon={fieldIcon('lock', theme.colors.primary)} />}
                style={fieldColours}
                outlineStyle={styles.outline}
              />
              <HelperText type="info" style={[styles.counter, { color: theme.colors.onSecondary }]}>
                {`${state._otpController.length}/${OTP_MAX_LENGTH}`}
              </HelperText>
              <FilledButton
                label="Verify OTP"
                onPress={_verifyOtp}
                backgroundColor={snackColours.green}
                textColor="#FFFFFF"
                busy={state._isLoading}
              />
            </View>
          ) : null}
          <FilledButton
            label={mainLabel}
            onPress={_handleProceed}
            backgroundColor={theme.colors.primary}
            textColor={theme.colors.onPrimary}
            bold
            busy={state._isLoading}
            disabled={state._isCoolingDown}
            style={styles.mainButton}
          />
          <View style={styles.bottomSpace} />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

function fieldIcon(name: 'phone' | 'lock', colour: string) {
  function FieldIcon({ size }: { size: number }) {
    return <MaterialIcons name={name} size={size} color={colour} />;
  }
  return FieldIcon;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flexGrow: 1, padding: 24 },
  topSpace: { flex: 1 },
  bottomSpace: { flex: 2 },
  logo: { alignSelf: 'center', marginBottom: 32 },
  title: { textAlign: 'center', marginBottom: 48 },
  outline: { borderRadius: 12 },
  otpBlock: { marginTop: 2 },
  counter: { textAlign: 'right' },
  mainButton: { marginTop: 24 },
});
