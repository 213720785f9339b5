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

  test('asks for the camera, biometrics, notifications and the restart broadcast, nothing else', () => {
    expect(requested.sort()).toEqual(
      [
        'android.permission.CAMERA',
        'android.permission.USE_BIOMETRIC',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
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
  ])('removes %s even where a library adds it', (name) => {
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

  test('the background status check is linked, and iOS may run it', () => {
    const libraries = linkedAndroidLibraries();
    expect(libraries.has('expo-background-task')).toBe(true);
    expect(libraries.has('expo-task-manager')).toBe(true);
    const plist = config._internal.modResults.ios.infoPlist;
    // Expo applies the task manager's own plugin as well, which adds "fetch".
    expect(plist.UIBackgroundModes).toContain('processing');
    expect(plist.BGTaskSchedulerPermittedIdentifiers).toEqual([
      'com.expo.modules.backgroundtask.processing',
    ]);
  });

  test('the iOS build asks for no microphone or photo library either', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    expect(plist.NSCameraUsageDescription).toMatch(/selfie/);
    expect(plist.NSMicrophoneUsageDescription).toBeUndefined();
    expect(plist.NSPhotoLibraryUsageDescription).toBeUndefined();
  });
});

/**
 * The app's own native module cannot be compiled on these machines (no Android SDK or
 * Xcode): its sources are checked for the name the JavaScript asks Expo for, the one
 * function it calls and the platform calls that do the clearing.
 */
describe("the web view data module's native sources", () => {
  const dir = join(ROOT, 'modules', 'web-view-data');
  const kotlin = readFileSync(
    join(dir, 'android/src/main/java/ng/vantisca/webviewdata/WebViewDataModule.kt'),
    'utf8',
  );
  const swift = readFileSync(join(dir, 'ios/WebViewDataModule.swift'), 'utf8');
  const script = readFileSync(join(dir, 'index.ts'), 'utf8');

  test.each([
    ['Android', kotlin],
    ['iOS', swift],
  ])('%s registers the name and function the app calls', (_platform, source) => {
    const name = /WEB_VIEW_DATA_MODULE = '([A-Za-z]+)'/.exec(script)?.[1];
    expect(name).toBe('VantiscaWebViewData');
    expect(source).toContain(`Name("${name}")`);
    expect(source).toContain('AsyncFunction("clearAll")');
    expect(script).toContain('clearAll(): Promise<void>;');
  });

  test.each([
    [
      'web storage, IndexedDB, Cache Storage, service workers',
      'WebStorage.getInstance().deleteAllData()',
    ],
    ['the HTTP cache', 'clearCache(true)'],
    ['cookies', 'removeAllCookies'],
    ['saved HTTP passwords', 'clearHttpAuthUsernamePassword()'],
  ])('Android clears %s', (_what, call) => {
    expect(kotlin).toContain(call);
  });

  test('iOS removes every website data type of the default store, however old', () => {
    expect(swift.replace(/\s+/g, ' ')).toContain(
      'WKWebsiteDataStore.default().removeData( ofTypes: WKWebsiteDataStore.allWebsiteDataTypes(), modifiedSince: .distantPast )',
    );
  });

  test('is linked into both apps from modules/', () => {
    const names = (platform: string) =>
      (
        autolinked(['resolve', '--platform', platform]) as { modules: { packageName: string }[] }
      ).modules.map((module) => module.packageName);
    expect(names('android')).toContain('web-view-data');
    expect(names('apple')).toContain('web-view-data');
  });
});
