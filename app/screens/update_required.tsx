import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { errorText } from '../service/failure';
import { isNoAppForAddress } from '../service/launch_failure';
import { launcherDefaults } from '../service/service_pages';
import { useScreenState, useStillShown } from '../shell/hooks';
import { useServices } from '../shell/services';
import { useSnackBar } from '../shell/snack_bar';
import { enFirst } from '../texts/en_first';
import { useTexts } from '../texts/texts_context';
import { spacing } from '../theme/theme';
import { FilledButton } from '../ui/filled_button';
import { Logo } from '../ui/logo';
import { ScreenFrame } from '../ui/screen_frame';
import { textSize } from '../ui/text_size';
import { useAppTheme } from '../ui/use_app_theme';

export const UPDATE_REQUIRED_TEXT = enFirst.updateRequired.text;
export const UPDATE_BUTTON_LABEL = enFirst.updateRequired.update;
export const STORE_NOT_OPENED_TEXT = enFirst.updateRequired.storeFailed;

interface UpdateRequiredState {
  isOpening: boolean;
}

/**
 * The one screen of an app older than the lending service serves: the logo, the
 * request to update and a button to the store page. Nothing of the borrower shows,
 * and nothing is sent to the service from here on.
 */
export function UpdateRequiredPage() {
  const theme = useAppTheme();
  const { launcher, appRelease } = useServices();
  const showSnackBar = useSnackBar();
  const t = useTexts();
  const stillShown = useStillShown();
  const [state, setState] = useScreenState<UpdateRequiredState>({ isOpening: false });

  const openStore = async () => {
    setState({ isOpening: true });
    try {
      const opened = await launcher
        .open(appRelease.storeUrl, 'externalApplication', launcherDefaults)
        .catch((failure: unknown) => {
          if (isNoAppForAddress(failure)) return false;
          throw failure;
        });
      if (stillShown() && !opened) showSnackBar(t('updateRequired.storeFailed'), { color: 'red' });
    } catch (failure) {
      if (stillShown()) showSnackBar(errorText(failure, t), { color: 'red' });
    } finally {
      if (stillShown()) setState({ isOpening: false });
    }
  };

  return (
    <ScreenFrame backgroundColor={theme.colors.background} contentStyle={styles.body}>
      <View style={styles.centre}>
        <Logo size={96} style={styles.logo} />
        <Text
          accessibilityRole="header"
          style={[styles.message, { color: theme.colors.onBackground }]}
        >
          {t('updateRequired.text')}
        </Text>
        <FilledButton
          label={t('updateRequired.update')}
          variant="primary"
          busy={state.isOpening}
          onPress={openStore}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1 },
  centre: {
    flex: 1,
    alignItems: 'stretch',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.lg,
  },
  logo: { alignSelf: 'center' },
  message: { ...textSize.title, textAlign: 'center' },
});
