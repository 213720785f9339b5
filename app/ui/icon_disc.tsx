import { StyleSheet, View } from 'react-native';

import { Glyph } from './glyph';
import type { GlyphName } from './glyph';

/** The round badge at the head of the loan screens: 120 × 120 with a 60 icon in its middle. */
export function IconDisc({
  icon,
  iconColour,
  fill,
}: {
  icon: GlyphName;
  iconColour: string;
  fill: string;
}) {
  return (
    <View style={[styles.disc, { backgroundColor: fill }]}>
      <Glyph name={icon} size={60} color={iconColour} />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
