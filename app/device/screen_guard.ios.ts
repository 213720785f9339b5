import * as ScreenCapture from 'expo-screen-capture';

import type { ScreenGuard } from './device_types';

/** The screens protecting themselves now: the app-switcher blur stays while any does. */
const held = new Set<string>();

/**
 * iOS: a protected screen is left out of screenshots and recordings, and the app
 * switcher shows a blurred picture instead of it.
 */
export const screenGuard: ScreenGuard = {
  protect: async (key) => {
    const first = held.size === 0;
    held.add(key);
    await ScreenCapture.preventScreenCaptureAsync(key);
    if (first) await ScreenCapture.enableAppSwitcherProtectionAsync(1);
  },
  release: async (key) => {
    if (!held.delete(key)) return;
    await ScreenCapture.allowScreenCaptureAsync(key);
    if (held.size === 0) await ScreenCapture.disableAppSwitcherProtectionAsync();
  },
};
