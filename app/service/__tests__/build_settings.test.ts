import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { SettingError } from '../address_setting';
import { buildAddressSettings, isReleaseBuild } from '../build_settings';
import { LOCAL_API_BASE_URL, LOCAL_BILL_PAY_BASE_URL } from '../local_addresses';

const ROOT = join(__dirname, '..', '..', '..');
const LOCAL = { apiBaseUrl: LOCAL_API_BASE_URL, billPayBaseUrl: LOCAL_BILL_PAY_BASE_URL };
const REAL = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.vantisca.ng',
  EXPO_PUBLIC_BILL_PAY_BASE_URL: 'https://pay.vantisca.ng',
};
const BOTH_NAMED = /EXPO_PUBLIC_API_BASE_URL and EXPO_PUBLIC_BILL_PAY_BASE_URL set/;

describe('which builds are release builds', () => {
  test.each<[string, Record<string, string>, string[], boolean]>([
    ['expo start / export / the demo', {}, ['node', 'expo', 'start'], false],
    ['a debug run on Android', {}, ['node', 'expo', 'run:android'], false],
    ['the release flag', { VANTISCA_RELEASE_BUILD: '1' }, [], true],
    ['the release flag as "true"', { VANTISCA_RELEASE_BUILD: 'TRUE' }, [], true],
    ['the release flag off', { VANTISCA_RELEASE_BUILD: '0' }, [], false],
    ['EAS production', { EAS_BUILD_PROFILE: 'production' }, [], true],
    ['EAS preview', { EAS_BUILD_PROFILE: 'preview' }, [], true],
    ['a new EAS profile', { EAS_BUILD_PROFILE: 'staging' }, [], true],
    ['EAS development', { EAS_BUILD_PROFILE: 'development' }, [], false],
    ['run:android --variant release', {}, ['run:android', '--variant', 'release'], true],
    ['run:android --variant=productionRelease', {}, ['--variant=productionRelease'], true],
    ['run:android --variant debug', {}, ['run:android', '--variant', 'debug'], false],
    ['run:ios --configuration Release', {}, ['run:ios', '--configuration', 'Release'], true],
    [
      'the bundling step of ./gradlew assembleRelease',
      {},
      ['node', 'cli', 'export:embed', '--platform', 'android', '--dev', 'false'],
      true,
    ],
    [
      'the bundling step of an Xcode Release build',
      {},
      ['node', 'cli', 'export:embed', '--platform', 'ios', '--dev=false'],
      true,
    ],
    ['a bundling step without --dev', {}, ['node', 'cli', 'export:embed'], true],
    [
      'a bundling step asked for a debug bundle',
      {},
      ['node', 'cli', 'export:embed', '--dev', 'true'],
      false,
    ],
  ])('%s', (_case, env, argv, release) => {
    expect(isReleaseBuild(env, argv)).toBe(release);
  });
});

