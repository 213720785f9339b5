import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textSize } from './text_size';
import { interStyle, palette, radius, spacing } from '../theme/theme';

/** One line of the box, its texts already written. */
export interface KeyFactLine {
  label: string;
  value: string;
  note?: string;
}

/**
 * A text of the box in one of its looks. Memoised: a line whose value changes (as the
 * borrower types an amount) draws that value again, not its label and note. React
 * Native's own text: each look gives its font, size and colour.
 */
const FactText = memo(function FactText({
  look,
  children,
}: {
  look: 'title' | 'label' | 'value' | 'note';
  children: string;
}) {
  return (
    <Text accessibilityRole={look === 'title' ? 'header' : undefined} style={looks[look]}>
      {children}
    </Text>
  );
});

const FactLine = memo(function FactLine({ label, value, note }: KeyFactLine) {
  return (
    <View style={styles.fact}>
      <View style={styles.line}>
        <FactText look="label">{label}</FactText>
        <FactText look="value">{value}</FactText>
      </View>
      {note ? <FactText look="note">{note}</FactText> : null}
    </View>
  );
});

/**
 * The key facts of an offer: what the borrower asks, receives, pays and risks, each a
 * label with its value at the right and a short note under it. Fixed light colours,
 * like the offer summary it stands with, in both themes.
 */
export function KeyFactsBox({ title, facts }: { title: string; facts: KeyFactLine[] }) {
  return (
    <View style={styles.box} testID="key-facts">
      <FactText look="title">{title}</FactText>
      {facts.map((fact) => (
        <FactLine key={fact.label} label={fact.label} value={fact.value} note={fact.note} />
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

const looks = {
  title: [styles.title, interStyle('700')],
  label: [styles.label, interStyle('500')],
  value: [styles.value, interStyle('700')],
  note: [styles.note, interStyle('400')],
};
