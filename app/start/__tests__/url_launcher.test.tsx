/*
 * Pins down how `platformUrlLauncher.open` routes an address by its place argument, with both the
 * system's link opener and the browser view replaced by fakes, so nothing really opens.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { servicePageConfig } from '../../service/page_addresses';
import { platformUrlLauncher } from '../url_launcher';

// Jest hoists this above the imports, so the launcher loads with the fake already in place.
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

  // Each address runs as its own test; the refusal must be a rejected promise whose message
  // contains the quoted words, not a `false` result.
  test.each(['tel:0803', 'javascript:alert(1)', 'file:///etc/passwd'])(
    'refuses an in-app browser view for %s',
    async (url) => {
      await expect(
        platformUrlLauncher.open(url, 'inAppBrowserView', servicePageConfig),
      ).rejects.toThrow('only http and https');
    },
  );

  // The bank-card operation decides which failures mean "no app opens this".
  test('a failure outside the app reaches the caller as it was raised', async () => {
    const noActivity = new Error(
      "Could not open URL 'https://a.ng': No Activity found to handle Intent",
    );
    jest.spyOn(Linking, 'openURL').mockRejectedValue(noActivity);
    // `toBe` compares identity: an error wrapped or rebuilt with the same message would fail here.
    await expect(
      platformUrlLauncher.open('https://a.ng', 'externalApplication', servicePageConfig),
    ).rejects.toBe(noActivity);
  });
});
