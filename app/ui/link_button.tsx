/*
 * Draws a text-only Paper button whose label is also its spoken name; the minimum height sits on
 * the content style, so the pressable area keeps `minTouch` however small the text is.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { minTouch, palette } from '../theme';

/** A quiet text button, grey and underlined ("Contact Support"). */
export function LinkButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="text"
      onPress={onPress}
      accessibilityLabel={label}
      textColor={palette.grey700}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  content: { minHeight: minTouch },
  label: { textDecorationLine: 'underline' },
});
