import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Glyph } from './glyph';
import type { GlyphName } from './glyph';
import { interStyle, palette, radius, spacing } from '../theme/theme';

/**
 * A menu entry of the home screen: a coloured tile with its icon in a white circle,
 * its label in white and an arrow; the whole tile is one button.
 */
export function MenuTile({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: GlyphName;
  color: string;
  onPress: () => void;
}) {
  return (
    <View style={[styles.tile, { backgroundColor: color }]}>
      <TouchableRipple
        onPress={onPress}
        borderless
        style={styles.touch}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <View style={styles.row}>
          <View style={styles.circle}>
            <Glyph name={icon} size={28} color={color} />
          </View>
          <Text variant="titleMedium" style={[styles.label, interStyle('700')]}>
            {label}
          </Text>
          <Glyph name="chevron-right" size={24} color={palette.white} />
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: radius.card, overflow: 'hidden' },
  touch: { borderRadius: radius.card },
  row: { flexDirection: 'row', alignItems: 'center', padding: 20, gap: spacing.md },
  circle: {
    backgroundColor: palette.white,
    borderRadius: 24,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, color: palette.white },
});
