import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { textSize } from './text_size';
import { interStyle, palette, spacing } from '../theme/theme';

/**
 * A section heading of the loan screens: `brandBlue`, 18, bold, across the full width.
 * On a ground of the theme (the profile form) the theme's readable shade of the hue is
 * given as `color`.
 */
export function SectionHeading({ title, color }: { title: string; color?: string }) {
  return (
    <Text
      accessibilityRole="header"
      style={[styles.heading, interStyle('700'), color ? { color } : null]}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { color: palette.brandBlue, ...textSize.title, marginBottom: spacing.sm },
});
