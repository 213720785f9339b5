import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textSize } from './text_size';
import { interStyle, palette, radius, spacing, withAlpha } from '../theme/theme';

/**
 * The amount card of the loan screens: the one figure the borrower came for, large on
 * a gradient from `from` to `to`, with its label above and a note below, all in white:
 * a faded note would not reach 4.5:1 over the gradient.
 */
export function GradientCard({
  from,
  to,
  label,
  amount,
  note,
}: {
  from: string;
  to: string;
  label: string;
  amount: string;
  note: string;
}) {
  return (
    <View style={[styles.shadow, { boxShadow: `0px 6px 14px ${withAlpha(from, 0.35)}` }]}>
      <LinearGradient
        colors={[from, to]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
        testID="gradient-card"
      >
        <Text style={[styles.label, interStyle('500')]}>{label}</Text>
        <Text style={[styles.amount, interStyle('700')]}>{amount}</Text>
        <Text style={styles.note}>{note}</Text>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: { alignSelf: 'stretch', borderRadius: radius.card },
  card: { borderRadius: radius.card, padding: spacing.lg, alignItems: 'center', gap: spacing.xs },
  label: { color: palette.white, ...textSize.title, textAlign: 'center' },
  amount: { color: palette.white, ...textSize.display, textAlign: 'center' },
  note: { color: palette.white, ...textSize.body, textAlign: 'center' },
});
