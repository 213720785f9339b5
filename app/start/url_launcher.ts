import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { BrowserViewSettings, LaunchPlace, UrlLauncher } from '../service/service_types';

/**
 * The platform's URL launcher: outside the app through `Linking` (the phone's
 * browser, or a new tab on web), inside the app through the in-app browser view
 * (Custom Tabs on Android, a popup on web).
 *
 * The in-app browser view always runs JavaScript and keeps DOM storage, and it takes
 * no extra request headers: a header in the settings cannot be carried and is not
 * sent.
 */
export const platformUrlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),

  async open(url: string, place: LaunchPlace, _settings: BrowserViewSettings): Promise<boolean> {
    if (place === 'externalApplication') {
      await Linking.openURL(url);
      return true;
    }
    if (!/^https?:\/\//i.test(url)) {
      throw new Error(`The in-app browser view opens only http and https addresses: ${url}`);
    }
    await WebBrowser.openBrowserAsync(url);
    return true;
  },
};
