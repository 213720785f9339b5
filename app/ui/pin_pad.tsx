/*
 * Collects a PIN digit by digit and hands it to the caller once it is full. Touches on the drawn
 * keys and typed keys both end in `press`, which owns the changes to the `digits` state. The pad
 * does not check the PIN: the caller does that in `onComplete` and answers through `message` and
 * `busy`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Glyph } from './glyph';
import type { GlyphName } from './glyph';
import { useAppTheme } from './use_app_theme';
import { useDigitKeys } from './use_digit_keys';
import { interStyle, spacing } from '../theme/theme';

const KEY_SIZE = 72;
/**
 * The 0 is left out because it shares the last row with the extra key and Delete. The first digit
 * of each row is its React key.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** A key beside the 0 that is not a digit, such as the fingerprint prompt. */
export interface ExtraKey {
  label: string;
  icon: GlyphName;
  onPress: () => void;
}

/**
 * `disabled` both blocks the press and is told to screen readers. The label is spoken in place of
 * the face, which for Delete is only an icon.
 */
function PadKey({
  label,
  onPress,
  disabled,
  children,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  children: React.ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.key, { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <View style={styles.keyFace}>{children}</View>
    </TouchableRipple>
  );
}

/**
 * The PIN pad: a heading, the entered digits as dots, a message line and the keys.
 * Once the last digit is in, `onComplete` gets the PIN and the pad starts empty again;
 * on web the keyboard's digits and Backspace work too.
 */
export function PinPad({
  title,
  message,
  length,
  busy = false,
  takesKeyboard = true,
  extraKey,
  onComplete,
}: {
  title: string;
  message: string | null;
  /**
   * Must be at least 1: with 0, the first digit pressed would complete an empty PIN.
   */
  length: number;
  busy?: boolean;
  /** False while another pad covers this one: only the pad in sight takes typed digits. */
  takesKeyboard?: boolean;
  extraKey?: ExtraKey;
  onComplete: (pin: string) => void;
}) {
  const theme = useAppTheme();
  const [digits, setDigits] = useState('');

  // With `length` 4 and "12" entered, "3" gives "123", which is shorter than 4 and is stored; "4"
  // then gives "1234", which empties the pad and goes to `onComplete`.
  const press = (key: string) => {
    // Disabled keys stop touches only, so this check is what holds back typed keys while busy.
    if (busy) return;
    // Deleting from an empty pad leaves it empty, as slicing an empty string gives an empty
    // string.
    if (key === 'Backspace') return setDigits((current) => current.slice(0, -1));
    const next = (digits + key).slice(0, length);
    if (next.length < length) return setDigits(next);
    // The full PIN is never stored in state, so the last dot is not seen filled, and a rejected
    // PIN needs no clearing by the caller.
    setDigits('');
    onComplete(next);
  };
  useDigitKeys(takesKeyboard, press);

  const foreground = theme.colors.onSurface;
  const digitKey = (digit: string) => (
    <PadKey key={digit} label={digit} onPress={() => press(digit)} disabled={busy}>
      <Text variant="headlineSmall" style={[interStyle('600'), { color: foreground }]}>
        {digit}
      </Text>
    </PadKey>
  );

  // A dot is filled while its index is below the number of digits, so "12" fills dots 0 and 1. The
  // message line stays mounted when empty, keeping its place above the keys, and an empty box
  // stands in for a missing extra key so that 0 stays in the middle.
  return (
    <View style={styles.column}>
      <Text
        variant="headlineSmall"
        accessibilityRole="header"
        style={[styles.centred, interStyle('700'), { color: theme.colors.primary }]}
      >
        {title}
      </Text>
      <View
        accessible
        accessibilityLabel={`${digits.length} of ${length} digits entered`}
        accessibilityLiveRegion="polite"
        role="status"
        style={styles.dots}
      >
        {Array.from({ length }, (_, i) => (
          <View
            key={i}
            style={[
              styles.dot,
              { borderColor: theme.colors.primary },
              i < digits.length && { backgroundColor: theme.colors.primary },
            ]}
          />
        ))}
      </View>
      <Text
        variant="bodyLarge"
        accessibilityLiveRegion="assertive"
        role="alert"
        style={[styles.centred, styles.message, { color: theme.colors.error }]}
      >
        {message ?? ''}
      </Text>
      {ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map(digitKey)}
        </View>
      ))}
      <View style={styles.row}>
        {extraKey ? (
          <PadKey label={extraKey.label} onPress={extraKey.onPress} disabled={busy}>
            <Glyph name={extraKey.icon} size={28} color={foreground} />
          </PadKey>
        ) : (
          <View style={styles.key} />
        )}
        {digitKey('0')}
        <PadKey label="Delete" onPress={() => press('Backspace')} disabled={busy}>
          <Glyph name="backspace-outline" size={28} color={foreground} />
        </PadKey>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.lg },
  centred: { textAlign: 'center' },
  message: { minHeight: 24 },
  dots: { flexDirection: 'row', gap: spacing.md, paddingVertical: spacing.sm },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2 },
  row: { flexDirection: 'row', gap: spacing.lg },
  key: { width: KEY_SIZE, height: KEY_SIZE, borderRadius: KEY_SIZE / 2 },
  keyFace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
