import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStillShown } from './hooks';
import type * as LockScreenModule from './lock_screen';
import { useAppTheme } from '../ui/use_app_theme';

/** The lock's own screens: the PIN screen and the cover while the app is away. */
export type LockScreens = Pick<typeof LockScreenModule, 'LockScreen' | 'AwayCover'>;

/** Fetches the lock's screens (the app: with the parts that come after the first frame). */
export type LockScreensLoader = () => Promise<LockScreens>;

/**
 * What lies over the app while the lock is closed or the app is away. The lock's
 * screens come on first need: asked for as soon as the lock is known to be on (its
 * record is read at the app's start, long before the splash ends), so they have come
 * by the time the lock closes. Should they still be on their way, a plain cover in
 * the theme's background stands in.
 */
export function LockLayer({
  isOn,
  locked,
  isAway,
  onUnlocked,
  load,
}: {
  isOn: boolean;
  locked: boolean;
  isAway: boolean;
  onUnlocked: () => void;
  load: LockScreensLoader;
}) {
  const theme = useAppTheme();
  const stillShown = useStillShown();
  const [screens, setScreens] = useState<LockScreens | null>(null);
  const needed = isOn || locked || isAway;
  useEffect(() => {
    if (!needed || screens) return;
    load().then(
      (arrived) => {
        if (stillShown()) setScreens(arrived);
      },
      // Not fetched (no connection): the plain cover stays until the next need.
      () => {},
    );
    // A lock that closes or an app that goes away asks again after a failed fetch.
  }, [needed, locked, isAway, screens, load, stillShown]);
  if (!locked && !isAway) return null;
  if (!screens) {
    return (
      <View
        style={[styles.fill, { backgroundColor: theme.colors.background }]}
        testID="lock-cover"
      />
    );
  }
  return locked ? <screens.LockScreen onUnlocked={onUnlocked} /> : <screens.AwayCover />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