describe('address settings by kind of build', () => {
  const release = { VANTISCA_RELEASE_BUILD: '1' };

  test('a development build keeps the local defaults', () => {
    expect(buildAddressSettings({}, [])).toEqual(LOCAL);
  });

  test('a release build with both https addresses takes them', () => {
    expect(buildAddressSettings({ ...release, ...REAL }, [])).toEqual({
      apiBaseUrl: REAL.EXPO_PUBLIC_API_BASE_URL,
      billPayBaseUrl: REAL.EXPO_PUBLIC_BILL_PAY_BASE_URL,
    });
  });

  test.each<[string, Record<string, string>, RegExp]>([
    ['neither set', {}, BOTH_NAMED],
    ['both empty', { EXPO_PUBLIC_API_BASE_URL: '', EXPO_PUBLIC_BILL_PAY_BASE_URL: '' }, BOTH_NAMED],
    [
      'only the API set',
      { EXPO_PUBLIC_API_BASE_URL: REAL.EXPO_PUBLIC_API_BASE_URL },
      /needs EXPO_PUBLIC_BILL_PAY_BASE_URL set/,
    ],
    [
      'the local http address given explicitly',
      { ...REAL, EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8787' },
      /^EXPO_PUBLIC_API_BASE_URL="http:\/\/localhost:8787" is not usable in a release build: it must use https/,
    ],
    [
      'a bad address',
      { ...REAL, EXPO_PUBLIC_BILL_PAY_BASE_URL: 'https://pay.vantisca.ng/' },
      /^EXPO_PUBLIC_BILL_PAY_BASE_URL="https:\/\/pay.vantisca.ng\/" is not usable: it ends with a slash/,
    ],
  ])('a release build with %s stops, naming the variables', (_case, env, message) => {
    const building = () => buildAddressSettings({ ...release, ...env }, []);
    expect(building).toThrow(SettingError);
    expect(building).toThrow(message);
  });
});

describe('release builds refuse hosts borrowers cannot reach', () => {
  const release = { VANTISCA_RELEASE_BUILD: '1' };

  test.each([
    'https://localhost',
    'https://localhost:8443',
    'https://LOCALHOST',
    'https://api.localhost',
    'https://127.0.0.1',
    'https://127.8.9.10:8787',
    'https://[::1]',
    'https://[::ffff:127.0.0.1]',
    'https://10.0.2.2:8787',
    'https://172.16.0.1',
    'https://172.31.255.255',
    'https://192.168.1.20',
    'https://169.254.10.1',
    'https://100.64.0.1',
    'https://0.0.0.0',
    'https://[fd12:3456::1]',
    'https://[fe80::1]',
  ])('%s', (address) => {
    const building = () =>
      buildAddressSettings({ ...release, ...REAL, EXPO_PUBLIC_API_BASE_URL: address }, []);
    expect(building).toThrow(SettingError);
    expect(building).toThrow(/localhost, loopback or in a private range/);
  });

  test.each([
    'https://api.vantisca.ng',
    'https://172.32.0.1',
    'https://192.169.0.1',
    'https://11.0.0.1',
    'https://[2001:db8::1]',
    'https://localhost.vantisca.ng',
  ])('%s is accepted', (address) => {
    const settings = buildAddressSettings(
      { ...release, ...REAL, EXPO_PUBLIC_BILL_PAY_BASE_URL: address },
      [],
    );
    expect(settings.billPayBaseUrl).toBe(address);
  });

  test('a Gradle release bundle refuses them as well, with no flag set', () => {
    const argv = ['node', 'cli', 'export:embed', '--platform', 'android', '--dev', 'false'];
    const env = { ...REAL, EXPO_PUBLIC_API_BASE_URL: 'https://192.168.0.5' };
    expect(() => buildAddressSettings(env, argv)).toThrow(/private range/);
    expect(() => buildAddressSettings({}, argv)).toThrow(BOTH_NAMED);
  });

  test('development builds keep their local addresses', () => {
    expect(buildAddressSettings({ EXPO_PUBLIC_API_BASE_URL: 'https://localhost' }, [])).toEqual({
      ...LOCAL,
      apiBaseUrl: 'https://localhost',
    });
  });
});

describe('eas.json', () => {
  type Profile = {
    extends?: string;
    distribution?: string;
    env?: Record<string, string>;
    android?: { buildType?: string; gradleCommand?: string };
  };
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
    cli: { version: string; appVersionSource: string };
    build: Record<string, Profile>;
  };

  /** A profile with what it extends merged in, as EAS resolves it. */
  function resolved(name: string): Profile {
    const profile = eas.build[name];
    const base = profile.extends ? resolved(profile.extends) : {};
    return {
      ...base,
      ...profile,
      env: { ...base.env, ...profile.env },
      android: { ...base.android, ...profile.android },
    };
  }
  /** The environment of an EAS build of the profile. */
  const buildEnv = (name: string) => ({ EAS_BUILD_PROFILE: name, ...resolved(name).env });

  test('has the three profiles, each with the fields EAS knows', () => {
    expect(Object.keys(eas).sort()).toEqual(['build', 'cli']);
    expect(eas.cli.version).toMatch(/^>= \d+\.\d+\.\d+$/);
    expect(['local', 'remote']).toContain(eas.cli.appVersionSource);
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    const known = ['extends', 'distribution', 'env', 'android', 'ios'];
    for (const [name, profile] of Object.entries(eas.build)) {
      expect(Object.keys(profile).filter((key) => !known.includes(key))).toEqual([]);
      if (profile.extends) expect(Object.keys(eas.build)).toContain(profile.extends);
      if (profile.distribution) expect(['internal', 'store']).toContain(profile.distribution);
      expect(['apk', 'app-bundle']).toContain(resolved(name).android?.buildType);
      for (const value of Object.values(resolved(name).env ?? {})) {
        expect(typeof value).toBe('string');
      }
    }
  });

  test('development is a debug build with the local defaults', () => {
    expect(resolved('development').android?.gradleCommand).toBe(':app:assembleDebug');
    expect(buildAddressSettings(buildEnv('development'), [])).toEqual(LOCAL);
  });

  test.each([
    ['production', 'app-bundle'],
    ['preview', 'apk'],
  ])(
    '%s is a release build (%s) whose https placeholders stop it until filled in',
    (name, type) => {
      const { env, android } = resolved(name);
      expect(android?.buildType).toBe(type);
      expect(env?.VANTISCA_RELEASE_BUILD).toBe('1');
      for (const variable of ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_BILL_PAY_BASE_URL']) {
        expect(env?.[variable]).toMatch(/^https:\/\/FILL_IN_/);
        expect(() => buildAddressSettings(buildEnv(name), [])).toThrow(SettingError);
      }
      expect(() => buildAddressSettings(buildEnv(name), [])).toThrow(
        /^EXPO_PUBLIC_API_BASE_URL="https:\/\/FILL_IN_[A-Z_]+" is not usable/,
      );
      expect(buildAddressSettings({ ...buildEnv(name), ...REAL }, [])).toEqual({
        apiBaseUrl: REAL.EXPO_PUBLIC_API_BASE_URL,
        billPayBaseUrl: REAL.EXPO_PUBLIC_BILL_PAY_BASE_URL,
      });
    },
  );
});

describe('expo config, as the build reads it', () => {
  const run = promisify(execFile);
  // This process's environment without any build setting of its own.
  const inherited = { ...process.env };
  for (const name of [
    'EAS_BUILD_PROFILE',
    'VANTISCA_RELEASE_BUILD',
    'EXPO_PUBLIC_API_BASE_URL',
    'EXPO_PUBLIC_BILL_PAY_BASE_URL',
  ]) {
    delete inherited[name];
  }
  const expoConfig = (env: Record<string, string>) =>
    run(join(ROOT, 'node_modules', '.bin', 'expo'), ['config', '--json'], {
      cwd: ROOT,
      env: { ...inherited, EXPO_OFFLINE: '1', ...env },
    });

  test('an EAS production build without the two settings fails with the message', async () => {
    await expect(expoConfig({ EAS_BUILD_PROFILE: 'production' })).rejects.toMatchObject({
      stderr: expect.stringMatching(BOTH_NAMED),
    });
  }, 60_000);

  test.each([
    ['with the two settings a release build', { EAS_BUILD_PROFILE: 'production', ...REAL }],
    ['a development run', {}],
  ])(
    '%s passes',
    async (_case, env) => {
      const { stdout } = await expoConfig(env);
      expect(JSON.parse(stdout)).toMatchObject({ android: { package: 'ng.vantisca.loans' } });
    },
    60_000,
  );
});
