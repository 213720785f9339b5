import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { useTexts } from '../texts/texts_context';
import { Logo } from '../ui/logo';

/**
 * The splash over the first screen: the logo and a progress ring, centred on the theme's
 * secondary colour. On a phone it follows the native splash, which hides itself as the
 * first view mounts.
 */
export function SplashCover() {
  const theme = useTheme();
  const t = useTexts();
  return (
    <View
      style={[styles.cover, { backgroundColor: theme.colors.secondary }]}
      accessibilityLabel={t('splash.starting')}
    >
      <Logo size={200} />
      <ActivityIndicator
        color={theme.colors.onSecondary}
        accessibilityLabel={t('common.loading')}
        testID="splash-progress"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
  },
});
