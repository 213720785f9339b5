import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Glyph } from './glyph';
import type { GlyphName } from './glyph';
import { useAppTheme } from './use_app_theme';
import { useDigitKeys } from './use_digit_keys';
import { useTexts } from '../texts/texts_context';
import { interStyle, spacing } from '../theme/theme';

const KEY_SIZE = 72;
/** A short screen's keys: still well above the 48 dp touch target. */
const COMPACT_KEY_SIZE = 64;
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

function PadKey({
  label,
  onPress,
  disabled,
  compact,
  children,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  compact: boolean;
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
      style={[
        styles.key,
        compact && styles.compactKey,
        { backgroundColor: theme.colors.surfaceVariant },
      ]}
    >
      <View style={styles.keyFace}>{children}</View>
    </TouchableRipple>
  );
}

/** The entered digits as filled dots, and how many there are for a screen reader. */
function PinDots({ entered, length }: { entered: number; length: number }) {
  const t = useTexts();
  const theme = useAppTheme();
  return (
    <View
      accessible
      accessibilityLabel={t('appLock.digitsEntered', { entered, length })}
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
            i < entered && { backgroundColor: theme.colors.primary },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * The PIN pad: a heading, the entered digits as dots, a message line and the keys.
 * Once the last digit is in, `onComplete` gets the PIN and the pad starts empty again;
 * on web the keyboard's digits and Backspace work too. `compact` draws it smaller and
 * closer, for a short screen that must show what lies below it.
 */
export function PinPad({
  title,
  message,
  length,
  busy = false,
  takesKeyboard = true,
  compact = false,
  extraKey,
  onComplete,
}: {
  title: string;
  message: string | null;
  length: number;
  busy?: boolean;
  /** False while another pad covers this one: only the pad in sight takes typed digits. */
  takesKeyboard?: boolean;
  compact?: boolean;
  extraKey?: ExtraKey;
  onComplete: (pin: string) => void;
}) {
  const theme = useAppTheme();
  const t = useTexts();
  const [digits, setDigits] = useState('');

  const press = (key: string) => {
    if (busy) return;
    if (key === 'Backspace') return setDigits((current) => current.slice(0, -1));
    const next = (digits + key).slice(0, length);
    if (next.length < length) return setDigits(next);
    setDigits('');
    onComplete(next);
  };
  useDigitKeys(takesKeyboard, press);

  const foreground = theme.colors.onSurface;
  const digitKey = (digit: string) => (
    <PadKey
      key={digit}
      label={digit}
      onPress={() => press(digit)}
      disabled={busy}
      compact={compact}
    >
      <Text variant="headlineSmall" style={[interStyle('600'), { color: foreground }]}>
        {digit}
      </Text>
    </PadKey>
  );

  return (
    <View style={[styles.column, compact && styles.compactColumn]}>
      <Text
        variant="headlineSmall"
        accessibilityRole="header"
        style={[styles.centred, interStyle('700'), { color: theme.colors.primary }]}
      >
        {title}
      </Text>
      <PinDots entered={digits.length} length={length} />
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
          <PadKey
            label={extraKey.label}
            onPress={extraKey.onPress}
            disabled={busy}
            compact={compact}
          >
            <Glyph name={extraKey.icon} size={28} color={foreground} />
          </PadKey>
        ) : (
          <View style={[styles.key, compact && styles.compactKey]} />
        )}
        {digitKey('0')}
        <PadKey
          label={t('appLock.delete')}
          onPress={() => press('Backspace')}
          disabled={busy}
          compact={compact}
        >
          <Glyph name="backspace-outline" size={28} color={foreground} />
        </PadKey>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.lg },
  compactColumn: { gap: spacing.xs, paddingVertical: 0 },
  centred: { textAlign: 'center' },
  message: { minHeight: 24 },
  dots: { flexDirection: 'row', gap: spacing.md, paddingVertical: spacing.sm },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2 },
  row: { flexDirection: 'row', gap: spacing.lg },
  key: { width: KEY_SIZE, height: KEY_SIZE, borderRadius: KEY_SIZE / 2 },
  compactKey: {
    width: COMPACT_KEY_SIZE,
    height: COMPACT_KEY_SIZE,
    borderRadius: COMPACT_KEY_SIZE / 2,
  },
  keyFace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
