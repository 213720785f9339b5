/**
 * The pinned keys of the service's certificates, as a build setting. A pin is the
 * base64 SHA-256 of a certificate's public key (its SubjectPublicKeyInfo), written
 * `sha256/…`, the form OkHttp and most tools print. At least two: the one in use and a
 * backup (a key kept ready, or the certificate authority that would issue the next
 * certificate), so that a changed certificate does not lock every phone out. The
 * expiry date ends the pinning on Android: a build not updated in time falls back to
 * the system's certificate authorities instead of refusing every connection.
 */
import { SettingError } from './address_setting';

export const CERT_PINS_VARIABLE = 'VANTISCA_CERT_PINS';
export const CERT_PIN_EXPIRY_VARIABLE = 'VANTISCA_CERT_PIN_EXPIRY';
export const ALLOW_UNPINNED_VARIABLE = 'VANTISCA_ALLOW_UNPINNED';

/** The base64 of 32 bytes: 43 characters and one `=`. */
const PIN = /^sha256\/([A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=)$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface CertPins {
  /** Base64 SHA-256 digests of the pinned public keys, without the `sha256/`. */
  pins: string[];
  /** The last day the pins hold on Android, YYYY-MM-DD. */
  expiry: string;
}

function readPins(value: string): string[] {
  const pins = value
    .split(',')
    .map((pin) => pin.trim())
    .filter((pin) => pin !== '');
  for (const pin of pins) {
    if (!PIN.test(pin)) {
      throw new SettingError(
        `${CERT_PINS_VARIABLE}: "${pin}" is not a pin: each is sha256/ followed by the base64 ` +
          "SHA-256 of a certificate's public key (44 characters ending in =).",
      );
    }
  }
  const distinct = [...new Set(pins.map((pin) => (PIN.exec(pin) as RegExpExecArray)[1]))];
  if (distinct.length < 2) {
    throw new SettingError(
      `${CERT_PINS_VARIABLE} needs at least two different pins, comma-separated: the key in ` +
        'use and a backup, so that a new certificate does not lock every phone out.',
    );
  }
  return distinct;
}

function readExpiry(value: string, today: Date, isRelease: boolean): string {
  const match = DATE.exec(value.trim());
  const [year, month, day] = match ? match.slice(1).map(Number) : [0, 0, 0];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (!match || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw new SettingError(`${CERT_PIN_EXPIRY_VARIABLE}="${value}" is not a date (YYYY-MM-DD).`);
  }
  const todayUtc = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  if (isRelease && date.getTime() <= todayUtc) {
    throw new SettingError(
      `${CERT_PIN_EXPIRY_VARIABLE}="${value}" has passed: a release build would ship without ` +
        'pinning. Check the pins and set a later date.',
    );
  }
  return value.trim();
}

/**
 * The pins of a build, or null for none. Both settings go together. A release build
 * without them stops unless `VANTISCA_ALLOW_UNPINNED=1` says it ships unpinned on purpose.
 */
export function certPinsFrom(
  env: Record<string, string | undefined>,
  { isRelease, today }: { isRelease: boolean; today: Date },
): CertPins | null {
  const pins = env[CERT_PINS_VARIABLE]?.trim() ?? '';
  const expiry = env[CERT_PIN_EXPIRY_VARIABLE]?.trim() ?? '';
  if (pins === '' && expiry === '') {
    const allowed = ['1', 'true'].includes((env[ALLOW_UNPINNED_VARIABLE] ?? '').toLowerCase());
    if (isRelease && !allowed) {
      throw new SettingError(
        `This is a release build, and it needs ${CERT_PINS_VARIABLE} and ` +
          `${CERT_PIN_EXPIRY_VARIABLE} set: the pinned keys of the service's certificates ` +
          `(README.md says how to take them). Set ${ALLOW_UNPINNED_VARIABLE}=1 to build ` +
          'without pinning on purpose.',
      );
    }
    return null;
  }
  if (pins === '' || expiry === '') {
    throw new SettingError(
      `${CERT_PINS_VARIABLE} and ${CERT_PIN_EXPIRY_VARIABLE} go together: set both or neither.`,
    );
  }
  return { pins: readPins(pins), expiry: readExpiry(expiry, today, isRelease) };
}
