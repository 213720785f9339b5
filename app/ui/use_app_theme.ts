import { useTheme } from 'react-native-paper';

import type { AppTheme } from '../theme/theme';

/** The active theme with the app's own additions (the app bar style). */
export const useAppTheme = () => useTheme<AppTheme>();
