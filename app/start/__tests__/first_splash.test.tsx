/**
 * The splash's three seconds count from the first splash the user saw: on a phone the
 * native splash at app start, in a browser the page's own splash at its first paint.
 * The child shows at that moment + 3 s, or later when the script or the fonts come
 * later, never earlier.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '../../theme/theme';
import { FontsReadyProvider } from '../fonts_ready';
import { SplashScreen } from '../splash_screen';

type Platform = 'phone' | 'browser';
let mockPlatform: Platform = 'phone';

// Each test picks the platform whose start-up record the splash reads.
jest.mock('../first_splash', () => {
  const phone = jest.requireActual('../first_splash');
  const browser = jest.requireActual('../first_splash.web');
  return new Proxy(
    {},
    { get: (_target, name: string) => (mockPlatform === 'browser' ? browser : phone)[name] },
  );
});

/** Sets the platform's record of the first splash, `agoMs` before now (null: none). */
function recordFirstSplash(platform: Platform, agoMs: number | null): void {
  mockPlatform = platform;
  const at = agoMs === null ? undefined : performance.now() - agoMs;
  if (platform === 'phone') {
    Object.defineProperty(performance, 'rnStartupTiming', {
      configurable: true,
      get: () => ({ startTime: at ?? null, executeJavaScriptBundleEntryPointStart: null }),
    });
  } else {
    (window as { vantiscaSplashPainted?: number }).vantiscaSplashPainted = at;
  }
}

function splash(fontsReady = true) {
  return (
    <PaperProvider theme={lightTheme()}>
      <FontsReadyProvider value={fontsReady}>
        <SplashScreen child={<Text>the child</Text>} />
      </FontsReadyProvider>
    </PaperProvider>
  );
}

/** Advances the clock and answers whether the child is shown. */
function childShownAfter(ms: number): boolean {
  act(() => jest.advanceTimersByTime(ms));
  return screen.queryByText('the child') !== null;
}

describe('the splash counts from the first splash', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // A clock that has been running a while, as a page or an app has by its first frame.
    jest.advanceTimersByTime(10_000);
  });
  afterEach(() => {
    delete (performance as { rnStartupTiming?: unknown }).rnStartupTiming;
    delete (window as { vantiscaSplashPainted?: unknown }).vantiscaSplashPainted;
    jest.useRealTimers();
  });

  test.each<[Platform, number, string]>([
    ['phone', 1200, 'app start'],
    ['browser', 700, 'the page splash’s paint'],
    ['phone', 0, 'app start'],
    ['browser', 2999, 'the page splash’s paint'],
  ])('%s: %i ms before the script, Login shows 3 s after %s', (platform, ago) => {
    recordFirstSplash(platform, ago);
    const firstSplash = performance.now() - ago;
    render(splash());
    const left = 3000 - ago;
    if (left > 1) expect(childShownAfter(left - 1)).toBe(false);
    expect(childShownAfter(left > 1 ? 1 : left)).toBe(true);
    expect(performance.now() - firstSplash).toBe(3000);
  });

  test.each<Platform>(['phone', 'browser'])(
    '%s: a script that arrives after 3 s shows Login at once',
    (platform) => {
      recordFirstSplash(platform, 4500);
      render(splash());
      expect(screen.getByLabelText('Vantisca logo')).toBeTruthy();
      expect(childShownAfter(0)).toBe(true);
    },
  );

  test.each<Platform>(['phone', 'browser'])(
    '%s: fonts that arrive after 3 s hold Login back until they are ready',
    (platform) => {
      recordFirstSplash(platform, 1000);
      render(splash(false));
      expect(childShownAfter(9000)).toBe(false);
      screen.rerender(splash(true));
      expect(screen.getByText('the child')).toBeTruthy();
    },
  );

  test.each<Platform>(['phone', 'browser'])(
    '%s: without a record, the 3 s count from the splash’s own first showing',
    (platform) => {
      recordFirstSplash(platform, null);
      render(splash());
      expect(childShownAfter(2999)).toBe(false);
      expect(childShownAfter(1)).toBe(true);
    },
  );

  test.each<Platform>(['phone', 'browser'])(
    '%s: a record later than now is not believed: the 3 s count from now',
    (platform) => {
      recordFirstSplash(platform, -5000);
      render(splash());
      expect(childShownAfter(2999)).toBe(false);
      expect(childShownAfter(1)).toBe(true);
    },
  );
});
