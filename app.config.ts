import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as BuildSettings from './app/service/build_settings';
import type * as StorePage from './app/service/store_page';

// The address rules live with the app's own code, in TypeScript; the config loader
// reads only this file, so tsx loads the rest.
/* eslint-disable @typescript-eslint/no-require-imports */
require('tsx/cjs/api').register();
const { buildAddressSettings, buildPinSettings } =
  require('./app/service/build_settings') as typeof BuildSettings;
const { storePageFrom } = require('./app/service/store_page') as typeof StorePage;
/* eslint-enable @typescript-eslint/no-require-imports */

// A bad address setting stops the build or the dev server here, with a message that
// names the variable and the rule; a release build without both set stops as well, and
// one without pinned certificates (unless VANTISCA_ALLOW_UNPINNED=1).
const addresses = buildAddressSettings(process.env, process.argv);
const pinning = buildPinSettings(process.env, process.argv, { addresses });
// The store page an app too old for the service opens: https, reachable from a phone.
storePageFrom(process.env.EXPO_PUBLIC_STORE_URL);

/**
 * Permissions the app refuses even when a library asks for them by default: the
 * borrower's contacts, messages, call log, location, microphone, files and photos
 * are never read. The camera (for the acceptance selfie) is the only one we use.
 */
export const blockedAndroidPermissions = [
  'android.permission.READ_CONTACTS',
  'android.permission.WRITE_CONTACTS',
  'android.permission.GET_ACCOUNTS',
  'android.permission.READ_SMS',
  'android.permission.RECEIVE_SMS',
  'android.permission.SEND_SMS',
  'android.permission.RECEIVE_MMS',
  'android.permission.READ_CALL_LOG',
  'android.permission.WRITE_CALL_LOG',
  'android.permission.READ_PHONE_STATE',
  'android.permission.READ_PHONE_NUMBERS',
  'android.permission.CALL_PHONE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // The lock asks through the biometric prompt only; the older fingerprint API is not used.
  'android.permission.USE_FINGERPRINT',
  // Reminders come at an inexact time and need no exact alarms.
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vantisca Loan App',
  slug: 'vantisca-loan-app',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'ng.vantisca.loans',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon.png',
      backgroundColor: '#FFFFFF',
    },
    permissions: [
      'android.permission.CAMERA',
      // The app lock's fingerprint or face prompt, and the due-date reminders and the
      // application's updates (Android 13+).
      'android.permission.USE_BIOMETRIC',
      'android.permission.POST_NOTIFICATIONS',
      // After a phone restart the status check of an application under way (WorkManager)
      // and the scheduled reminders come back without waiting for the app to be opened.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    blockedPermissions: blockedAndroidPermissions,
    allowBackup: false,
  },
  ios: {
    bundleIdentifier: 'ng.vantisca.loans',
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    [
      'expo-image-picker',
      {
        cameraPermission:
          'Vantisca uses the camera only to take the selfie with which you accept a loan.',
        microphonePermission: false,
        photosPermission: false,
      },
    ],
    [
      'expo-local-authentication',
      {
        faceIDPermission: 'Vantisca uses Face ID only to unlock the app, if you turn the lock on.',
      },
    ],
    ['expo-notifications', {}],
    // iOS: the background processing mode and the task's identifier in Info.plist. Android
    // needs nothing beyond the libraries' own manifests (WorkManager, the task service).
    'expo-background-task',
    // Its backup rules would let the other shared preferences travel: ./plugins/no_backup
    // writes the app's own.
    ['expo-secure-store', { configureAndroidBackup: false }],
    [
      'expo-build-properties',
      {
        android: {
          // can-open for https addresses needs this on Android 11 and later.
          manifestQueries: { intent: [{ action: 'VIEW', data: { scheme: 'https' } }] },
          usesCleartextTraffic: false,
          // R8: release code shrunk and obfuscated, unused resources dropped.
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
        },
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash_icon.png',
        imageWidth: 200,
        backgroundColor: '#635D70',
        dark: { image: './assets/images/splash_icon.png', backgroundColor: '#CDC3DC' },
      },
    ],
    [
      'expo-font',
      {
        // Built into the Android app, each family named after its file (as the theme names
        // them): drawn from the first frame, nothing loaded at run time.
        android: {
          fonts: [
            './assets/fonts/Inter_400Regular.ttf',
            './assets/fonts/Inter_500Medium.ttf',
            './assets/fonts/Inter_600SemiBold.ttf',
            './assets/fonts/Inter_700Bold.ttf',
          ],
        },
      },
    ],
    'expo-web-browser',
    // Android: no screenshot, recording or recent-apps picture of any screen.
    './plugins/secure_window',
    // Android: nothing of the app in a cloud backup or a transfer to a new phone.
    './plugins/no_backup',
    // Android: the main activity in no other app's task.
    './plugins/empty_task_affinity',
    // Android: the bill-payment view loads nothing off its site's origin (patched view).
    ['./plugins/bill_pay_guard', { origin: addresses.billPayBaseUrl }],
    // Both: the service's certificates pinned, where the build sets pins.
    ['./plugins/cert_pins', pinning],
  ],
});
