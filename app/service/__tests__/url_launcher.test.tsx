/*
 * Checks that `platformUrlLauncher` picks the opener by the mode it is given: React Native's
 * `Linking` for outside the app, `expo-web-browser` for the view inside it. Both are mocked, so
 * the tests see only the address handed over and how the promise settles.
 */
import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import { servicePageConfig } from '../page_addresses';
import { platformUrlLauncher } from '../url_launcher';

// Jest hoists this call above the imports, so the launcher module gets the mock when it loads.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

describe('platformUrlLauncher', () => {
  test('opens outside the app through Linking and inside through the browser view', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(
      platformUrlLauncher.open('https://a.ng/x', 'externalApplication', servicePageConfig),
    ).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://a.ng/x');
    await expect(
      platformUrlLauncher.open('https://a.ng/y', 'inAppBrowserView', servicePageConfig),
    ).resolves.toBe(true);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://a.ng/y');
  });

  // The refusal must come as a rejection; resolving to false would fail these cases.
  test.each(['tel:0803', 'javascript:alert(1)', 'file:///etc/passwd'])(
    'refuses an in-app browser view for %s',
    async (url) => {
      await expect(
        platformUrlLauncher.open(url, 'inAppBrowserView', servicePageConfig),
      ).rejects.toThrow('only http and https');
    },
  );

  test('a failure outside the app is an error, not a quiet no', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app can open it'));
    await expect(
      platformUrlLauncher.open('https://a.ng', 'externalApplication', servicePageConfig),
    ).rejects.toThrow('No app can open it');
  });
});
