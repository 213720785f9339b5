import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { radius, spacing } from '../theme/theme';

/**
 * A full-width box of the loan screens that groups one topic: a light fill and a thin
 * border of its own colour.
 */
export function Panel({
  fill,
  border,
  children,
  testID,
}: {
  fill: string;
  border: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={[styles.panel, { backgroundColor: fill, borderColor: border }]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: radius.panel,
    padding: spacing.md,
  },
});
