import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FontsReadyProvider } from '../fonts_ready';
import { SplashScreen } from '../splash_screen';
import { lightTheme } from '../../theme/theme';

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderSplash() {
    return render(
      <PaperProvider theme={lightTheme()}>
        <SplashScreen child={<Text>the child</Text>} />
      </PaperProvider>,
    );
  }

  test('shows the logo and a progress indicator, then the child after exactly 3 s', () => {
    renderSplash();
    expect(screen.getByLabelText('Vantisca logo')).toBeTruthy();
    expect(screen.getByTestId('splash-progress')).toBeTruthy();

    act(() => jest.advanceTimersByTime(2999));
    expect(screen.queryByText('the child')).toBeNull();

    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('the child')).toBeTruthy();
    expect(screen.queryByLabelText('Vantisca logo')).toBeNull();
  });

  test('with the fonts still loading, the child waits past 3 s and shows once they are ready', () => {
    const splash = (fontsReady: boolean) => (
      <PaperProvider theme={lightTheme()}>
        <FontsReadyProvider value={fontsReady}>
          <SplashScreen child={<Text>the child</Text>} />
        </FontsReadyProvider>
      </PaperProvider>
    );
    render(splash(false));
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByText('the child')).toBeNull();
    expect(screen.getByLabelText('Vantisca logo')).toBeTruthy();

    screen.rerender(splash(true));
    expect(screen.getByText('the child')).toBeTruthy();
  });

  test('a timer firing after the splash went away changes nothing', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = renderSplash();
    unmount();
    act(() => jest.advanceTimersByTime(3000));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('draws on the theme secondary color with the logo at 200 × 200', () => {
    renderSplash();
    const logo = screen.getByLabelText('Vantisca logo');
    expect(logo).toHaveStyle({ width: 200, height: 200 });
    expect(screen.getByLabelText('Vantisca is starting')).toHaveStyle({
      backgroundColor: lightTheme().colors.secondary,
      gap: 20,
    });
  });
});
