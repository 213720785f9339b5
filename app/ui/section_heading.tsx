import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { interStyle, palette, spacing } from '../theme/theme';
import { textSize } from './text_size';

/** A section heading of the loan screens: `brandBlue`, 18, bold, across the full width. */
export function SectionHeading({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" style={[styles.heading, interStyle('700')]}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { color: palette.brandBlue, ...textSize.title, marginBottom: spacing.sm },
});
