import type { ScreenGuard } from './device_types';

/**
 * Android: the app's window is secure from its first frame to its last
 * (`FLAG_SECURE`, set in the main activity by `plugins/secure_window.js`), so no
 * screen of the app reaches a screenshot, a recording or the recent-apps picture, and
 * nothing is switched per screen. The screen-capture library is not linked into the
 * Android build: on Android 14 and later it registers a screenshot callback at start,
 * which needs a permission (`DETECT_SCREEN_CAPTURE`) the app does not ask for.
 */
export const screenGuard: ScreenGuard = {
  protect: async () => {},
  release: async () => {},
};
