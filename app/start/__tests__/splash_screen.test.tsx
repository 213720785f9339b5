/*
 * Drives the splash with fake timers and checks when it gives way to its child: after 3 s, or once
 * the fonts are ready if that is later. The test child records in a shared variable whether its
 * effects are running, which separates a child drawn ahead but hidden from one really shown. That
 * variable is reset and fake timers are installed before each test, so every timing step is an
 * explicit advance wrapped in act. Further tests cover the single "first screen shown" call, an
 * unmount before the timer fires, and the splash's look.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '../../theme/theme';
import { FirstScreenShownProvider } from '../first_screen_shown';
import { FontsReadyProvider } from '../fonts_ready';
import { SplashScreen } from '../splash_screen';

/**
 * The child is drawn ahead, hidden: it counts as shown once its effects have started
 * (a hidden child starts none) and the splash has gone from over it.
 */
let childStarted = false;
/**
 * The cleanup sets the variable back, so childStarted tells whether the effects are running now,
 * not whether they ever ran.
 */
function Child() {
  useEffect(() => {
    childStarted = true;
    return () => {
      childStarted = false;
    };
  }, []);
  return <Text>the child</Text>;
}
/**
 * All three conditions are needed: effects running, text visible to a default query (which skips
 * hidden elements), and the logo gone.
 */
const childShown = () =>
  childStarted &&
  screen.queryByText('the child') !== null &&
  screen.queryByLabelText('Vantisca logo') === null;

describe('SplashScreen', () => {
  beforeEach(() => {
    childStarted = false;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  // Gives no fonts or first-screen provider, so the splash runs on those contexts' defaults; the 3
  // s test relies on the fonts counting as ready by default.
  function renderSplash() {
    return render(
      <PaperProvider theme={lightTheme()}>
        <SplashScreen child={<Child />} />
      </PaperProvider>,
    );
  }

  test('shows the logo and a progress indicator, then the child after exactly 3 s', () => {
    renderSplash();
    expect(screen.getByLabelText('Vantisca logo')).toBeTruthy();
    expect(screen.getByTestId('splash-progress')).toBeTruthy();

    // Stops 1 ms short of the limit; the single millisecond advanced below completes 3,000.
    act(() => jest.advanceTimersByTime(2999));
    expect(childShown()).toBe(false);
    // Drawn ahead, hidden (from a screen reader too), with none of its effects started.
    expect(screen.queryByText('the child')).toBeNull();
    // Proves the child is already in the tree, so the null result above means hidden, not absent.
    expect(screen.queryByText('the child', { includeHiddenElements: true })).not.toBeNull();
    expect(childStarted).toBe(false);
    expect(screen.getByLabelText('Vantisca logo')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1));
    expect(childShown()).toBe(true);
  });

  test('says once, after the child has painted, that the first screen is shown', () => {
    const shown = jest.fn();
    render(
      <PaperProvider theme={lightTheme()}>
        <FirstScreenShownProvider value={shown}>
          <SplashScreen child={<Child />} />
        </FirstScreenShownProvider>
      </PaperProvider>,
    );
    // At 2,999 ms nothing has been reported. The call is then expected within 100 ms of the child
    // showing, and the further 10 s prove that it is not repeated.
    act(() => jest.advanceTimersByTime(2999));
    expect(shown).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(childShown()).toBe(true);
    // The frame that draws the child, then the task after it.
    act(() => jest.advanceTimersByTime(100));
    expect(shown).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(10_000));
    expect(shown).toHaveBeenCalledTimes(1);
  });

  test('with the fonts still loading, the child waits past 3 s and shows once they are ready', () => {
    const splash = (fontsReady: boolean) => (
      <PaperProvider theme={lightTheme()}>
        <FontsReadyProvider value={fontsReady}>
          <SplashScreen child={<Child />} />
        </FontsReadyProvider>
      </PaperProvider>
    );
    render(splash(false));
    act(() => jest.advanceTimersByTime(10_000));
    expect(childShown()).toBe(false);
    expect(childStarted).toBe(false);
    expect(screen.getByLabelText('Vantisca logo')).toBeTruthy();

    // The clock is not advanced here: the 3 s are long over, so the fonts becoming ready must be
    // enough to show the child.
    screen.rerender(splash(true));
    expect(childShown()).toBe(true);
  });

  test('a timer firing after the splash went away changes nothing', () => {
    // React reports problems through console.error, so the spy both silences it and catches a
    // complaint about an update after unmount.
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
    // The expected color comes from the same lightTheme() the provider is given, so a change of
    // the theme does not break the test.
    expect(screen.getByLabelText('Vantisca is starting')).toHaveStyle({
      backgroundColor: lightTheme().colors.secondary,
      gap: 20,
    });
  });
});
