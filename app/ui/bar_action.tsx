import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { minTouch } from '../theme/theme';

/**
 * An icon action of a title bar with a full 48 dp touch target: the toolkit draws its
 * actions 40 dp square with 6 dp around them; the circle grows into that margin, so the
 * icon stays where it was.
 */
export function BarAction({ style, ...props }: ComponentProps<typeof Appbar.Action>) {
  return <Appbar.Action {...props} style={[styles.action, style]} />;
}

const styles = StyleSheet.create({
  action: { width: minTouch, height: minTouch, borderRadius: minTouch / 2, margin: 2 },
});
