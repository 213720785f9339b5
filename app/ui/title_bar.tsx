import type { ReactNode } from 'react';
import { Appbar, Text } from 'react-native-paper';

import { BarAction } from './bar_action';
import { glyphSource } from './glyph';
import { useAppTheme } from './use_app_theme';
import { useTexts } from '../texts/texts_context';
import { palette } from '../theme/theme';

/**
 * The title bar's background: the theme's app bar style, the theme's surface, or one of
 * the fixed colours of the loan screens.
 */
export type TitleBarBackground = 'theme' | 'surface' | 'brand' | 'green' | 'purple';

/**
 * A screen's title bar. On the theme's own bar and surface the title and the back
 * control take the theme's app bar foreground colour; on a fixed-colour bar, which is
 * the same in both themes, they are white (neither theme's foreground reads on all
 * three). A string title is the bar's one heading; a title of another kind carries its
 * own role.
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
  const themed = background === 'theme' || background === 'surface';
  const foreground = themed ? theme.appBar.foregroundColor : palette.onFixedBar;
  const backgroundColor = {
    theme: theme.appBar.backgroundColor,
    surface: theme.colors.surface,
    brand: palette.brandBlue,
    green: palette.greenFill,
    purple: palette.purple,
  }[background];
  const t = useTexts();
  return (
    <Appbar.Header elevated={false} style={{ backgroundColor }}>
      {onBack ? (
        <BarAction
          icon={glyphSource('arrow-left')}
          color={foreground}
          onPress={onBack}
          accessibilityLabel={t('common.back')}
        />
      ) : null}
      {typeof title === 'string' ? (
        // Up to two lines: a title that is long in the shown language wraps, never cut.
        <Appbar.Content
          title={
            <Text
              variant="titleLarge"
              numberOfLines={2}
              accessibilityRole="header"
              style={{ color: foreground }}
            >
              {title}
            </Text>
          }
        />
      ) : (
        title
      )}
      {children}
    </Appbar.Header>
  );
}
