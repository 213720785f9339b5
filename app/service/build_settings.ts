/**
 * The address settings a build may carry, by the kind of build.
 *
 * A release build is one made for borrowers' phones. It keeps cleartext traffic off, so
 * the local reference service's http addresses cannot work in it: it needs both address
 * variables set explicitly, to https addresses. A build is a release build when
 *  - `VANTISCA_RELEASE_BUILD` is "1" or "true" (the preview and production profiles of
 *    eas.json set it; set it by hand for `npx expo run:android --variant release`), or
 *  - it is an EAS build with a profile other than "development" (`EAS_BUILD_PROFILE`),
 *    so that a new profile cannot ship the local addresses by forgetting the flag, or
 *  - the command is `expo run:android --variant …release` or
 *    `expo run:ios --configuration Release`, or
 *  - it is the bundling step of a native build that is not a debug build
 *    (`expo export:embed` without `--dev true`): Gradle's release tasks
 *    (`./gradlew assembleRelease`, `bundleRelease`) and Xcode's Release configuration
 *    run it, however they were started, while debug builds load the bundle from the
 *    development server and never run it.
 * A release build refuses addresses that only a developer's machine or a private
 * network can reach: localhost, loopback and private-range hosts.
 * Everything else (`expo start`, `expo export`, `npm run demo`, debug builds, tests)
 * keeps the local defaults.
 */
import {
  API_BASE_URL_VARIABLE,
  BILL_PAY_BASE_URL_VARIABLE,
  SettingError,
  addressSettingsFrom,
  hostOf,
  isLocalHost,
} from './address_setting';
import { certPinsFrom } from './cert_pins';
import type { CertPins } from './cert_pins';
import type { AddressSettings } from './service_types';

export const RELEASE_BUILD_VARIABLE = 'VANTISCA_RELEASE_BUILD';

type Environment = Record<string, string | undefined>;

/** The value given after `option` on a command line (`--option value` or `--option=value`). */
function optionValue(argv: readonly string[], option: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === option) return argv[i + 1];
    if (argv[i].startsWith(`${option}=`)) return argv[i].slice(option.length + 1);
  }
  return undefined;
}

export function isReleaseBuild(env: Environment, argv: readonly string[]): boolean {
  const flag = (env[RELEASE_BUILD_VARIABLE] ?? '').toLowerCase();
  if (flag === '1' || flag === 'true') return true;
  const profile = env.EAS_BUILD_PROFILE;
  if (profile !== undefined && profile !== '' && profile !== 'development') return true;
  if (argv.includes('export:embed') && optionValue(argv, '--dev') !== 'true') return true;
  const variant = optionValue(argv, '--variant');
  const configuration = optionValue(argv, '--configuration');
  return /release$/i.test(variant ?? '') || /^release$/i.test(configuration ?? '');
}

/**
 * The build's address settings from its environment; a problem throws a
 * `SettingError` naming the variables. Release builds need both set, and https.
 */
export function buildAddressSettings(env: Environment, argv: readonly string[]): AddressSettings {
  const values = {
    apiBaseUrl: env[API_BASE_URL_VARIABLE],
    billPayBaseUrl: env[BILL_PAY_BASE_URL_VARIABLE],
  };
  if (!isReleaseBuild(env, argv)) return addressSettingsFrom(values);

  const named: [string, string | undefined][] = [
    [API_BASE_URL_VARIABLE, values.apiBaseUrl],
    [BILL_PAY_BASE_URL_VARIABLE, values.billPayBaseUrl],
  ];
  const missing = named.filter(([, value]) => !value).map(([name]) => name);
  if (missing.length > 0) {
    throw new SettingError(
      `This is a release build (see ${RELEASE_BUILD_VARIABLE} in README.md), and it needs ` +
        `${missing.join(' and ')} set: the https addresses of the lending service ` +
        `(${API_BASE_URL_VARIABLE}) and of the bill-payment site ` +
        `(${BILL_PAY_BASE_URL_VARIABLE}). The local http defaults cannot work with ` +
        'cleartext traffic off.',
    );
  }
  const settings = addressSettingsFrom(values);
  for (const [name, value] of named) {
    if (!/^https:\/\//i.test(value ?? '')) {
      throw new SettingError(
        `${name}="${value}" is not usable in a release build: it must use https ` +
          '(cleartext traffic is off).',
      );
    }
    if (isLocalHost(hostOf(value ?? ''))) {
      throw new SettingError(
        `${name}="${value}" is not usable in a release build: its host is localhost, ` +
          "loopback or in a private range, which borrowers' phones cannot reach.",
      );
    }
  }
  return settings;
}

/** What the network layer of a build pins: the hosts of both addresses, with their pins. */
export interface CertPinning extends CertPins {
  domains: string[];
}

/**
 * The pinning of a build: its pins for the lending service's and the bill-payment
 * site's hosts, or null for none. A release build needs pins (see `cert_pins.ts`).
 */
export function buildPinSettings(
  env: Environment,
  argv: readonly string[],
  { addresses, today = new Date() }: { addresses: AddressSettings; today?: Date },
): CertPinning | null {
  const pins = certPinsFrom(env, { isRelease: isReleaseBuild(env, argv), today });
  if (!pins) return null;
  const domains = [addresses.apiBaseUrl, addresses.billPayBaseUrl]
    .map((address) => hostOf(address).replace(/^\[|\]$/g, ''))
    .filter((host, index, all) => all.indexOf(host) === index);
  return { ...pins, domains };
}
