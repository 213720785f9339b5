/**
 * What `expo prebuild` writes into the native projects with the app's config plugins,
 * run offline on a copy of the project (its node_modules linked, not copied): once as
 * a release build with pinned certificates, once as a development build without.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { cp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = join(__dirname, '..', '..');
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

const PIN_IN_USE = 'YLh1dUR9y6Kja30RrAn7JKnbQG/uEtLMkBgFF2Fuihg=';
const PIN_BACKUP = 'C5+lpZ7tcVwmwQIMcRtPbsQtWLABXhQzejna0wHFr8M=';
const RELEASE = {
  VANTISCA_RELEASE_BUILD: '1',
  EXPO_PUBLIC_API_BASE_URL: 'https://api.vantisca.ng',
  EXPO_PUBLIC_BILL_PAY_BASE_URL: 'https://pay.vantisca.ng',
  VANTISCA_CERT_PINS: `sha256/${PIN_IN_USE},sha256/${PIN_BACKUP}`,
  VANTISCA_CERT_PIN_EXPIRY: '2999-12-31',
};

/** Every domain of Android's backup rules: the app's files, databases, preferences, both storages. */
const ALL_BACKUP_DOMAINS = [
  'database',
  'device_database',
  'device_file',
  'device_root',
  'device_sharedpref',
  'external',
  'file',
  'root',
  'sharedpref',
];

/** The environment without this machine's own build settings. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extra };
  for (const name of Object.keys(env)) {
    if (/^(VANTISCA_|EXPO_PUBLIC_|EAS_BUILD)/.test(name) && !(name in extra)) delete env[name];
  }
  return env;
}

/** A copy of the project's own files, with node_modules linked in. */
async function projectCopy(): Promise<string> {
  const copy = mkdtempSync(join(tmpdir(), 'prebuild-'));
  const { stdout } = await run('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: ROOT,
    maxBuffer: 16 * 1024 * 1024,
  });
  const files = stdout
    .split('\n')
    .filter((file) => file !== '' && !/^(docs|e2e|reference-service|fixtures)\//.test(file));
  await Promise.all(
    files
      .filter((file) => existsSync(join(ROOT, file)))
      .map((file) => cp(join(ROOT, file), join(copy, file), { recursive: true })),
  );
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

async function prebuild(platform: 'android' | 'ios', env: Record<string, string>) {
  const copy = await projectCopy();
  await run(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'prebuild',
      '--platform',
      platform,
      '--no-install',
      '--template',
      TEMPLATE,
    ],
    { cwd: copy, env: cleanEnv(env), maxBuffer: 16 * 1024 * 1024 },
  );
  const read = (path: string) => readFileSync(join(copy, platform, path), 'utf8');
  const has = (path: string) => existsSync(join(copy, platform, path));
  return { copy, read, has };
}

type Built = Awaited<ReturnType<typeof prebuild>>;

interface Linked {
  packageName: string;
  projects?: { sourceDir: string; modules?: { classifier: string }[] }[];
  pods?: { podName: string; podspecDir: string }[];
  modules?: unknown[];
}

