import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Glyph } from './glyph';
import { textSize } from './text_size';
import { palette, radius, signalText, spacing } from '../theme/theme';

/**
 * A short message the borrower should not miss, on a ground of its own so it reads the
 * same in light and dark mode (the orange text keeps 4.5:1 on its light orange fill).
 * Screen readers announce it when it appears.
 */
export function Notice({ text }: { text: string }) {
  return (
    <View
      style={styles.notice}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
    >
      <Glyph name="information-outline" size={20} color={signalText.orange} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: palette.orange50,
    borderColor: palette.orange200,
    borderWidth: 1,
    borderRadius: radius.panel,
    padding: spacing.sm,
    marginBottom: spacing.sm,
  },
  text: { flex: 1, color: signalText.orange, ...textSize.body },
});
