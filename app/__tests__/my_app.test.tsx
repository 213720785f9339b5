import { act, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { MyApp } from '../my_app';
import type { ScreenList } from '../shell/navigation_types';
import { SplashScreen } from '../splash_screen';
import { fakeServices } from '../test-utils';
import { darkTheme, lightTheme } from '../theme';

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
    render(<MyApp services={fakeServices()} screens={screens} />);
    await act(async () => {});
    expect(screen.getByLabelText('Vantisca is starting')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('light theme')).toBeTruthy();

    scheme.mockReturnValue('dark');
    screen.rerender(<MyApp services={fakeServices()} screens={screens} />);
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
