import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { SettingError } from '../address_setting';
import { buildAddressSettings, buildPinSettings, isReleaseBuild } from '../build_settings';
import { LOCAL_API_BASE_URL, LOCAL_BILL_PAY_BASE_URL } from '../local_addresses';

const ROOT = join(__dirname, '..', '..', '..');
const LOCAL = { apiBaseUrl: LOCAL_API_BASE_URL, billPayBaseUrl: LOCAL_BILL_PAY_BASE_URL };
const REAL = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.vantisca.ng',
  EXPO_PUBLIC_BILL_PAY_BASE_URL: 'https://pay.vantisca.ng',
};
const BOTH_NAMED = /EXPO_PUBLIC_API_BASE_URL and EXPO_PUBLIC_BILL_PAY_BASE_URL set/;
/** Two pins as `openssl … | base64` prints them (the SHA-256 of two keys). */
const PIN_IN_USE = 'sha256/YLh1dUR9y6Kja30RrAn7JKnbQG/uEtLMkBgFF2Fuihg=';
const PIN_BACKUP = 'sha256/C5+lpZ7tcVwmwQIMcRtPbsQtWLABXhQzejna0wHFr8M=';
const PINS = {
  VANTISCA_CERT_PINS: `${PIN_IN_USE},${PIN_BACKUP}`,
  VANTISCA_CERT_PIN_EXPIRY: '2027-06-30',
};
const TODAY = new Date(Date.UTC(2026, 0, 15));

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
    // 127.0.0.1 in the other forms a resolver or a browser reads it in.
    'https://2130706433',
    'https://0x7f000001',
    'https://0X7F000001',
    'https://127.1',
    'https://127.0.1',
    'https://0177.0.0.1',
    'https://0x7f.0.0.1',
    'https://0x7f.1',
    'https://[::ffff:7f00:1]',
    'https://[::ffff:127.0.0.1]',
    'https://[0:0:0:0:0:ffff:7f00:1]',
    'https://[::ffff:0:127.0.0.1]',
    'https://[::127.0.0.1]',
    'https://[0:0:0:0:0:0:0:1]',
    'https://[::0:1]',
    'https://[::]',
    // Private ranges written as numbers.
    'https://167772161',
    'https://0xc0a80001',
    'https://0300.0250.0.1',
    'https://[::ffff:c0a8:1]',
    'https://[::ffff:10.0.0.1]',
    'https://0',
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
    // Numbers that are public addresses, or no address at all.
    'https://134744072',
    'https://0x08080808',
    'https://[::ffff:808:808]',
    'https://[64:ff9b::7f00:1]',
    'https://4294967296',
    'https://127.0.0.256',
    'https://0127abc.ng',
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

