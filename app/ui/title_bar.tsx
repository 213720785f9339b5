import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from './use_app_theme';

/**
 * A screen's title bar. Without colours of its own it takes the theme's app bar
 * style; a bar that sets only its background keeps the theme's title colour.
 */
export function TitleBar({
  title,
  onBack,
  backgroundColor,
  children,
}: {
  title?: ReactNode;
  onBack?: () => void;
  backgroundColor?: string;
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  const foreground = theme.appBar.foregroundColor;
  return (
    <Appbar.Header
      elevated={false}
      style={{ backgroundColor: backgroundColor ?? theme.appBar.backgroundColor }}
    >
      {onBack ? (
        <Appbar.BackAction onPress={onBack} color={foreground} accessibilityLabel="Back" />
      ) : null}
      {typeof title === 'string' ? (
        <Appbar.Content title={title} color={foreground} accessibilityRole="header" />
      ) : (
        title
      )}
      {children}
    </Appbar.Header>
  );
}
