import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  Portal,
  Text,
  TouchableRipple,
} from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { decodeJson, optionalText } from '../service/json';
import { billPaymentPage } from '../service/page_addresses';
import { useScreenState, useStillShown } from '../shell/hooks';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import { snackColours } from '../shell/snack_bar';
import { interStyle } from '../theme';
import { Logo } from '../ui/logo';
import { TitleBar } from '../ui/title_bar';
import { useAppTheme } from '../ui/use_app_theme';

const lightBlueAccent = '#40C4FF';
const indigo = '#3F51B5';

interface _AccountPageState {
  _userName: string | null;
  _isLoading: boolean;
  /** The sign-out dialog is open. */
  _isSignOutDialogShown: boolean;
}

/** The signed-in borrower's home: a greeting, the loan road and the bill-payment site. */
export function AccountPage({ phone }: { phone: string }) {
  const theme = useAppTheme();
  const { api, session, settings } = useServices();
  const stack = useScreenStack();
  const stillShown = useStillShown();
  const [state, setState] = useScreenState<_AccountPageState>({
    _userName: null,
    _isLoading: true,
    _isSignOutDialogShown: false,
  });

  const _fetchUserName = async () => {
    let name: string | null = null;
    try {
      const answer = await api['get-user-name'](phone);
      if (answer.statusCode === 200) name = optionalText(decodeJson(answer.body), 'name');
    } catch {
      // No answer, or no usable name: the borrower is greeted as "User".
    }
    if (stillShown()) setState({ _userName: name ?? 'User', _isLoading: false });
  };

  useEffect(() => {
    void _fetchUserName();
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _showSignOutDialog = () => setState({ _isSignOutDialogShown: true });
  const closeSignOutDialog = () => setState({ _isSignOutDialogShown: false });

  const _signOut = async () => {
    try {
      await session.clearPhone();
    } catch {
      // The phone is still stored: the dialog stays and the borrower stays signed in.
      return;
    }
    if (stillShown()) stack.reset('LoginPage');
  };

  const _menuButton = (
    colour: string,
    symbol: keyof typeof MaterialIcons.glyphMap,
    action: () => void,
    label: string,
  ) => (
    <View style={[styles.tile, { backgroundColor: colour }]}>
      <TouchableRipple
        onPress={action}
        borderless
        style={styles.tileTouch}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <View style={styles.tileRow}>
          <View style={styles.tileCircle}>
            <MaterialIcons name={symbol} size={28} color={colour} />
          </View>
          <Text variant="titleMedium" style={[styles.tileLabel, interStyle('700')]}>
            {label}
          </Text>
          <MaterialIcons name="arrow-forward-ios" size={18} color="#FFFFFF" />
        </View>
      </TouchableRipple>
    </View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.surface }]}>
      <TitleBar
        backgroundColor={theme.colors.surface}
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
          icon={({ size }) => (
            <MaterialIcons name="logout" size={size} color={theme.colors.primary} />
          )}
          onPress={_showSignOutDialog}
          accessibilityLabel="Sign out"
        />
      </TitleBar>
      <ScrollView contentContainerStyle={styles.body}>
        {state._isLoading ? (
          <ActivityIndicator accessibilityLabel="Loading your name" />
        ) : (
          <Text
            variant="headlineSmall"
            accessibilityRole="header"
            style={[styles.centred, interStyle('700'), { color: theme.colors.primary }]}
          >
            {`Welcome, ${state._userName}!`}
          </Text>
        )}
        <Text variant="titleLarge" style={[styles.centred, styles.question, interStyle('600')]}>
          What do you want to do?
        </Text>
        {_menuButton(
          lightBlueAccent,
          'monetization-on',
          () => stack.push('AuthorizePermissionPage', { phone }),
          'Get a Loan within minutes',
        )}
        <View style={styles.tileGap} />
        {_menuButton(
          indigo,
          'account-balance-wallet',
          () => stack.push('WebViewPage', { url: billPaymentPage(settings, phone) }),
          'Transfer, pay bills & receive money',
        )}
      </ScrollView>
      <Portal>
        <Dialog visible={state._isSignOutDialogShown} onDismiss={closeSignOutDialog}>
          <Dialog.Title>Sign Out</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Are you sure you want to sign out?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={closeSignOutDialog}
              accessibilityLabel="Cancel"
              contentStyle={styles.dialogButton}
            >
              Cancel
            </Button>
            <Button
              onPress={_signOut}
              textColor={snackColours.red}
              accessibilityLabel="Sign Out"
              contentStyle={styles.dialogButton}
            >
              Sign Out
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 8 },
  body: { padding: 24, paddingTop: 24 + 32 },
  centred: { textAlign: 'center' },
  question: { color: indigo, marginTop: 16, marginBottom: 32 },
  tile: { borderRadius: 16, overflow: 'hidden' },
  tileTouch: { borderRadius: 16 },
  tileRow: { flexDirection: 'row', alignItems: 'center', padding: 20, gap: 16 },
  tileCircle: {
    backgroundColor: '#FFFFFF',
    borderRadius: 28,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { flex: 1, color: '#FFFFFF' },
  tileGap: { height: 16 },
  dialogButton: { minHeight: 48 },
});
