import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { radius, spacing, withAlpha } from '../theme';

/**
 * The amount card of the loan screens: full width, corners of radius 16, a diagonal
 * gradient from `from` at the top left to `to` at the bottom right, and a soft shadow
 * of `shadow` below it. Its content is centred.
 */
export function GradientCard({
  from,
  to,
  shadow,
  children,
}: {
  from: string;
  to: string;
  shadow: string;
  children: ReactNode;
}) {
  return (
    <View style={[styles.shadow, { boxShadow: `0px 6px 14px ${withAlpha(shadow, 0.35)}` }]}>
      <LinearGradient
        colors={[from, to]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
        testID="gradient-card"
      >
        {children}
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    alignSelf: 'stretch',
    borderRadius: radius.card,
  },
  card: {
    borderRadius: radius.card,
    padding: spacing.lg,
    alignItems: 'center',
    gap: spacing.xs,
  },
});
