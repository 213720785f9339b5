import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

export const THEME_CHANGE_MILLISECONDS = 200;

/**
 * Softens a change between the light and dark theme: the old background colour is
 * laid over the new drawing and fades out over 200 ms. The screens themselves are
 * drawn at once in the new theme.
 */
export function ThemeFade({ background, children }: { background: string; children: ReactNode }) {
  const previous = useRef(background);
  const [fading, setFading] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (previous.current === background) return;
    const from = previous.current;
    previous.current = background;
    setFading(from);
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_CHANGE_MILLISECONDS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setFading(null);
    });
    return () => animation.stop();
  }, [background, opacity]);

  return (
    <View style={styles.fill}>
      {children}
      {fading ? (
        <Animated.View
          pointerEvents="none"
          testID="theme-fade"
          style={[StyleSheet.absoluteFill, { backgroundColor: fading, opacity }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
