import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SummaryRow } from './summary_row';
import { textSize } from './text_size';
import { interStyle, palette, radius, signalText, spacing, withAlpha } from '../theme/theme';
import type { SignalHue } from '../theme/theme';

/**
 * A value shown as a small tag in a signal hue, its text in the hue's readable shade
 * (the tint alone would not reach 4.5:1).
 */
export function StatusTag({ text, hue }: { text: string; hue: SignalHue }) {
  return (
    <View
      style={[
        styles.tag,
        {
          backgroundColor: withAlpha(palette[hue], 0.1),
          borderColor: withAlpha(palette[hue], 0.3),
        },
      ]}
      testID={`tag-${hue}`}
    >
      <Text style={[styles.text, interStyle('700'), { color: signalText[hue] }]}>{text}</Text>
    </View>
  );
}

/** A label at the left, grey and medium, and its value as a tag at the far right. */
export function TagRow({ label, value, hue }: { label: string; value: string; hue: SignalHue }) {
  return (
    <SummaryRow
      label={label}
      value={<StatusTag text={value} hue={hue} />}
      labelText={{ color: palette.grey700, weight: '500' }}
    />
  );
}

const styles = StyleSheet.create({
  tag: {
    flexShrink: 1,
    borderWidth: 1,
    borderRadius: radius.badge,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
  },
  text: { ...textSize.small, textAlign: 'right' },
});
