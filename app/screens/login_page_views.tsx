import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';
import type { TextInputProps } from 'react-native-paper';

import { LanguageControl } from '../shell/language_control';
import { OTP_MAX_LENGTH } from '../shell/sign_in_fields';
import type { SignIn } from '../shell/use_sign_in';
import { useTexts } from '../texts/texts_context';
import { interStyle, radius, spacing } from '../theme/theme';
import { fieldIcon } from '../ui/field_icon';
import { FilledButton } from '../ui/filled_button';
import { Glyph } from '../ui/glyph';
import type { GlyphName } from '../ui/glyph';
import { Logo } from '../ui/logo';
import { Notice } from '../ui/notice';
import { ScreenFrame } from '../ui/screen_frame';
import { useAppTheme } from '../ui/use_app_theme';

/** The colours the sign-in fields draw with on the screen's ground. */
function useFieldColours() {
  const theme = useAppTheme();
  // One colour does two jobs: it is the text colour on the secondary ground and the fill of the
  // input boxes, which is why the fields stand out from the screen.
  const onGround = theme.colors.onSecondary;
  return { theme, onGround, field: { backgroundColor: onGround } };
}

/** An outlined field on the screen's ground, with its icon on the left. */
function SignInField({
  icon,
  ...props
}: Omit<TextInputProps, 'mode' | 'left' | 'style' | 'outlineStyle'> & { icon: GlyphName }) {
  const { theme, field } = useFieldColours();
  // The caller's props are spread last and would win over the ones above, but the props type
  // leaves out mode, left, style and outlineStyle, so a caller cannot replace the shared look by
  // accident.
  return (
    <TextInput
      mode="outlined"
      left={fieldIcon(icon, theme.colors.primary)}
      style={field}
      outlineStyle={styles.outline}
      {...props}
    />
  );
}

/** The phone field and its message under it. */
function PhoneField({ signIn }: { signIn: SignIn }) {
  const { state } = signIn;
  const { onGround } = useFieldColours();
  const t = useTexts();
  return (
    <>
      <SignInField
        icon="phone"
        placeholder={t('login.phoneLabel')}
        accessibilityLabel={t('login.phoneSpoken')}
        value={state.phone}
        onChangeText={signIn.typePhone}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        returnKeyType={state.otpSent ? 'next' : 'send'}
        onSubmitEditing={signIn.submitShownStep}
        error={state.phoneError !== null}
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
    </>
  );
}

/** The code field, its message and counter, and "Verify OTP": shown once a code was sent. */
function OtpBlock({ signIn }: { signIn: SignIn }) {
  const { state } = signIn;
  const { onGround } = useFieldColours();
  const t = useTexts();
  const otpHint =
    state.isEarlierCode && state.isCoolingDown
      ? t('login.earlierCode', { seconds: state.cooldownSeconds })
      : null;
  return (
    <View style={styles.otpBlock}>
      <SignInField
        icon="lock"
        placeholder={t('login.otpLabel')}
        accessibilityLabel={t('login.otpSpoken')}
        value={state.otp}
        onChangeText={signIn.typeOtp}
        keyboardType="number-pad"
        maxLength={OTP_MAX_LENGTH}
        returnKeyType="done"
        onSubmitEditing={signIn.submitShownStep}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        error={state.otpError !== null}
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
        label={t('login.verifyOtp')}
        onPress={signIn.verifyOtp}
        variant="success"
        ground="secondary"
        busy={state.isLoading}
      />
    </View>
  );
}

/** The sign-in screen: logo, title, the phone field, the code once sent, the main button. */
export function LoginView({ signIn }: { signIn: SignIn }) {
  const { state } = signIn;
  const { theme, onGround } = useFieldColours();
  const t = useTexts();
  const mainLabel = state.isCoolingDown
    ? t('login.resendIn', { seconds: state.cooldownSeconds })
    : t('login.proceed');
  return (
    <ScreenFrame
      backgroundColor={theme.colors.secondary}
      avoidKeyboard
      contentStyle={styles.column}
    >
      <View style={styles.topSpace} />
      <Logo size={120} style={styles.logo} />
      <LanguageControl color={onGround} />
      <Text
        variant="headlineLarge"
        accessibilityRole="header"
        style={[styles.title, interStyle('700'), { color: onGround }]}
      >
        {t('login.title')}
      </Text>
      {state.isSessionEndShown ? <Notice text={t('common.sessionEnded')} /> : null}
      <PhoneField signIn={signIn} />
      {state.otpSent ? <OtpBlock signIn={signIn} /> : null}
      <FilledButton
        label={mainLabel}
        onPress={signIn.proceed}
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

/**
 * The column's flexGrow lets the content fill the frame; without it the two spacers would have no
 * spare height to share. The message's flex pushes the counter to the right edge of its row.
 */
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
