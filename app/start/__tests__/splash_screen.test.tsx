import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useWhenFirstShown } from '../../shell/screen_operation';
import { lightTheme } from '../../theme/theme';
import { FirstScreenShownProvider } from '../first_screen_shown';
import { FontsReadyProvider } from '../fonts_ready';
import { SplashScreen } from '../splash_screen';

/**
 * The child is drawn from the start, under the splash and out of reach: it counts as
 * shown once its first-shown step has started (none starts while it is covered) and the
 * splash has gone from over it.
 */
let childStarted = false;
let childMounted = false;
function Child() {
  useEffect(() => {
    childMounted = true;
    return () => {
      childMounted = false;
    };
  }, []);
  useWhenFirstShown(() => {
    childStarted = true;
  });
  return <Text>the child</Text>;
}

/** The frame the child is drawn in: the nearest view above its text. */
function childFrame() {
  let node = screen.getByText('the child', { includeHiddenElements: true }).parent;
  while (node && node.props.importantForAccessibility === undefined) node = node.parent;
  return node!;
}
const childShown = () =>
  childStarted &&
  screen.queryByText('the child') !== null &&
  screen.queryByLabelText('Vantisca logo') === null;

describe('SplashScreen', () => {
  beforeEach(() => {
    childStarted = false;
    childMounted = false;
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

    act(() => jest.advanceTimersByTime(2999));
    expect(childShown()).toBe(false);
    // Drawn from the start under the splash, out of reach of touch and of a screen
    // reader, with its first-shown step not started.
    expect(childMounted).toBe(true);
    expect(screen.queryByText('the child')).toBeNull();
    expect(childFrame().props).toMatchObject({
      pointerEvents: 'none',
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(childStarted).toBe(false);
    expect(screen.getByLabelText('Vantisca logo')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1));
    expect(childShown()).toBe(true);
    expect(childFrame().props).toMatchObject({
      pointerEvents: 'auto',
      'aria-hidden': false,
      importantForAccessibility: 'auto',
    });
  });

  test('the cover lies over the child, filling the screen, until it is shown', () => {
    renderSplash();
    const cover = screen.getByLabelText('Vantisca is starting');
    expect(cover).toHaveStyle({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
    // Drawn after the child's frame, in the same parent: on top of it.
    type Node = { props: Record<string, unknown>; children: (Node | string)[] | null };
    const layers = (node: Node): string[] | null => {
      const kids = (node.children ?? []).filter((kid): kid is Node => typeof kid !== 'string');
      const names = kids.map((kid) =>
        kid.props.accessibilityLabel === 'Vantisca is starting'
          ? 'cover'
          : kid.props.importantForAccessibility !== undefined
            ? 'child'
            : 'other',
      );
      if (names.includes('cover')) return names;
      for (const kid of kids) {
        const found = layers(kid);
        if (found) return found;
      }
      return null;
    };
    expect(layers(screen.toJSON() as unknown as Node)).toEqual(['child', 'cover']);
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByLabelText('Vantisca is starting')).toBeNull();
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
