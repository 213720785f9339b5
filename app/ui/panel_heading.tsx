import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Glyph } from './glyph';
import type { GlyphName } from './glyph';
import { textSize } from './text_size';
import { interStyle, spacing } from '../theme/theme';

/** The heading line of a panel: an icon (in the title's colour unless said), then the title, spoken as a heading. */
export function PanelHeading({
  icon,
  iconColor,
  title,
  color,
}: {
  icon: GlyphName;
  iconColor?: string;
  title: string;
  color: string;
}) {
  return (
    <View style={styles.row}>
      <Glyph name={icon} size={24} color={iconColor ?? color} />
      <Text accessibilityRole="header" style={[styles.title, interStyle('700'), { color }]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginBottom: spacing.sm },
  title: { ...textSize.title, flexShrink: 1 },
});