describe('pinned certificates by kind of build', () => {
  const release = { VANTISCA_RELEASE_BUILD: '1', ...REAL };
  const addresses = {
    apiBaseUrl: REAL.EXPO_PUBLIC_API_BASE_URL,
    billPayBaseUrl: REAL.EXPO_PUBLIC_BILL_PAY_BASE_URL,
  };

  test('a release build with pins pins both hosts', () => {
    expect(buildPinSettings({ ...release, ...PINS }, [], { addresses, today: TODAY })).toEqual({
      domains: ['api.vantisca.ng', 'pay.vantisca.ng'],
      pins: [PIN_IN_USE.slice(7), PIN_BACKUP.slice(7)],
      expiry: '2027-06-30',
    });
  });

  test('one host for both addresses is pinned once; spaces around the pins do not count', () => {
    const pins = { ...PINS, VANTISCA_CERT_PINS: ` ${PIN_IN_USE} , ${PIN_BACKUP},` };
    const same = { apiBaseUrl: 'https://vantisca.ng', billPayBaseUrl: 'https://vantisca.ng:8443' };
    expect(
      buildPinSettings({ ...release, ...pins }, [], { addresses: same, today: TODAY })?.domains,
    ).toEqual(['vantisca.ng']);
  });

  test.each<[string, Record<string, string>, RegExp]>([
    ['no pins', {}, /needs VANTISCA_CERT_PINS and VANTISCA_CERT_PIN_EXPIRY set/],
    ['pins without a date', { VANTISCA_CERT_PINS: PINS.VANTISCA_CERT_PINS }, /go together/],
    ['a date without pins', { VANTISCA_CERT_PIN_EXPIRY: '2027-06-30' }, /go together/],
    ['one pin', { ...PINS, VANTISCA_CERT_PINS: PIN_IN_USE }, /at least two different pins/],
    [
      'the same pin twice',
      { ...PINS, VANTISCA_CERT_PINS: `${PIN_IN_USE},${PIN_IN_USE}` },
      /at least two different pins/,
    ],
    [
      'a pin without sha256/',
      { ...PINS, VANTISCA_CERT_PINS: `${PIN_IN_USE.slice(7)},${PIN_BACKUP}` },
      /is not a pin/,
    ],
    [
      'a pin of another length',
      { ...PINS, VANTISCA_CERT_PINS: `${PIN_IN_USE},sha256/AAAA` },
      /is not a pin/,
    ],
    [
      'the placeholders of eas.json',
      {
        VANTISCA_CERT_PINS:
          'sha256/FILL_IN_THE_PIN_OF_THE_KEY_IN_USE=,sha256/FILL_IN_THE_PIN_OF_THE_BACKUP_KEY=',
        VANTISCA_CERT_PIN_EXPIRY: 'FILL_IN_YYYY-MM-DD',
      },
      /is not a pin/,
    ],
    ['a date that is none', { ...PINS, VANTISCA_CERT_PIN_EXPIRY: '2027-02-30' }, /not a date/],
    ['a date written otherwise', { ...PINS, VANTISCA_CERT_PIN_EXPIRY: '30-06-2027' }, /not a date/],
    ['a date passed', { ...PINS, VANTISCA_CERT_PIN_EXPIRY: '2026-01-15' }, /has passed/],
  ])('a release build with %s stops', (_case, env, message) => {
    const building = () =>
      buildPinSettings({ ...release, ...env }, [], { addresses, today: TODAY });
    expect(building).toThrow(SettingError);
    expect(building).toThrow(message);
  });

  test.each(['1', 'true'])('VANTISCA_ALLOW_UNPINNED=%s builds a release without pins', (flag) => {
    const env = { ...release, VANTISCA_ALLOW_UNPINNED: flag };
    expect(buildPinSettings(env, [], { addresses, today: TODAY })).toBeNull();
    // Given pins, it still pins.
    expect(
      buildPinSettings({ ...env, ...PINS }, [], { addresses, today: TODAY })?.pins,
    ).toHaveLength(2);
  });

  test('a Gradle release bundle needs them too; a development build does not', () => {
    const argv = ['node', 'cli', 'export:embed', '--platform', 'android', '--dev', 'false'];
    expect(() => buildPinSettings(REAL, argv, { addresses, today: TODAY })).toThrow(
      /VANTISCA_CERT_PINS/,
    );
    expect(buildPinSettings({}, [], { addresses, today: TODAY })).toBeNull();
    // A development build may carry pins (a passed date is its own business there).
    const old = { ...PINS, VANTISCA_CERT_PIN_EXPIRY: '2020-01-01' };
    expect(buildPinSettings(old, [], { addresses, today: TODAY })?.expiry).toBe('2020-01-01');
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
    'VANTISCA_CERT_PINS',
    'VANTISCA_CERT_PIN_EXPIRY',
    'VANTISCA_ALLOW_UNPINNED',
    'EXPO_PUBLIC_STORE_URL',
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

  test('an EAS production build without pins fails with the message', async () => {
    await expect(expoConfig({ EAS_BUILD_PROFILE: 'production', ...REAL })).rejects.toMatchObject({
      stderr: expect.stringMatching(/needs VANTISCA_CERT_PINS and VANTISCA_CERT_PIN_EXPIRY set/),
    });
  }, 60_000);

  test('a store page that is not https stops the build, naming the variable', async () => {
    await expect(
      expoConfig({ EXPO_PUBLIC_STORE_URL: 'http://play.google.com/store' }),
    ).rejects.toMatchObject({
      stderr: expect.stringMatching(/EXPO_PUBLIC_STORE_URL="http:\/\/play\.google\.com\/store"/),
    });
  }, 60_000);

  test.each([
    [
      'with the two settings and pins a release build',
      { EAS_BUILD_PROFILE: 'production', ...REAL, ...PINS, VANTISCA_CERT_PIN_EXPIRY: '2999-12-31' },
    ],
    [
      'unpinned on purpose a release build',
      { EAS_BUILD_PROFILE: 'production', ...REAL, VANTISCA_ALLOW_UNPINNED: '1' },
    ],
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
