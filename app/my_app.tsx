import { useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';

import { AppRoot } from './shell/app_root';
import type { ScreenList } from './shell/navigation_types';
import type { Services } from './shell/services';
import { darkTheme, lightTheme } from './theme';

/**
 * The root application object: the light or dark theme following the phone's
 * setting, and the splash as the first screen.
 */
export function MyApp({ services, screens }: { services: Services; screens: ScreenList }) {
  const scheme = useColorScheme();
  const theme = useMemo(() => (scheme === 'dark' ? darkTheme() : lightTheme()), [scheme]);
  // The Inter files ship inside the app; until they are registered (a few
  // milliseconds) nothing is drawn, and if that fails the platform font is used.
  const [fontsLoaded, fontError] = useFonts({
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
  });
  if (!fontsLoaded && !fontError) return null;
  return (
    <AppRoot theme={theme} services={services} screens={screens} initialScreen="SplashScreen">
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
    </AppRoot>
  );
}
