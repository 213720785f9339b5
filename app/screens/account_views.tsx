/*
 * Draws the signed-in borrower's home from the state and callbacks handed in by the page, and
 * keeps no state of its own. A tap goes up through a callback, the page changes its state or opens
 * a screen, and the new state comes back down to be drawn. Signing out takes two steps: the title
 * bar's action only asks for the dialog, and the dialog's button starts the sign-out itself.
 */
import { Fragment } from 'react';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { interStyle, palette, spacing } from '../theme/theme';
import { AppDialog } from '../ui/app_dialog';
import { glyphSource } from '../ui/glyph';
import { Logo } from '../ui/logo';
import { MenuTile } from '../ui/menu_tile';
import { Notice } from '../ui/notice';
import { ScreenFrame } from '../ui/screen_frame';
import { TitleBar } from '../ui/title_bar';
import { useAppTheme } from '../ui/use_app_theme';

/**
 * Kept in one constant that the page's module passes on, so other code can refer to the same
 * wording.
 */
export const OFFLINE_NOTICE =
  'You are offline. Your details will refresh when the connection returns.';

/** What the home shows of its screen's state. */
interface AccountViewState {
  /**
   * Null until the name lookup ends. The page then sets a name, or "User" for want of one, in the
   * same update that ends the loading, so the greeting is not drawn with null.
   */
  userName: string | null;
  isLoading: boolean;
  /**
   * Stays true when a sign-out fails, so the dialog remains open and the borrower can try again or
   * cancel.
   */
  isSignOutDialogShown: boolean;
  /**
   * Independent of loading: the notice can stand above either the spinner or the greeting.
   */
  isOffline: boolean;
}

interface AccountViewProps {
  state: AccountViewState;
  /**
   * Comes from the app lock and not from the screen's state, so it is passed beside `state`.
   */
  isLockOn: boolean;
  onSignOutAsked: () => void;
  onSignOutDismissed: () => void;
  /**
   * Called from the dialog only, after `onSignOutAsked` has opened it.
   */
  onSignOut: () => void;
  onLoan: () => void;
  onBills: () => void;
  /**
   * One callback serves both directions; the page chooses between turning the lock on and off by
   * the same flag that picks the tile's label.
   */
  onLock: () => void;
  onPrivacy: () => void;
}

/** The brand and the sign-out action above the home. */
function AccountTitleBar({ onSignOutAsked }: { onSignOutAsked: () => void }) {
  const theme = useAppTheme();
  return (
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
        onPress={onSignOutAsked}
        accessibilityLabel="Sign out"
      />
    </TitleBar>
  );
}

/** The four ways on from the home. */
function AccountMenu(props: AccountViewProps) {
  const { isLockOn } = props;
  // Built at each render, so the lock tile's words and icon change with the lock. They name what a
  // tap will do, not the present state: a lock that is on offers "Turn off the app lock".
  const tiles: ComponentProps<typeof MenuTile>[] = [
    {
      label: 'Get a Loan within minutes',
      icon: 'currency-ngn',
      color: palette.lightBlueFill,
      onPress: props.onLoan,
    },
    {
      label: 'Transfer, pay bills & receive money',
      icon: 'wallet',
      color: palette.indigo,
      onPress: props.onBills,
    },
    {
      label: isLockOn ? 'Turn off the app lock' : 'Lock the app',
      icon: isLockOn ? 'lock-open-variant' : 'lock',
      color: palette.brandBlue,
      onPress: props.onLock,
    },
    {
      label: 'Privacy',
      icon: 'information-outline',
      color: palette.grey700,
      onPress: props.onPrivacy,
    },
  ];
  // The labels serve as keys and so must differ from one another. A gap goes before each tile but
  // the first, so four tiles have three gaps and no stray space at either end.
  return tiles.map((tile, index) => (
    <Fragment key={tile.label}>
      {index > 0 ? <View style={styles.tileGap} /> : null}
      <MenuTile {...tile} />
    </Fragment>
  ));
}

/** The signed-in borrower's home: the greeting, the menu and the sign-out dialog. */
export function AccountView(props: AccountViewProps) {
  // The dialog is part of the tree even when closed and is shown by its flag. "Cancel" and a
  // dismissal share one callback, so both leave the borrower signed in.
  const { state } = props;
  const theme = useAppTheme();
  return (
    <ScreenFrame
      titleBar={<AccountTitleBar onSignOutAsked={props.onSignOutAsked} />}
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
      <AccountMenu {...props} />
      <AppDialog
        visible={state.isSignOutDialogShown}
        title="Sign Out"
        onDismiss={props.onSignOutDismissed}
        actions={[
          { label: 'Cancel', onPress: props.onSignOutDismissed },
          { label: 'Sign Out', onPress: props.onSignOut, textColor: theme.hueText.red },
        ]}
      >
        Are you sure you want to sign out?
      </AppDialog>
    </ScreenFrame>
  );
}

/**
 * The body's own top padding overrides the general one on that side, adding `xl` to `lg` to set
 * the greeting lower. `flex: 1` lets the brand take the free width of the title bar beside the
 * sign-out action.
 */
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
