import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { textSize } from './text_size';
import { interStyle, palette } from '../theme/theme';

/** The centred, bold heading under a loan screen's badge, in the screen's colour. */
export function Headline({ text, color, size }: { text: string; color: string; size: number }) {
  return (
    <Text
      accessibilityRole="header"
      style={[styles.centred, interStyle('700'), { color, fontSize: size }]}
    >
      {text}
    </Text>
  );
}

/** The centred line under the heading, 16, grey unless said otherwise. */
export function Subheading({ text, color = palette.grey700 }: { text: string; color?: string }) {
  return <Text style={[styles.centred, styles.sub, { color }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  sub: { ...textSize.large },
});
