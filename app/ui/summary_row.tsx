import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textSize } from './text_size';
import { interStyle, spacing } from '../theme/theme';
import type { InterWeight } from '../theme/theme';

export interface RowText {
  color: string;
  size?: number;
  weight?: InterWeight;
}

/**
 * A label at the left and its value at the right, on one line. The value is a text in
 * its own colour and weight, or any drawing (a badge).
 */
export function SummaryRow({
  label,
  value,
  labelText,
  valueText,
}: {
  label: string;
  value: string | ReactNode;
  labelText: RowText;
  valueText?: RowText;
}) {
  const textStyle = (look: RowText) => [
    { color: look.color, fontSize: look.size ?? textSize.body.fontSize },
    interStyle(look.weight ?? '400'),
  ];
  return (
    <View style={styles.row}>
      <Text style={[styles.label, textStyle(labelText)]}>{label}</Text>
      {typeof value === 'string' ? (
        <Text style={[styles.value, textStyle(valueText ?? labelText)]}>{value}</Text>
      ) : (
        value
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
  },
  label: { flexShrink: 1 },
  value: { flexShrink: 1, textAlign: 'right' },
});
