import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { palette } from '../theme/theme';
import { glyphSource } from './glyph';
import { useAppTheme } from './use_app_theme';

/**
 * The title bar's background: the theme's app bar style, the theme's surface, or one of
 * the fixed colours of the loan screens.
 */
export type TitleBarBackground = 'theme' | 'surface' | 'brand' | 'green' | 'purple';

/**
 * A screen's title bar. Whatever its background, the title and the back control are
 * drawn in the theme's app bar foreground colour. A string title is the bar's one
 * heading; a title of another kind carries its own role.
 */
export function TitleBar({
  title,
  onBack,
  background = 'theme',
  children,
}: {
  title?: ReactNode;
  onBack?: () => void;
  background?: TitleBarBackground;
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  const foreground = theme.appBar.foregroundColor;
  const backgroundColor = {
    theme: theme.appBar.backgroundColor,
    surface: theme.colors.surface,
    brand: palette.brandBlue,
    green: palette.green,
    purple: palette.purple,
  }[background];
  return (
    <Appbar.Header elevated={false} style={{ backgroundColor }}>
      {onBack ? (
        <Appbar.Action
          icon={glyphSource('arrow-left')}
          color={foreground}
          onPress={onBack}
          accessibilityLabel="Back"
        />
      ) : null}
      {typeof title === 'string' ? <Appbar.Content title={title} color={foreground} /> : title}
      {children}
    </Appbar.Header>
  );
}
