import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from './use_app_theme';
import { interStyle, minTouch, palette, radius, spacing, withAlpha } from '../theme/theme';
import type { AppTheme } from '../theme/theme';

/**
 * The filled buttons the screens use, by role:
 * - `primary`: the theme's primary (the sign-in side);
 * - `brand`: `brandBlue` with white text (the loan forms);
 * - `success`: Material green, darkened to read under white text;
 * - `warning`: Material orange with white text.
 */
export type FilledButtonVariant = 'primary' | 'brand' | 'success' | 'warning';

/**
 * The background the button sits on, which its disabled look is drawn against: the
 * theme's surface or secondary, or a fixed white (screens that stay white in both themes).
 */
export type ButtonGround = 'surface' | 'secondary' | 'white';

function variantColours(theme: AppTheme, variant: FilledButtonVariant) {
  switch (variant) {
    case 'primary':
      return { background: theme.colors.primary, text: theme.colors.onPrimary };
    case 'brand':
      return { background: palette.brandBlue, text: palette.white };
    case 'success':
      return { background: palette.greenFill, text: palette.white };
    case 'warning':
      return { background: palette.orange, text: palette.white };
  }
}

/**
 * The disabled look: Material's translucent fill (on-surface at 12 %). The label is the
 * ground's own text colour at full strength, so that it stays readable (Material's 38 %
 * label is not, on the sign-in side's secondary background).
 */
function disabledColours(theme: AppTheme, ground: ButtonGround) {
  if (ground === 'white') {
    return { background: withAlpha(palette.black, 0.12), text: palette.grey800 };
  }
  return {
    background: withAlpha(theme.colors.onSurface, 0.12),
    text: ground === 'secondary' ? theme.colors.onSecondary : theme.colors.onSurface,
  };
}

/**
 * A filled button. While `busy` it is disabled and a spinner stands in place of its
 * label (and is spoken as busy); while `disabled` it takes the disabled look.
 */
export function FilledButton({
  label,
  onPress,
  variant,
  ground = 'surface',
  disabled = false,
  busy = false,
  bold = false,
  corner = radius.pill,
  minHeight = minTouch,
  style,
  accessibilityLabel,
  icon,
  labelColor,
  labelSize,
  testID,
}: {
  label: string;
  onPress: () => void;
  variant: FilledButtonVariant;
  ground?: ButtonGround;
  disabled?: boolean;
  busy?: boolean;
  bold?: boolean;
  corner?: number;
  minHeight?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  icon?: ReactNode;
  /** The label's colour while enabled, where the variant's own is not readable enough. */
  labelColor?: string;
  /** The label's size; the label style's 16 otherwise. */
  labelSize?: number;
  testID?: string;
}) {
  const theme = useAppTheme();
  const inactive = disabled || busy;
  const colors = inactive
    ? disabledColours(theme, ground)
    : { ...variantColours(theme, variant), ...(labelColor ? { text: labelColor } : {}) };
  const shape = { borderRadius: corner, minHeight };
  // The pressed and hovered layer darkens under a white label: the theme's own (white
  // in dark mode) would take a fill that just reaches 4.5:1 below it.
  const rippleColor = colors.text === palette.white ? withAlpha(palette.black, 0.12) : undefined;
  return (
    <View style={[styles.shape, shape, { backgroundColor: colors.background }, style]}>
      <TouchableRipple
        onPress={onPress}
        disabled={inactive}
        borderless
        rippleColor={rippleColor}
        style={[styles.touch, shape]}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityState={{ disabled: inactive, busy }}
        testID={testID}
      >
        <View style={styles.content}>
          {busy ? (
            <ActivityIndicator
              color={palette.white}
              style={styles.spinner}
              testID="button-spinner"
            />
          ) : (
            <>
              {icon}
              <Text
                variant="labelLarge"
                style={[
                  styles.label,
                  { color: colors.text },
                  labelSize ? { fontSize: labelSize } : null,
                  bold ? interStyle('700') : null,
                ]}
                testID={testID ? `${testID}-label` : undefined}
              >
                {label}
              </Text>
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  shape: { overflow: 'hidden' },
  touch: { justifyContent: 'center' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  spinner: { width: 20, height: 20 },
  // A label longer than the button's width wraps, centred, and the button grows taller.
  label: { flexShrink: 1, textAlign: 'center' },
});
