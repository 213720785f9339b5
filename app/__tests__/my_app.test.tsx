import { act, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { MyApp } from '../my_app';
import { appScreens } from '../screens/screen_list';
import type { ScreenList } from '../shell/navigation_types';
import type { FontLoader } from '../start/fonts_ready';
import { SplashScreen } from '../start/splash_screen';
import { advance, deferred, fakeServices, laterLockScreens, settle } from '../test-utils';
import { darkTheme, lightTheme } from '../theme/theme';

/**
 * Turns the theme taken from the context into text, so a test can tell which one reached the tree.
 */
function ThemeProbe() {
  const theme = useTheme();
  return <Text>{theme.dark ? 'dark theme' : 'light theme'}</Text>;
}

const screens: ScreenList = {
  SplashScreen: () => <SplashScreen child={<ThemeProbe />} />,
};

describe('MyApp', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('starts on the splash, shows its child after 3 s, and follows the phone between light and dark', async () => {
    const scheme = jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('light');
    render(<MyApp services={fakeServices()} screens={screens} lockScreens={laterLockScreens} />);
    await act(async () => {});
    expect(screen.getByLabelText('Vantisca is starting')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('light theme')).toBeTruthy();

    scheme.mockReturnValue('dark');
    screen.rerender(
      <MyApp services={fakeServices()} screens={screens} lockScreens={laterLockScreens} />,
    );
    expect(screen.getByText('dark theme')).toBeTruthy();
    // The old background fades out over 200 ms on top of the new drawing.
    expect(screen.getByTestId('theme-fade')).toHaveStyle({
      backgroundColor: lightTheme().colors.background,
    });
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('theme-fade')).toBeNull();
    expect(darkTheme().colors.background).not.toBe(lightTheme().colors.background);
    screen.unmount();
    scheme.mockRestore();
  });
});

describe('MyApp start-up while the fonts load', () => {
  let view: ReturnType<typeof render> | null = null;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Unmounted while time is still fake, so nothing the screens started runs on.
    view?.unmount();
    view = null;
    jest.useRealTimers();
  });

  type Fonts = ReturnType<typeof deferred<void>>;
  const outcomes = {
    ready: (fonts: Fonts) => fonts.resolve(),
    failed: (fonts: Fonts) => fonts.reject(new Error('Failed to fetch the font file')),
  };

  /** The real app with Login after the splash, and fonts that load when the test says. */
  function start(loadFonts?: FontLoader) {
    const fonts = deferred<void>();
    const loader = jest.fn(() => fonts.promise);
    view = render(
      <MyApp
        services={fakeServices()}
        screens={appScreens}
        lockScreens={laterLockScreens}
        loadFonts={loadFonts === undefined ? loader : loadFonts}
      />,
    );
    return { fonts, loader };
  }
  const splash = () => screen.queryByLabelText('Vantisca is starting');
  const phoneField = () => screen.queryByLabelText('Phone number');

  test('the splash is drawn at once, before the fonts are loaded, and asks for them once', () => {
    const { loader } = start();
    expect(splash()).toBeTruthy();
    expect(screen.getByLabelText('Vantisca logo')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(phoneField()).toBeNull();
  });

  test.each(['ready', 'failed'] as const)(
    'fonts %s late: Login waits past the 3 s, then shows as soon as they settle',
    async (outcome) => {
      const { fonts } = start();
      // With the fonts still open the splash is there at 3 s and at 3 + 5 = 8 s, so no time limit
      // within that span ends the wait.
      advance(3000);
      expect(splash()).toBeTruthy();
      advance(5000);
      expect(splash()).toBeTruthy();
      expect(phoneField()).toBeNull();

      outcomes[outcome](fonts);
      await settle();
      expect(phoneField()).toBeTruthy();
      expect(splash()).toBeNull();
    },
  );

  test.each(['ready', 'failed'] as const)(
    'fonts %s during the splash: Login at 3 s from the first drawing, not later',
    async (outcome) => {
      const { fonts } = start();
      advance(2500);
      outcomes[outcome](fonts);
      await settle();
      expect(splash()).toBeTruthy();
      // 2500 + 499 = 2999 ms keeps the splash and one more makes 3000, so fonts that settle at 2.5
      // s do not start the count again.
      advance(499);
      expect(phoneField()).toBeNull();
      advance(1);
      expect(phoneField()).toBeTruthy();
    },
  );

  test('fonts built into the app (nothing to load): Login at 3 s', () => {
    start(null);
    advance(2999);
    expect(phoneField()).toBeNull();
    advance(1);
    expect(phoneField()).toBeTruthy();
  });
});
