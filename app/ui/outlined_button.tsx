import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { textSize } from './text_size';
import { minTouch, palette, radius } from '../theme/theme';

/**
 * The two quiet buttons of the loan screens: `outlined`, full width with a `brandBlue`
 * border and label; `link`, a grey underlined text ("Contact Support"). While `busy` the
 * button shows a spinner beside its label and cannot be pressed (spoken as disabled).
 * On a ground of the theme (not the loan screens' white) a link takes the theme's muted
 * text as `color`.
 */
function QuietButton({
  label,
  onPress,
  look,
  busy = false,
  color,
}: {
  label: string;
  onPress: () => void;
  look: 'outlined' | 'link';
  busy?: boolean;
  color?: string;
}) {
  const outlined = look === 'outlined';
  return (
    <Button
      mode={outlined ? 'outlined' : 'text'}
      onPress={onPress}
      loading={busy}
      disabled={busy}
      accessibilityLabel={label}
      textColor={color ?? (outlined ? palette.brandBlue : palette.grey700)}
      style={outlined ? styles.outlined : undefined}
      contentStyle={styles.content}
      labelStyle={outlined ? styles.outlinedLabel : styles.linkLabel}
    >
      {label}
    </Button>
  );
}

export const OutlinedButton = (props: { label: string; onPress: () => void; busy?: boolean }) => (
  <QuietButton {...props} look="outlined" />
);

export const LinkButton = (props: { label: string; onPress: () => void; color?: string }) => (
  <QuietButton {...props} look="link" />
);

const styles = StyleSheet.create({
  outlined: {
    alignSelf: 'stretch',
    borderColor: palette.brandBlue,
    borderWidth: 1,
    borderRadius: radius.panel,
  },
  content: { minHeight: minTouch },
  outlinedLabel: { ...textSize.large },
  linkLabel: { textDecorationLine: 'underline' },
});
