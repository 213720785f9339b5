import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { interStyle, palette } from '../theme/theme';
import { textSize } from './text_size';

/** The centred, bold heading under a loan screen's badge, in the screen's colour. */
export function Headline({ text, colour, size }: { text: string; colour: string; size: number }) {
  return (
    <Text
      accessibilityRole="header"
      style={[styles.centred, interStyle('700'), { color: colour, fontSize: size }]}
    >
      {text}
    </Text>
  );
}

/** The centred line under the heading, 16, grey unless said otherwise. */
export function Subheading({ text, colour = palette.grey700 }: { text: string; colour?: string }) {
  return <Text style={[styles.centred, styles.sub, { color: colour }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  sub: { ...textSize.large },
});
