/**
 * The app's own native module that clears what its web views keep on the phone
 * (`android/…/WebViewDataModule.kt`, `ios/WebViewDataModule.swift`; linked by Expo's
 * autolinking from `modules/`).
 */
import { requireOptionalNativeModule } from 'expo';

export const WEB_VIEW_DATA_MODULE = 'VantiscaWebViewData';

export interface WebViewDataModule {
  /**
   * Android: every web storage (local storage, IndexedDB, Cache Storage, Web SQL,
   * service worker registrations), the HTTP cache, cookies, saved HTTP passwords and
   * location answers. iOS: every website data type of the default data store. Rejects
   * naming what could not be cleared, after trying the rest.
   */
  clearAll(): Promise<void>;
}

/** The native module, or null where the build has none (the web build, Expo Go). */
export function webViewDataModule(): WebViewDataModule | null {
  return requireOptionalNativeModule<WebViewDataModule>(WEB_VIEW_DATA_MODULE);
}
