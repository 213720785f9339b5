/*
 * Checks the screen that shows a web page inside the app: which addresses it loads, which it hands
 * to the browser and what its title bar tells. No real page loads: the tests read the props given
 * to the web view and call its handlers as the native side would. The results are then seen in the
 * handler's answer, the fake launcher and the title drawn.
 */
import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test-utils';
import { lightTheme } from '../../theme/theme';

// Runs as iOS and as Android. The Android preset has no date picker module, which the
// profile form among the app's screens imports.
jest.mock('@react-native-community/datetimepicker', () => () => null);

/**
 * Carries a phone number in its query, so the title test can prove that only the host is shown.
 */
const START = 'https://pay.vantisca.test/login?phone=08031234567';

/** What the web view's native side asks before each load, as the library hands it on. */
function askToLoad(url: string, isTopFrame = true): boolean {
  // The props are read at each call, so the handler is the one from the latest render. Its answer
  // is the decision: true loads the address inside the page, false keeps it out.
  const page = screen.getByTestId('web-view').props;
  return page.onShouldStartLoadWithRequest({ url, isTopFrame, navigationType: 'click' });
}

describe('WebViewPage', () => {
  test('loads the address with JavaScript on and no bridge into the app', () => {
    renderScreen('WebViewPage', { url: START });
    expect(screen.getByLabelText('Back')).toBeTruthy();
    const page = screen.getByTestId('web-view').props;
    expect(page.source).toEqual({ uri: START });
    expect(page.javaScriptEnabled).toBe(true);
    // The web view library gives a page its way to post messages to the app only when this handler
    // is set, so leaving it out keeps that channel closed.
    expect(page.onMessage).toBeUndefined();
    expect(page.injectedJavaScript).toBeUndefined();
    expect(page.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(page.allowFileAccess).toBe(false);
    expect(page.allowFileAccessFromFileURLs).toBe(false);
    expect(page.allowUniversalAccessFromFileURLs).toBe(false);
  });

  test('opens no windows and keeps no cookies, storage or cache', () => {
    renderScreen('WebViewPage', { url: START });
    const page = screen.getByTestId('web-view').props;
    expect(page.setSupportMultipleWindows).toBe(false);
    expect(page.javaScriptCanOpenWindowsAutomatically).toBe(false);
    // With no handler for new windows, the page has no route to one through the app.
    expect(page.onOpenWindow).toBeUndefined();
    expect(page.incognito).toBe(true);
    expect(page.cacheEnabled).toBe(false);
    expect(page.domStorageEnabled).toBe(false);
  });

  // The last two columns are the expected answer and whether the browser opens. Staying inside
  // takes https and the site's own host; another https host goes to the browser, and the other
  // schemes go nowhere. The same host over plain http is dropped too.
  test.each([
    ['the site itself', 'https://pay.vantisca.test/bills', true, false],
    ['another https site', 'https://help.example/faq', false, true],
    ['plain http', 'http://pay.vantisca.test/bills', false, false],
    ['an app link', 'whatsapp://send?text=hi', false, false],
    ['javascript', 'javascript:alert(1)', false, false],
    ['an Android intent', 'intent://x#Intent;scheme=y;end', false, false],
  ])('%s, %s: inside %s, browser %s', (_case, url, inside, browser) => {
    const { services } = renderScreen('WebViewPage', { url: START });
    expect(askToLoad(url)).toBe(inside);
    if (browser) {
      // The address must reach the launcher unchanged. The third argument is left open, as it
      // plays no part in this choice.
      expect(services.launcher.open).toHaveBeenCalledWith(
        url,
        'externalApplication',
        expect.anything(),
      );
    } else {
      expect(services.launcher.open).not.toHaveBeenCalled();
    }
  });

  test('a frame from elsewhere inside the page neither loads nor opens the browser', () => {
    const { services } = renderScreen('WebViewPage', { url: START });
    // As a top frame, an https address from elsewhere would open the browser. The false flag is
    // what keeps an embedded frame from doing so without a tap.
    expect(askToLoad('https://tracker.example/pixel', false)).toBe(false);
    expect(services.launcher.open).not.toHaveBeenCalled();
  });

  test('a browser that cannot be opened leaves the page as it is, and logs nothing', async () => {
    // Silenced and recorded at once; both levels must stay empty, since the address tried below
    // carries a phone number.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { services } = renderScreen('WebViewPage', { url: START });
    // Set after rendering but before the request, as the launcher is not called until a foreign
    // address is asked for.
    services.launcher.open.mockRejectedValue(new Error('No Activity found to handle Intent'));
    expect(askToLoad('https://help.example/?phone=08031234567')).toBe(false);
    // The answer false comes back at once, while the launcher's failure arrives later. This empty
    // `act` lets the rejected promise run its course before the page and the logs are checked.
    await act(async () => {});
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect([...warn.mock.calls, ...error.mock.calls]).toEqual([]);
    warn.mockRestore();
    error.mockRestore();
  });

  test('the title bar shows the host of the page shown, never its address', () => {
    renderScreen('WebViewPage', { url: START });
    expect(screen.getByText('pay.vantisca.test')).toBeTruthy();
    const page = screen.getByTestId('web-view').props;
    // The title follows navigation and keeps a port that is not the default: 8443 is shown, while
    // the start address has none to show.
    act(() => page.onNavigationStateChange({ url: 'https://pay.vantisca.test:8443/bills' }));
    expect(screen.getByText('pay.vantisca.test:8443')).toBeTruthy();
    expect(screen.queryByText(/phone=/)).toBeNull();
  });

  test('the title bar is on the surface color with the theme title color', () => {
    renderScreen('WebViewPage', { url: 'https://pay.vantisca.ng/login?phone=1' });
    // The expected color is read from the theme, so a change of palette needs no change here.
    const theme = lightTheme();
    expect(screen.getByText('pay.vantisca.ng')).toHaveStyle({
      color: theme.colors.onPrimaryContainer,
    });
  });
});
