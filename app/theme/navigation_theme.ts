import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
} from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { adaptNavigationTheme } from 'react-native-paper';

import { interStyle } from './theme';
import type { AppTheme } from './theme';

/** React Navigation's theme, adapted from ours, with our fonts. */
export function navigationThemeFor(theme: AppTheme): NavigationTheme {
  const base = theme.dark
    ? adaptNavigationTheme({ reactNavigationDark: NavigationDarkTheme, materialDark: theme })
        .DarkTheme
    : adaptNavigationTheme({ reactNavigationLight: NavigationLightTheme, materialLight: theme })
        .LightTheme;
  return {
    ...base,
    fonts: {
      regular: interStyle('400'),
      medium: interStyle('500'),
      bold: interStyle('700'),
      heavy: interStyle('700'),
    },
  };
}
