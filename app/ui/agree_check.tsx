import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { checkKeyHandlers } from './check_keys';
import { FieldMessage } from './form_field';
import { Glyph } from './glyph';
import { textSize } from './text_size';
import { useAppTheme } from './use_app_theme';
import { minTouch, palette, radius, spacing } from '../theme/theme';

/**
 * A box the borrower ticks to agree, with its text beside it and the message of the
 * last refused press under it. The whole line is one checkbox named by its text.
 */
export function AgreeCheck({
  label,
  checked,
  onToggle,
  message = null,
  controlRef,
  onLayout,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
  message?: string | null;
  /** The tick box, for a form that moves the focus to it. */
  controlRef?: Ref<View>;
  /** Where the tick box (with its message) lies in its scrolling parent. */
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const theme = useAppTheme();
  const invalid = message !== null;
  const edge = invalid ? theme.colors.error : theme.dark ? palette.grey : palette.grey700;
  return (
    <View onLayout={onLayout}>
      <Pressable
        ref={controlRef}
        onPress={onToggle}
        {...checkKeyHandlers(onToggle)}
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked }}
        aria-checked={checked}
        style={styles.row}
      >
        <View
          style={[
            styles.box,
            checked
              ? { backgroundColor: palette.brandBlue, borderColor: palette.brandBlue }
              : { borderColor: edge },
          ]}
        >
          {checked ? <Glyph name="check" size={18} color={palette.white} /> : null}
        </View>
        <Text style={[styles.label, { color: theme.colors.onBackground }]}>{label}</Text>
      </Pressable>
      <FieldMessage message={message} />
    </View>
  );
}

/**
 * The border takes 2 from each side of the 24 box, leaving 20 for the 18 glyph. `flex: 1` lets a
 * long label wrap beside the box.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: minTouch,
    paddingVertical: spacing.xxs,
  },
  box: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderRadius: radius.badge / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, ...textSize.body },
});
