/**
 * The two address settings: scheme and host (and port) of the lending service and
 * of the bill-payment site. Read at build time; a bad value stops the build with a
 * message naming the variable and the rule, never a silently wrong address.
 */
import { LOCAL_API_BASE_URL, LOCAL_BILL_PAY_BASE_URL } from './local_addresses';

export const API_BASE_URL_VARIABLE = 'EXPO_PUBLIC_API_BASE_URL';
export const BILL_PAY_BASE_URL_VARIABLE = 'EXPO_PUBLIC_BILL_PAY_BASE_URL';

export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingError';
  }
}

const RULE =
  'it must be a scheme and host with an optional port (such as https://api.example.com), ' +
  'without path, query or trailing slash, and use https; plain http is accepted only for ' +
  'localhost, 127.0.0.0/8 and [::1]';

const ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(\[[0-9A-Fa-f:.]+\]|[^/:?#[\]@\s]+)(?::(\d+))?$/;
const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

function isLoopback(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost' || name === '[::1]') return true;
  const octets = name.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((o) => /^\d{1,3}$/.test(o) && Number(o) <= 255)
  );
}

/** The host of a checked `scheme://host[:port]` address, in lower case. */
export function hostOf(value: string): string {
  return (ADDRESS.exec(value)?.[2] ?? '').toLowerCase();
}

function ipv4Octets(host: string): number[] | null {
  const octets = host.split('.');
  if (octets.length !== 4 || !octets.every((o) => /^\d{1,3}$/.test(o) && Number(o) <= 255)) {
    return null;
  }
  return octets.map(Number);
}

/**
 * A host only this machine or a private network reaches: `localhost` (and names under
 * it), loopback (127.0.0.0/8, ::1), the private ranges (10/8, 172.16/12, 192.168/16,
 * 100.64/10, fc00::/7), link-local (169.254/16, fe80::/10) and the unspecified address.
 */
export function isLocalHost(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const v4 = ipv4Octets(name);
  if (v4) {
    const [a, b] = v4;
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b <= 127) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168)
    );
  }
  if (name.startsWith('[')) {
    const v6 = name.slice(1, -1);
    if (v6 === '::' || v6 === '::1' || /^0*(:0*)*:0*1$/.test(v6)) return true;
    if (/^f[cd][0-9a-f]{0,2}:/.test(v6) || /^fe[89ab][0-9a-f]?:/.test(v6)) return true;
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(v6);
    return mapped !== null && isLocalHost(mapped[1]);
  }
  return false;
}

function problemWith(value: string): string | null {
  if (value.endsWith('/')) return 'it ends with a slash';
  const match = ADDRESS.exec(value);
  if (!match) return 'it is not a bare scheme://host[:port] address';
  const [, scheme, host, port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    return `port ${port} is out of range`;
  }
  if (!host.startsWith('[') && !host.split('.').every((label) => HOST_LABEL.test(label))) {
    return `"${host}" is not a valid host name`;
  }
  const lower = scheme.toLowerCase();
  if (lower === 'https') return null;
  if (lower === 'http')
    return isLoopback(host) ? null : 'it uses http on a host that is not loopback';
  return `the scheme "${scheme}" is not https`;
}

/** The value, checked; a bad one throws a `SettingError` naming the variable and the rule. */
export function checkAddressSetting(variable: string, value: string): string {
  const problem = problemWith(value);
  if (problem) {
    throw new SettingError(`${variable}="${value}" is not usable: ${problem}; ${RULE}.`);
  }
  return value;
}

/** Both settings from the given values, each defaulting to the local reference service. */
export function addressSettingsFrom(values: { apiBaseUrl?: string; billPayBaseUrl?: string }): {
  apiBaseUrl: string;
  billPayBaseUrl: string;
} {
  const pick = (v: string | undefined, fallback: string) =>
    v === undefined || v === '' ? fallback : v;
  return {
    apiBaseUrl: checkAddressSetting(
      API_BASE_URL_VARIABLE,
      pick(values.apiBaseUrl, LOCAL_API_BASE_URL),
    ),
    billPayBaseUrl: checkAddressSetting(
      BILL_PAY_BASE_URL_VARIABLE,
      pick(values.billPayBaseUrl, LOCAL_BILL_PAY_BASE_URL),
    ),
  };
}
