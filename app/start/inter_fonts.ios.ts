import { loadAsync } from 'expo-font';

import type { FontLoader } from './fonts_ready';

/**
 * iOS names a built-in font by the family inside the file ("Inter"), not by its file
 * name, so there the files are registered under the theme's family names at start.
 */
export const loadInterFonts: FontLoader = () =>
  loadAsync({
    Inter_400Regular: require('../../assets/fonts/Inter_400Regular.ttf'),
    Inter_500Medium: require('../../assets/fonts/Inter_500Medium.ttf'),
    Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.ttf'),
    Inter_700Bold: require('../../assets/fonts/Inter_700Bold.ttf'),
  });
