import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textSize } from './text_size';
import { interStyle, palette, radius, spacing } from '../theme/theme';

/** One line of the box, its texts already written. */
export interface KeyFactLine {
  label: string;
  value: string;
  note?: string;
}

/**
 * The key facts of an offer: what the borrower asks, receives, pays and risks, each a
 * label with its value at the right and a short note under it. Fixed light colours,
 * like the offer summary it stands with, in both themes.
 */
export function KeyFactsBox({ title, facts }: { title: string; facts: KeyFactLine[] }) {
  return (
    <View style={styles.box} testID="key-facts">
      <Text accessibilityRole="header" style={[styles.title, interStyle('700')]}>
        {title}
      </Text>
      {facts.map((fact) => (
        <View key={fact.label} style={styles.fact}>
          <View style={styles.line}>
            <Text style={[styles.label, interStyle('500')]}>{fact.label}</Text>
            <Text style={[styles.value, interStyle('700')]}>{fact.value}</Text>
          </View>
          {fact.note ? <Text style={styles.note}>{fact.note}</Text> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.blue50,
    borderColor: palette.blue100,
    borderWidth: 1,
    borderRadius: radius.field,
    padding: spacing.md,
    gap: spacing.xs,
  },
  title: { color: palette.blue800, ...textSize.title },
  fact: { gap: 2 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: spacing.sm,
  },
  label: { flexShrink: 1, color: palette.black, ...textSize.body },
  value: { flexShrink: 1, textAlign: 'right', color: palette.black, ...textSize.body },
  note: { color: palette.grey800, ...textSize.small },
});
