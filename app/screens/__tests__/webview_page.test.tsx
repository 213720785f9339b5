import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../test-utils';
import { lightTheme } from '../../theme/theme';

describe('WebViewPage', () => {
  test('loads the address with JavaScript on and no bridge into the app', () => {
    renderScreen('WebViewPage', { url: 'https://pay.vantisca.ng/login?phone=08031234567' });
    expect(screen.getByText('Vantisca Services')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    const page = screen.getByTestId('web-view').props;
    expect(page.source).toEqual({ uri: 'https://pay.vantisca.ng/login?phone=08031234567' });
    expect(page.javaScriptEnabled).toBe(true);
    expect(page.onMessage).toBeUndefined();
    expect(page.injectedJavaScript).toBeUndefined();
    expect(page.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(page.allowFileAccess).toBe(false);
    expect(page.allowFileAccessFromFileURLs).toBe(false);
    expect(page.allowUniversalAccessFromFileURLs).toBe(false);
    expect(page.originWhitelist).toEqual(['https://*', 'http://*']);
  });

  test('the title bar is on the surface color with the theme title color', () => {
    renderScreen('WebViewPage', { url: 'https://pay.vantisca.ng/login?phone=1' });
    const theme = lightTheme();
    expect(screen.getByText('Vantisca Services')).toHaveStyle({
      color: theme.colors.onPrimaryContainer,
    });
  });
});
