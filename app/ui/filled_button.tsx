import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import { interStyle, withAlpha } from '../theme';

/**
 * A filled button. While `busy` it is disabled and a small white spinner of 20 × 20
 * stands in place of its label; while `disabled` it takes Material's disabled look.
 */
export function FilledButton({
  label,
  onPress,
  backgroundColor,
  textColor,
  disabled = false,
  busy = false,
  bold = false,
  style,
  accessibilityLabel,
  icon,
  testID,
}: {
  label: string;
  onPress: () => void;
  backgroundColor: string;
  textColor: string;
  disabled?: boolean;
  busy?: boolean;
  bold?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  icon?: ReactNode;
  testID?: string;
}) {
  const theme = useTheme();
  const inactive = disabled || busy;
  const background = inactive ? withAlpha(theme.colors.onSurface, 0.12) : backgroundColor;
  const foreground = inactive ? withAlpha(theme.colors.onSurface, 0.38) : textColor;
  return (
    <View style={[styles.shape, { backgroundColor: background }, style]}>
      <TouchableRipple
        onPress={onPress}
        disabled={inactive}
        borderless
        style={styles.touch}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityState={{ disabled: inactive, busy }}
        testID={testID}
      >
        <View style={styles.content}>
          {busy ? (
            <ActivityIndicator color="#FFFFFF" style={styles.spinner} testID="button-spinner" />
          ) : (
            <>
              {icon}
              <Text
                variant="labelLarge"
                style={[{ color: foreground }, bold ? interStyle('700') : null]}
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
  shape: { borderRadius: 24, overflow: 'hidden', minHeight: 48 },
  touch: { minHeight: 48, justifyContent: 'center', borderRadius: 24 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  spinner: { width: 20, height: 20 },
});
