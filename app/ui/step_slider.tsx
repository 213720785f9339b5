import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { stepKeys } from './step_keys';
import { textSize } from './text_size';
import { useAppTheme } from './use_app_theme';
import { interStyle, minTouch, palette, radius, spacing } from '../theme/theme';

/**
 * A slider that stops only at the whole numbers from `min` to `max`. While it is
 * dragged, a small label above it shows the value. Its spoken name is `label` and its
 * spoken value `valueText` (the screen reader adjusts it by one step; on web the arrow
 * keys do).
 */
export function StepSlider({
  label,
  value,
  min,
  max,
  valueText,
  color,
  onValueChange,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  valueText: string;
  color: string;
  onValueChange: (value: number) => void;
}) {
  const theme = useAppTheme();
  const [dragging, setDragging] = useState(false);
  const shown = Math.round(value);
  const place = `${((shown - min) / (max - min)) * 100}%` as const;
  return (
    <View style={styles.frame}>
      <View style={styles.labelLane}>
        {dragging ? (
          <View style={[styles.bubble, { left: place, backgroundColor: color }]}>
            <Text style={[styles.bubbleText, interStyle('700')]}>{String(shown)}</Text>
          </View>
        ) : null}
      </View>
      <Slider
        value={value}
        minimumValue={min}
        maximumValue={max}
        step={1}
        minimumTrackTintColor={color}
        maximumTrackTintColor={theme.colors.outline}
        thumbTintColor={color}
        onValueChange={onValueChange}
        onSlidingStart={() => setDragging(true)}
        onSlidingComplete={() => setDragging(false)}
        accessibilityLabel={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={shown}
        aria-valuetext={valueText}
        style={styles.slider}
        {...stepKeys(shown, { min, max, kind: 'slider' }, onValueChange)}
      />
    </View>
  );
}

const BUBBLE = 32;

const styles = StyleSheet.create({
  frame: { paddingHorizontal: spacing.xs },
  labelLane: { height: BUBBLE, marginHorizontal: spacing.xs },
  bubble: {
    position: 'absolute',
    width: BUBBLE,
    height: BUBBLE,
    marginLeft: -BUBBLE / 2,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { color: palette.white, ...textSize.body },
  slider: { height: minTouch },
});
