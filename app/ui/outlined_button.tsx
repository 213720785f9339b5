import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { minTouch, palette, radius } from '../theme';

/** The outlined button of the loan screens: full width, a `brandBlue` border and label, 16. */
export function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      accessibilityLabel={label}
      textColor={palette.brandBlue}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderColor: palette.brandBlue,
    borderWidth: 1,
    borderRadius: radius.panel,
  },
  content: { minHeight: minTouch },
  label: { fontSize: 16 },
});
