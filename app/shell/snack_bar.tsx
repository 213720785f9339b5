import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { palette } from '../theme/theme';
import { useAppTheme } from '../ui/use_app_theme';

/** Red for failures, green for successes (both darkened to read under white), or the theme's primary. */
export type SnackColour = 'red' | 'green' | 'primary';

export interface SnackOptions {
  /** Unset: the theme's default snack bar colour. */
  color?: SnackColour;
  /** How long it stays; 4 seconds unless said otherwise. */
  seconds?: number;
  /**
   * A message about the showing screen's own progress ("OTP sent to …"): it goes,
   * shown or waiting, when that screen is removed. Without it a snack bar keeps its
   * time on the next screen, as one that announces the step just taken should.
   */
  leavesWithScreen?: boolean;
}

export type ShowSnackBar = (text: string, options?: SnackOptions) => void;

interface QueuedSnack {
  id: number;
  text: string;
  color?: SnackColour;
  seconds: number;
  /** The screen whose removal takes it away; null for one that outlives its screen. */
  owner: number | null;
}

interface SnackBarQueue {
  show: (text: string, options: SnackOptions, owner: number) => void;
  /** Takes away every snack bar of the owner, the one shown included. */
  dismissOwned: (owner: number) => void;
  nextOwner: () => number;
}

const SnackBarContext = createContext<SnackBarQueue | null>(null);

/**
 * Shows the app's snack bars. It sits above the navigator, so a snack bar shown just
 * before a replace or reset stays for its full time on the next screen; snack bars
 * shown while one is visible wait their turn.
 */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const [queue, setQueue] = useState<QueuedSnack[]>([]);
  const nextId = useRef(0);
  const owners = useRef(0);

  const show = useCallback((text: string, options: SnackOptions, owner: number) => {
    const snack = {
      id: nextId.current++,
      text,
      color: options.color,
      seconds: options.seconds ?? 4,
      owner: options.leavesWithScreen ? owner : null,
    };
    setQueue((current) => [...current, snack]);
  }, []);
  const dismissOwned = useCallback((owner: number) => {
    setQueue((current) =>
      current.some((snack) => snack.owner === owner)
        ? current.filter((snack) => snack.owner !== owner)
        : current,
    );
  }, []);
  const nextOwner = useCallback(() => owners.current++, []);
  const [queueAccess] = useState(() => ({ show, dismissOwned, nextOwner }));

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
      : current.color === 'red'
        ? palette.redFill
        : palette.greenFill
    : theme.colors.inverseSurface;
  const foreground = current?.color
    ? current.color === 'primary'
      ? theme.colors.onPrimary
      : palette.white
    : theme.colors.inverseOnSurface;

  return (
    <SnackBarContext.Provider value={queueAccess}>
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

/**
 * Shows snack bars for the calling screen; those shown with `leavesWithScreen` go when
 * it is removed.
 */
export function useSnackBar(): ShowSnackBar {
  const queue = useContext(SnackBarContext);
  if (!queue) throw new Error('useSnackBar must be used inside a SnackBarProvider');
  const [owner] = useState(queue.nextOwner);
  useEffect(() => () => queue.dismissOwned(owner), [queue, owner]);
  return useCallback<ShowSnackBar>(
    (text, options = {}) => queue.show(text, options, owner),
    [queue, owner],
  );
}

const styles = StyleSheet.create({
  snack: { minHeight: 48 },
});
