import { Fragment } from 'react';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { LanguageControl } from '../shell/language_control';
import { en } from '../texts/en';
import { useTexts } from '../texts/texts_context';
import { interStyle, palette, spacing } from '../theme/theme';
import { AppDialog } from '../ui/app_dialog';
import { BarAction } from '../ui/bar_action';
import { glyphSource } from '../ui/glyph';
import { Logo } from '../ui/logo';
import { MenuTile } from '../ui/menu_tile';
import { Notice } from '../ui/notice';
import { ScreenFrame } from '../ui/screen_frame';
import { TitleBar } from '../ui/title_bar';
import { useAppTheme } from '../ui/use_app_theme';

export const OFFLINE_NOTICE = en.failures.offline;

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
  const t = useTexts();
  return (
    <TitleBar
      background="surface"
      title={
        <View style={styles.brand} accessibilityRole="header">
          <Logo size={28} />
          <Text variant="titleLarge" style={[interStyle('700'), { color: theme.colors.primary }]}>
            {t('account.brand')}
          </Text>
        </View>
      }
    >
      <BarAction
        icon={glyphSource('logout')}
        color={theme.colors.primary}
        onPress={onSignOutAsked}
        accessibilityLabel={t('account.signOut')}
      />
    </TitleBar>
  );
}

/** The four ways on from the home. */
function AccountMenu(props: AccountViewProps) {
  const { isLockOn } = props;
  const t = useTexts();
  const tiles: ComponentProps<typeof MenuTile>[] = [
    {
      label: t('account.getLoan'),
      icon: 'currency-ngn',
      color: palette.lightBlueFill,
      onPress: props.onLoan,
    },
    {
      label: t('account.bills'),
      icon: 'wallet',
      color: palette.indigo,
      onPress: props.onBills,
    },
    {
      label: isLockOn ? t('account.lockOff') : t('account.lockOn'),
      icon: isLockOn ? 'lock-open-variant' : 'lock',
      color: palette.brandBlue,
      onPress: props.onLock,
    },
    {
      label: t('account.privacy'),
      icon: 'information-outline',
      color: palette.grey700,
      onPress: props.onPrivacy,
    },
  ];
  return tiles.map((tile, index) => (
    <Fragment key={tile.label}>
      {index > 0 ? <View style={styles.tileGap} /> : null}
      <MenuTile {...tile} />
    </Fragment>
  ));
}

/** The signed-in borrower's home: the greeting, the menu and the sign-out dialog. */
export function AccountView(props: AccountViewProps) {
  const { state } = props;
  const theme = useAppTheme();
  const t = useTexts();
  return (
    <ScreenFrame
      titleBar={<AccountTitleBar onSignOutAsked={props.onSignOutAsked} />}
      backgroundColor={theme.colors.surface}
      contentStyle={styles.body}
    >
      {state.isOffline ? <Notice text={t('failures.offline')} /> : null}
      {state.isLoading ? (
        <ActivityIndicator accessibilityLabel={t('account.loadingName')} />
      ) : (
        <Text
          variant="headlineSmall"
          accessibilityRole="header"
          style={[styles.centred, interStyle('700'), { color: theme.colors.primary }]}
        >
          {t('account.welcome', { name: state.userName ?? t('account.defaultName') })}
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
        {t('account.whatToDo')}
      </Text>
      <AccountMenu {...props} />
      <View style={styles.language}>
        <LanguageControl color={theme.colors.primary} />
      </View>
      <AppDialog
        visible={state.isSignOutDialogShown}
        title={t('common.signOut')}
        onDismiss={props.onSignOutDismissed}
        actions={[
          { label: t('common.cancel'), onPress: props.onSignOutDismissed },
          { label: t('common.signOut'), onPress: props.onSignOut, textColor: theme.hueText.red },
        ]}
      >
        {t('account.signOutQuestion')}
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
  language: { marginTop: spacing.lg },
  question: { marginTop: spacing.md, marginBottom: spacing.xl },
  tileGap: { height: spacing.md },
});
