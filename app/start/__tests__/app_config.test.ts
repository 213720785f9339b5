import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * The Android manifest and iOS Info.plist as the native build will write them, read
 * through Expo's config introspection (no native project needed).
 */
function introspect() {
  const out = execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: join(__dirname, '..', '..', '..'), env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  return JSON.parse(out.toString());
}

type Node = { $: Record<string, string> };

describe('native app configuration', () => {
  const config = introspect();
  const manifest = config._internal.modResults.android.manifest.manifest;
  const permissions: Node[] = manifest['uses-permission'];
  const requested = permissions
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
  const removed = permissions
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);

  test('names the app and its Android package', () => {
    expect(config.name).toBe('Vantisca Loan App');
    expect(manifest.$.package).toBe('ng.vantisca.loans');
  });

  test('asks for the camera, biometrics and notifications and nothing else of the phone', () => {
    expect(requested.sort()).toEqual(
      [
        'android.permission.CAMERA',
        'android.permission.USE_BIOMETRIC',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.INTERNET',
        'android.permission.VIBRATE',
      ].sort(),
    );
  });

  test.each([
    'READ_CONTACTS',
    'READ_SMS',
    'RECEIVE_SMS',
    'READ_CALL_LOG',
    'READ_PHONE_STATE',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'RECORD_AUDIO',
    'READ_EXTERNAL_STORAGE',
    'READ_MEDIA_IMAGES',
    'GET_ACCOUNTS',
    'USE_FINGERPRINT',
    'SCHEDULE_EXACT_ALARM',
    'USE_EXACT_ALARM',
    'RECEIVE_BOOT_COMPLETED',
  ])('removes %s even where a library adds it', (name) => {
    expect(removed).toContain(`android.permission.${name}`);
  });

  test('declares the https VIEW query (can-open on Android 11+) and keeps cleartext off', () => {
    const intents = manifest.queries.flatMap((q: { intent: unknown[] }) => q.intent);
    expect(intents).toContainEqual(
      expect.objectContaining({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'https' } }],
      }),
    );
    expect(manifest.application[0].$['android:usesCleartextTraffic']).toBe('false');
  });

  test('the iOS build asks for no microphone or photo library either', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    expect(plist.NSCameraUsageDescription).toMatch(/selfie/);
    expect(plist.NSMicrophoneUsageDescription).toBeUndefined();
    expect(plist.NSPhotoLibraryUsageDescription).toBeUndefined();
  });
});
