/*
 * Pins down which service addresses the settings accept, how a refusal is worded and what fills in
 * for a missing value. The two tables call `checkAddressSetting` directly; the later tests go
 * through `addressSettingsFrom`, which has to pass on the right variable name for each address.
 */
import {
  addressSettingsFrom,
  API_BASE_URL_VARIABLE,
  BILL_PAY_BASE_URL_VARIABLE,
  checkAddressSetting,
} from '../address_setting';
import { LOCAL_API_BASE_URL, LOCAL_BILL_PAY_BASE_URL } from '../local_addresses';

describe('address settings', () => {
  test.each([
    'https://api.vantisca.ng',
    'https://api.vantisca.ng:8443',
    'HTTPS://API.VANTISCA.NG',
    'http://localhost:8787',
    'http://127.0.0.1',
    'http://127.45.6.7:9000',
    'http://[::1]:8787',
  ])('accepts %s', (value) => {
    expect(checkAddressSetting(API_BASE_URL_VARIABLE, value)).toBe(value);
  });

  // The second column is a fragment of the error message, since `toThrow` with a string looks for
  // a substring. A host that merely begins with localhost is still refused, and a leading space is
  // not trimmed away.
  test.each([
    ['http://api.vantisca.ng', 'http on a host that is not loopback'],
    ['http://128.0.0.1', 'http on a host that is not loopback'],
    ['http://localhost.evil.com', 'http on a host that is not loopback'],
    ['https://api.vantisca.ng/', 'ends with a slash'],
    ['https://api.vantisca.ng/api', 'not a bare'],
    ['https://api.vantisca.ng?x=1', 'not a bare'],
    ['https://user@api.vantisca.ng', 'not a bare'],
    ['ftp://api.vantisca.ng', 'not https'],
    ['api.vantisca.ng', 'not a bare'],
    ['https://api.vantisca.ng:99999', 'out of range'],
    ['https://-bad-.ng', 'not a valid host'],
    [' https://api.vantisca.ng', 'not a bare'],
  ])('refuses %s: %s', (value, reason) => {
    expect(() => checkAddressSetting(BILL_PAY_BASE_URL_VARIABLE, value)).toThrow(reason);
    expect(() => checkAddressSetting(BILL_PAY_BASE_URL_VARIABLE, value)).toThrow(
      `${BILL_PAY_BASE_URL_VARIABLE}="${value}"`,
    );
    // The http rule is part of every refusal, even when the fault is only a closing slash.
    expect(() => checkAddressSetting(BILL_PAY_BASE_URL_VARIABLE, value)).toThrow(
      'plain http is accepted only for localhost',
    );
  });

  test('unset or empty values default to the local reference service', () => {
    expect(addressSettingsFrom({})).toEqual({
      apiBaseUrl: LOCAL_API_BASE_URL,
      billPayBaseUrl: LOCAL_BILL_PAY_BASE_URL,
    });
    // Each address falls back on its own: the given bill-pay address stays beside the local API
    // one.
    expect(addressSettingsFrom({ apiBaseUrl: '', billPayBaseUrl: 'https://pay.ng' })).toEqual({
      apiBaseUrl: LOCAL_API_BASE_URL,
      billPayBaseUrl: 'https://pay.ng',
    });
  });

  test('a bad value names its own variable', () => {
    expect(() => addressSettingsFrom({ billPayBaseUrl: 'http://pay.ng' })).toThrow(
      BILL_PAY_BASE_URL_VARIABLE,
    );
    expect(() => addressSettingsFrom({ apiBaseUrl: 'https://x.ng/' })).toThrow(
      API_BASE_URL_VARIABLE,
    );
  });
});
