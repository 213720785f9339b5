/*
 * Checks what the native builds will ask of the phone, using the configuration Expo computes. The
 * config is introspected once, while the describe block is being collected, and the tests share
 * the lists of requested and removed permissions taken from it. One test holds those lists against
 * the manifests of the libraries autolinking finds, so a dependency that brings in a new
 * permission fails here until the app requests or removes it. The Expo tools run synchronously in
 * child Node processes.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');

/**
 * The Android manifest and iOS Info.plist as the native build will write them, read
 * through Expo's config introspection (no native project needed).
 */
function introspect() {
  // A non-zero exit throws, and since this runs during collection, it fails the whole file and not
  // a single test.
  const out = execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  return JSON.parse(out.toString());
}

/** What Expo's autolinking links into the Android build, as Gradle will ask it. */
function autolinked(command: string[]): unknown {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const out = execFileSync(process.execPath, [cli, ...command, '--json'], { cwd: ROOT });
  return JSON.parse(out.toString());
}

/** The folder of every native library linked into the Android app. */
function linkedAndroidLibraries(): Map<string, string> {
  // Two sources are joined, because Expo modules and plain React Native libraries are resolved by
  // separate commands with different output shapes.
  const expoModules = autolinked(['resolve', '--platform', 'android']) as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  const reactNative = autolinked(['react-native-config', '--platform', 'android']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const libraries = new Map<string, string>();
  for (const module of expoModules.modules) {
    for (const project of module.projects ?? [])
      libraries.set(module.packageName, project.sourceDir);
  }
  for (const [name, dependency] of Object.entries(reactNative.dependencies)) {
    // A dependency with no Android part has null or nothing here and is left out.
    const android = dependency.platforms.android;
    if (android) libraries.set(name, android.sourceDir);
  }
  return libraries;
}

/** The permissions a library's own manifest adds when Gradle merges it in. */
function libraryPermissions(sourceDir: string): string[] {
  const manifest = join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
  // A library with no manifest at this path counts as adding no permission.
  if (!existsSync(manifest)) return [];
  const text = readFileSync(manifest, 'utf8');
  // `[^>]*` keeps the match inside one tag, even one spread over lines: `<uses-permission
  // android:name="android.permission.VIBRATE" />` yields `android.permission.VIBRATE`.
  return [...text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
}

/**
 * The parsed manifest keeps an element's XML attributes under `$`.
 */
type Node = { $: Record<string, string> };

describe('native app configuration', () => {
  const config = introspect();
  const manifest = config._internal.modResults.android.manifest.manifest;
  const permissions: Node[] = manifest['uses-permission'];
  // An entry marked `tools:node="remove"` tells the manifest merger to drop that permission, so it
  // must not count as a request.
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
    // Both sides are sorted because only the set matters; an extra, missing or repeated permission
    // fails. Sorting reorders `requested` in place, which is harmless as the later test only looks
    // names up in it.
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
    // Absence from `requested` would not be enough: without the removal entry, a library's own
    // manifest could still merge the permission in.
    expect(removed).toContain(`android.permission.${name}`);
  });

  test('every permission a linked library adds is one the app asks for or removes', () => {
    const libraries = linkedAndroidLibraries();
    // Guards against an empty or partial library list, with which the check below could pass
    // without having looked at anything.
    expect(libraries.has('expo-notifications')).toBe(true);
    expect(libraries.has('react-native-webview')).toBe(true);
    // Each leftover is written as "library: permission", so a failing comparison with the empty
    // list names the package responsible.
    const unaccounted = [...libraries].flatMap(([name, dir]) =>
      libraryPermissions(dir)
        .filter((permission) => !requested.includes(permission) && !removed.includes(permission))
        .map((permission) => `${name}: ${permission}`),
    );
    expect(unaccounted).toEqual([]);
  });

  test('the screen-capture library is linked on iOS only', () => {
    const names = (platform: string) =>
      (
        autolinked(['resolve', '--platform', platform]) as { modules: { packageName: string }[] }
      ).modules.map((module) => module.packageName);
    expect(names('android')).not.toContain('expo-screen-capture');
    expect(names('apple')).toContain('expo-screen-capture');
  });

  test('declares the https VIEW query (can-open on Android 11+) and keeps cleartext off', () => {
    // Every `queries` element may hold several intents, so they are flattened first. The match
    // allows further keys on the intent, but its action and data must be exactly these.
    const intents = manifest.queries.flatMap((q: { intent: unknown[] }) => q.intent);
    expect(intents).toContainEqual(
      expect.objectContaining({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'https' } }],
      }),
    );
    // Manifest attributes are strings, hence 'false' and not the boolean.
    expect(manifest.application[0].$['android:usesCleartextTraffic']).toBe('false');
  });

  test('the iOS build asks for no microphone or photo library either', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    expect(plist.NSCameraUsageDescription).toMatch(/selfie/);
    expect(plist.NSMicrophoneUsageDescription).toBeUndefined();
    expect(plist.NSPhotoLibraryUsageDescription).toBeUndefined();
  });
});