/** The Expo modules that the native build of `copy` links, as Gradle and CocoaPods ask. */
async function autolinkedIn(copy: string, platform: 'android' | 'apple'): Promise<Linked[]> {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const { stdout } = await run(
    process.execPath,
    [cli, 'resolve', '--platform', platform, '--json'],
    {
      cwd: copy,
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return JSON.parse(stdout).modules;
}
const copies: string[] = [];
afterAll(() => {
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
});

/** The opening tag of the first element named `name`. */
function tag(xml: string, name: string): string {
  return new RegExp(`<${name}\\b[^>]*>`).exec(xml)?.[0] ?? '';
}

describe('a release build with pins (Android)', () => {
  let built: Built;
  beforeAll(async () => {
    built = await prebuild('android', RELEASE);
    copies.push(built.copy);
  }, 240_000);

  test('names the bill-payment origin for the patched web view', () => {
    const manifest = built.read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(
      '<meta-data android:name="com.reactnativecommunity.webview.ALLOWED_ORIGIN" android:value="https://pay.vantisca.ng"/>',
    );
  });

  test('keeps the main activity in a task of its own', () => {
    const manifest = built.read('app/src/main/AndroidManifest.xml');
    const activity = /<activity android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(activity).toContain('android:launchMode="singleTask"');
    expect(activity).toContain('android:taskAffinity=""');
  });

  test('pins both hosts in a network security config the manifest names; cleartext stays off', () => {
    const application = tag(built.read('app/src/main/AndroidManifest.xml'), 'application');
    expect(application).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(application).toContain('android:usesCleartextTraffic="false"');
    const config = built.read('app/src/main/res/xml/network_security_config.xml');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(tag(config, 'domain-config')).toContain('cleartextTrafficPermitted="false"');
    const domains = [...config.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)];
    expect(domains.map((match) => match[1])).toEqual(['api.vantisca.ng', 'pay.vantisca.ng']);
    expect(tag(config, 'pin-set')).toBe('<pin-set expiration="2999-12-31">');
    const pins = [...config.matchAll(/<pin digest="SHA-256">([^<]+)<\/pin>/g)];
    expect(pins.map((match) => match[1])).toEqual([PIN_IN_USE, PIN_BACKUP]);
  });

  test("a debug build's own copy lets the development server through, with the same pins", () => {
    const debug = built.read('app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toContain('<base-config cleartextTrafficPermitted="true" />');
    expect(debug).toContain(`<pin digest="SHA-256">${PIN_BACKUP}</pin>`);
  });

  test('keeps every kind of app data out of cloud backup and out of a transfer to a new phone', () => {
    const application = tag(built.read('app/src/main/AndroidManifest.xml'), 'application');
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/app_data_extraction_rules"');
    expect(application).toContain('android:fullBackupContent="@xml/app_backup_rules"');
    // expo-secure-store's own rules keep every other shared preference in.
    expect(application).not.toContain('secure_store_');
    const rules = built.read('app/src/main/res/xml/app_data_extraction_rules.xml');
    const backup = built.read('app/src/main/res/xml/app_backup_rules.xml');
    const section = (xml: string, name: string) =>
      new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(xml)?.[1] ?? '';
    for (const part of [
      section(rules, 'cloud-backup'),
      section(rules, 'device-transfer'),
      section(backup, 'full-backup-content'),
    ]) {
      expect(part).not.toContain('<include');
      const excluded = [...part.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)];
      expect(excluded.map((match) => match[1]).sort()).toEqual(ALL_BACKUP_DOMAINS);
    }
  });

  test("links the app's own web view data module from the project's files", async () => {
    expect(built.read('settings.gradle')).toMatch(/useExpoModules\(\)/);
    const module = (await autolinkedIn(built.copy, 'android')).find(
      (linked) => linked.packageName === 'web-view-data',
    );
    const project = module?.projects?.[0];
    expect(project?.modules?.map((entry) => entry.classifier)).toEqual([
      'ng.vantisca.webviewdata.WebViewDataModule',
    ]);
    const source = join(project?.sourceDir ?? '', 'src/main/java/ng/vantisca/webviewdata');
    expect(existsSync(join(source, 'WebViewDataModule.kt'))).toBe(true);
  });

  test('shrinks and obfuscates release code (R8) and drops unused resources', () => {
    const properties = built.read('gradle.properties');
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    const gradle = built.read('app/build.gradle');
    expect(gradle).toMatch(/minifyEnabled enableMinifyInReleaseBuilds/);
    expect(gradle).toMatch(/findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\)/);
  });
});

describe('a release build with pins (iOS)', () => {
  test('pins the certificate authorities of both hosts in Info.plist', async () => {
    const built = await prebuild('ios', RELEASE);
    copies.push(built.copy);
    const plist = built.read('VantiscaLoanApp/Info.plist').replace(/\s+/g, '');
    const pinned = (host: string) =>
      `<key>${host}</key><dict><key>NSIncludesSubdomains</key><false/><key>NSPinnedCAIdentities</key><array>` +
      `<dict><key>SPKI-SHA256-BASE64</key><string>${PIN_IN_USE}</string></dict>` +
      `<dict><key>SPKI-SHA256-BASE64</key><string>${PIN_BACKUP}</string></dict></array></dict>`;
    expect(plist).toContain('<key>NSPinnedDomains</key>');
    expect(plist).toContain(pinned('api.vantisca.ng'));
    expect(plist).toContain(pinned('pay.vantisca.ng'));
    expect(built.read('Podfile')).toContain('use_expo_modules!');
    const module = (await autolinkedIn(built.copy, 'apple')).find(
      (linked) => linked.packageName === 'web-view-data',
    );
    expect(module?.pods).toEqual([
      { podName: 'WebViewData', podspecDir: join(built.copy, 'modules/web-view-data/ios') },
    ]);
    expect(module?.modules).toEqual([{ name: null, class: 'WebViewDataModule' }]);
  }, 240_000);
});

describe('a development build without pins (Android)', () => {
  test('has no network security config, and the local bill-payment origin', async () => {
    const built = await prebuild('android', {});
    copies.push(built.copy);
    const manifest = built.read('app/src/main/AndroidManifest.xml');
    expect(tag(manifest, 'application')).not.toContain('networkSecurityConfig');
    expect(built.has('app/src/main/res/xml/network_security_config.xml')).toBe(false);
    expect(tag(manifest, 'application')).toContain(
      'android:dataExtractionRules="@xml/app_data_extraction_rules"',
    );
    expect(manifest).toContain(
      'android:name="com.reactnativecommunity.webview.ALLOWED_ORIGIN" android:value="http://localhost:8788"',
    );
  }, 240_000);
});
