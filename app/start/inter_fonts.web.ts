import { loadAsync } from 'expo-font';

import type { FontLoader } from './fonts_ready';

/**
 * The browser loads the WOFF2 files (a third of the TrueType files' size) from fixed
 * addresses, copied from `public/fonts/` into the web build. The app asks for them as
 * it starts, while the splash shows.
 */
export const INTER_WEB_FILES = {
  Inter_400Regular: '/fonts/Inter_400Regular.woff2',
  Inter_500Medium: '/fonts/Inter_500Medium.woff2',
  Inter_600SemiBold: '/fonts/Inter_600SemiBold.woff2',
  Inter_700Bold: '/fonts/Inter_700Bold.woff2',
} as const;

export const loadInterFonts: FontLoader = () => loadAsync(INTER_WEB_FILES);
