/**
 * The store page an app too old for the service sends the borrower to: the build's
 * `EXPO_PUBLIC_STORE_URL`, by default the app's Google Play listing. Read at build
 * time; a bad value stops the build with a message naming the variable.
 */
import { hostOf, isLocalHost, SettingError } from './address_setting';

export const STORE_URL_VARIABLE = 'EXPO_PUBLIC_STORE_URL';
export const DEFAULT_STORE_URL = 'https://play.google.com/store/apps/details?id=ng.vantisca.loans';

/** `https://host/…`: no other scheme, no user or password, no spaces or control characters. */
const STORE_ADDRESS = /^https:\/\/([^/?#@\s]+)([/?#][^\s]*)?$/i;

/** The store page from the setting's value; unset or empty, the Play listing. */
export function storePageFrom(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_STORE_URL;
  const host = STORE_ADDRESS.exec(value)?.[1];
  const problem =
    host === undefined
      ? 'it must be an https address (such as https://play.google.com/store/apps/details?id=ng.vantisca.loans)'
      : isLocalHost(hostOf(`https://${host}`) || host)
        ? "its host is localhost, loopback or in a private range, which borrowers' phones cannot reach"
        : null;
  if (problem)
    throw new SettingError(`${STORE_URL_VARIABLE}="${value}" is not usable: ${problem}.`);
  return value;
}
