import { StyleSheet, View } from 'react-native';

import { Glyph } from './glyph';
import type { GlyphName } from './glyph';

/** The round badge at the head of the loan screens, which says at a glance where the loan stands. */
export function IconDisc({
  icon,
  iconColor,
  fill,
}: {
  icon: GlyphName;
  iconColor: string;
  fill: string;
}) {
  return (
    <View style={[styles.disc, { backgroundColor: fill }]}>
      <Glyph name={icon} size={60} color={iconColor} />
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
