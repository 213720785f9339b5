import { memo, useMemo } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textSize } from './text_size';
import { interStyle, spacing } from '../theme/theme';
import type { InterWeight } from '../theme/theme';

export interface RowText {
  color: string;
  size?: number;
  weight?: InterWeight;
}

const textStyle = (look: RowText) => [
  { color: look.color, fontSize: look.size ?? textSize.body.fontSize },
  interStyle(look.weight ?? '400'),
];

/**
 * One text of a row. Memoised: a row whose value changes draws the value again, not its
 * label (given looks that stay the same objects). React Native's own text: the look
 * gives the font, size, weight and colour, so Paper's theme lookup would add nothing
 * but work on every key of an amount.
 */
const RowPart = memo(function RowPart({
  text,
  look,
  side,
}: {
  text: string;
  look: RowText;
  side: 'label' | 'value';
}) {
  const style = useMemo(() => [styles[side], textStyle(look)], [side, look]);
  return <Text style={style}>{text}</Text>;
});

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
  return (
    <View style={styles.row}>
      <RowPart text={label} look={labelText} side="label" />
      {typeof value === 'string' ? (
        <RowPart text={value} look={valueText ?? labelText} side="value" />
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
