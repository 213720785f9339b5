import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { interStyle, spacing } from '../theme/theme';
import { Glyph } from './glyph';
import type { GlyphName } from './glyph';
import { textSize } from './text_size';

/** The heading line of a panel: an icon (in the title's colour unless said), then the title at 18, bold. */
export function PanelHeading({
  icon,
  iconColour,
  title,
  colour,
}: {
  icon: GlyphName;
  iconColour?: string;
  title: string;
  colour: string;
}) {
  return (
    <View style={styles.row}>
      <Glyph name={icon} size={24} color={iconColour ?? colour} />
      <Text accessibilityRole="header" style={[styles.title, interStyle('700'), { color: colour }]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginBottom: spacing.sm },
  title: { ...textSize.title, flexShrink: 1 },
});
