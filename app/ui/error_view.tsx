import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Glyph } from './glyph';
import { textSize } from './text_size';
import { useAppTheme } from './use_app_theme';
import { useTexts } from '../texts/texts_context';
import { minTouch, palette, spacing } from '../theme/theme';

/**
 * A failed fetch, centred: a red error icon, the message, and "Retry" (or the screen's
 * own word for it). `color` is the message's, for a ground that does not follow the theme.
 */
export function ErrorView({
  message,
  onRetry,
  color,
  retryLabel,
}: {
  message: string;
  onRetry: () => void;
  color?: string;
  retryLabel?: string;
}) {
  const theme = useAppTheme();
  const t = useTexts();
  const retry = retryLabel ?? t('common.retry');
  return (
    <View style={styles.centre}>
      <Glyph name="alert-circle" size={60} color={palette.red} />
      <Text
        accessibilityLiveRegion="polite"
        style={[styles.message, { color: color ?? theme.mutedText }]}
      >
        {message}
      </Text>
      <Button
        mode="contained"
        onPress={onRetry}
        accessibilityLabel={retry}
        contentStyle={styles.button}
      >
        {retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.md,
  },
  message: { ...textSize.large, textAlign: 'center' },
  button: { minHeight: minTouch },
});
