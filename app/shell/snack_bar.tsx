import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { palette } from '../theme/theme';
import { useAppTheme } from '../ui/use_app_theme';

/** Material red for failures, Material green for successes, or the theme's primary. */
export type SnackColour = 'red' | 'green' | 'primary';

export interface SnackOptions {
  /** Unset: the theme's default snack bar colour. */
  color?: SnackColour;
  /** How long it stays; 4 seconds unless said otherwise. */
  seconds?: number;
}

export type ShowSnackBar = (text: string, options?: SnackOptions) => void;

interface QueuedSnack {
  id: number;
  text: string;
  color?: SnackColour;
  seconds: number;
}

const SnackBarContext = createContext<ShowSnackBar | null>(null);

/**
 * Shows the app's snack bars. It sits above the navigator, so a snack bar shown just
 * before a replace or reset stays for its full time on the next screen; snack bars
 * shown while one is visible wait their turn.
 */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const [queue, setQueue] = useState<QueuedSnack[]>([]);
  const nextId = useRef(0);

  const show = useCallback<ShowSnackBar>((text, options = {}) => {
    const snack = {
      id: nextId.current++,
      text,
      color: options.color,
      seconds: options.seconds ?? 4,
    };
    setQueue((current) => [...current, snack]);
  }, []);

  const current = queue[0];
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => {
      setQueue((shown) => (shown[0]?.id === current.id ? shown.slice(1) : shown));
    }, current.seconds * 1000);
    return () => clearTimeout(timer);
  }, [current]);

  const background = current?.color
    ? current.color === 'primary'
      ? theme.colors.primary
      : palette[current.color]
    : theme.colors.inverseSurface;
  const foreground = current?.color
    ? current.color === 'primary'
      ? theme.colors.onPrimary
      : palette.white
    : theme.colors.inverseOnSurface;

  return (
    <SnackBarContext.Provider value={show}>
      {children}
      {current ? (
        <Snackbar
          key={current.id}
          visible
          duration={Number.POSITIVE_INFINITY}
          onDismiss={noop}
          style={[styles.snack, { backgroundColor: background }]}
          testID="snack-bar"
        >
          <Text variant="bodyMedium" style={{ color: foreground }}>
            {current.text}
          </Text>
        </Snackbar>
      ) : null}
    </SnackBarContext.Provider>
  );
}

function noop() {}

export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (!show) throw new Error('useSnackBar must be used inside a SnackBarProvider');
  return show;
}

const styles = StyleSheet.create({
  snack: { minHeight: 48 },
});
