import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { billPaymentPage } from '../service/page_addresses';
import { useAppLock } from '../shell/app_lock_context';
import { useScreenState } from '../shell/hooks';
import { useScreenOperation, useWhenFirstShown } from '../shell/screen_operation';
import type { Wait } from '../shell/screen_operation';
import { useConnectionReturn } from '../shell/use_connection_return';
import { useForegroundRefetch } from '../shell/use_foreground_refetch';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import { useDeviceForget, useSignOut } from '../shell/sign_out';
import { useCaptureGuard } from '../shell/use_capture_guard';
import { interStyle, palette, spacing } from '../theme/theme';
import { AppDialog } from '../ui/app_dialog';
import { glyphSource } from '../ui/glyph';
import { Logo } from '../ui/logo';
import { MenuTile } from '../ui/menu_tile';
import { Notice } from '../ui/notice';
import { ScreenFrame } from '../ui/screen_frame';
import { TitleBar } from '../ui/title_bar';
import { useAppTheme } from '../ui/use_app_theme';

interface AccountPageState {
  userName: string | null;
  isLoading: boolean;
  /** The sign-out dialog is open. */
  isSignOutDialogShown: boolean;
  /** The start found no service to confirm the borrower: the notice shows until one answers. */
  isOffline: boolean;
}

export const OFFLINE_NOTICE =
  'You are offline. Your details will refresh when the connection returns.';

/**
 * The signed-in borrower's home: a greeting, the loan road and the bill-payment site.
 * `startedOffline`: the start could not reach the service to confirm the stored phone;
 * the borrower is let in, told so, and the phone is confirmed once the connection or
 * the app returns.
 */
export function AccountPage({
  phone,
  startedOffline,
}: {
  phone: string;
  startedOffline?: boolean;
}) {
  useCaptureGuard();
  const theme = useAppTheme();
  const { api, settings } = useServices();
  const stack = useScreenStack();
  const [state, setState] = useScreenState<AccountPageState>({
    userName: null,
    isLoading: true,
    isSignOutDialogShown: false,
    isOffline: startedOffline === true,
  });
  const run = useScreenOperation<AccountPageState>(setState);
  const lock = useAppLock();
  const signOutHere = useSignOut();
  const forgetDevice = useDeviceForget();

  /** No answer, or no usable name: the borrower is greeted as "User". */
  const greet = (name: string | null) => setState({ userName: name ?? 'User', isLoading: false });

  const fetchUserName = () =>
    run(
      async (wait) => {
        const reply = await wait(api.getUserName(phone));
        greet(reply.kind === 'ok' ? reply.name : null);
      },
      { failure: { handle: () => greet(null) } },
    );

  useWhenFirstShown(fetchUserName);

  /** A phone the service no longer knows: forgotten here, nothing to revoke there. */
  const forgetBorrower = async (wait: Wait) => {
    await wait(forgetDevice());
    stack.reset('LoginPage');
  };

  /**
   * The stored phone confirmed at last: the notice goes and the details refresh. A
   * service that no longer knows the phone signs the borrower out, as the start would
   * have; still no answer leaves everything as it is.
   */
  const confirmPhone = () =>
    run(
      async (wait) => {
        const reply = await wait(api.checkPhoneExists(phone));
        if (reply.kind !== 'ok') return;
        if (!reply.userExists) return forgetBorrower(wait);
        setState({ isOffline: false });
        void fetchUserName();
      },
      { failure: { handle: () => {} } },
    );
  const confirmWhileOffline = () => {
    if (state.isOffline) void confirmPhone();
  };
  useForegroundRefetch(confirmWhileOffline);
  useConnectionReturn(state.isOffline, confirmWhileOffline);

  const showSignOutDialog = () => setState({ isSignOutDialogShown: true });
  const closeSignOutDialog = () => setState({ isSignOutDialogShown: false });

  const signOut = () =>
    run(
      async (wait) => {
        await wait(signOutHere());
        stack.reset('LoginPage');
      },
      // The session is still stored: the dialog stays and the borrower stays signed in.
      { failure: { handle: () => {} } },
    );

  const titleBar = (
    <TitleBar
      background="surface"
      title={
        <View style={styles.brand} accessibilityRole="header">
          <Logo size={28} />
          <Text variant="titleLarge" style={[interStyle('700'), { color: theme.colors.primary }]}>
            Vantisca
          </Text>
        </View>
      }
    >
      <Appbar.Action
        icon={glyphSource('logout')}
        color={theme.colors.primary}
        onPress={showSignOutDialog}
        accessibilityLabel="Sign out"
      />
    </TitleBar>
  );

  return (
    <ScreenFrame
      titleBar={titleBar}
      backgroundColor={theme.colors.surface}
      contentStyle={styles.body}
    >
      {state.isOffline ? <Notice text={OFFLINE_NOTICE} /> : null}
      {state.isLoading ? (
        <ActivityIndicator accessibilityLabel="Loading your name" />
      ) : (
        <Text
          variant="headlineSmall"
          accessibilityRole="header"
          style={[styles.centred, interStyle('700'), { color: theme.colors.primary }]}
        >
          {`Welcome, ${state.userName}!`}
        </Text>
      )}
      <Text
        variant="titleLarge"
        style={[
          styles.centred,
          styles.question,
          interStyle('600'),
          { color: theme.hueText.indigo },
        ]}
      >
        What do you want to do?
      </Text>
      <MenuTile
        label="Get a Loan within minutes"
        icon="currency-ngn"
        color={palette.lightBlueFill}
        onPress={() => stack.push('AuthorizePermissionPage', { phone })}
      />
      <View style={styles.tileGap} />
      <MenuTile
        label="Transfer, pay bills & receive money"
        icon="wallet"
        color={palette.indigo}
        onPress={() => stack.push('WebViewPage', { url: billPaymentPage(settings, phone) })}
      />
      <View style={styles.tileGap} />
      <MenuTile
        label={lock.isOn ? 'Turn off the app lock' : 'Lock the app'}
        icon={lock.isOn ? 'lock-open-variant' : 'lock'}
        color={palette.brandBlue}
        onPress={() => stack.push('PinSetupPage', { purpose: lock.isOn ? 'turnOff' : 'turnOn' })}
      />
      <View style={styles.tileGap} />
      <MenuTile
        label="Privacy"
        icon="information-outline"
        color={palette.grey700}
        onPress={() => stack.push('PrivacyNoticePage')}
      />
      <AppDialog
        visible={state.isSignOutDialogShown}
        title="Sign Out"
        onDismiss={closeSignOutDialog}
        actions={[
          { label: 'Cancel', onPress: closeSignOutDialog },
          { label: 'Sign Out', onPress: signOut, textColor: theme.hueText.red },
        ]}
      >
        Are you sure you want to sign out?
      </AppDialog>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  brand: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingLeft: spacing.xs,
  },
  body: { padding: spacing.lg, paddingTop: spacing.lg + spacing.xl },
  centred: { textAlign: 'center' },
  question: { marginTop: spacing.md, marginBottom: spacing.xl },
  tileGap: { height: spacing.md },
});
