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

/**
 * An IPv4 address as the phone's resolver or a browser reads a host: one to four parts,
 * each decimal, octal (a leading 0) or hex (0x), the last filling the bytes left
 * (`127.1`, `2130706433`, `0x7f000001` and `0177.0.0.1` are all 127.0.0.1). Null for a
 * host that is not one.
 */
function ipv4Number(host: string): number | null {
  const parts = host.split('.');
  if (parts.length > 4) return null;
  const values: number[] = [];
  for (const part of parts) {
    if (/^0x[0-9a-f]*$/.test(part))
      values.push(part.length === 2 ? 0 : parseInt(part.slice(2), 16));
    else if (/^0[0-7]+$/.test(part)) values.push(parseInt(part, 8));
    else if (/^(0|[1-9][0-9]*)$/.test(part)) values.push(Number(part));
    else return null;
  }
  const last = values.pop() as number;
  if (values.some((value) => value > 255) || last >= 256 ** (4 - values.length)) return null;
  return values.reduce((sum, value, i) => sum + value * 256 ** (3 - i), last);
}

function isLocalIpv4(address: number): boolean {
  const a = Math.floor(address / 2 ** 24);
  const b = Math.floor(address / 2 ** 16) % 256;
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

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail included), or null. */
function ipv6Groups(text: string): number[] | null {
  let hex = text;
  const tail = /(^|:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const octets = tail[2].split('.').map(Number);
    if (!tail[2].split('.').every((o) => /^(0|[1-9]\d{0,2})$/.test(o) && Number(o) <= 255)) {
      return null;
    }
    const high = (octets[0] * 256 + octets[1]).toString(16);
    const low = (octets[2] * 256 + octets[3]).toString(16);
    hex = `${text.slice(0, text.length - tail[2].length)}${high}:${low}`;
  }
  const halves = hex.split('::');
  if (halves.length > 2) return null;
  const groupsOf = (half: string) => (half === '' ? [] : half.split(':'));
  const [left, right = null] = halves.map(groupsOf);
  const named = [...left, ...(right ?? [])];
  if (!named.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return null;
  if (right === null ? named.length !== 8 : named.length > 7) return null;
  const zeros = new Array<string>(8 - named.length).fill('0');
  return [...left, ...(right === null ? [] : zeros), ...(right ?? [])].map((g) => parseInt(g, 16));
}

function isLocalIpv6(groups: number[]): boolean {
  const [first] = groups;
  const zerosBefore = (count: number) => groups.slice(0, count).every((group) => group === 0);
  if (zerosBefore(7) && groups[7] <= 1) return true;
  if ((first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80) return true;
  // An IPv4 address inside: mapped (::ffff:a.b.c.d), translated (::ffff:0:a.b.c.d) or
  // compatible (::a.b.c.d).
  const mapped =
    (zerosBefore(5) && groups[5] === 0xffff) ||
    (zerosBefore(4) && groups[4] === 0xffff && groups[5] === 0) ||
    zerosBefore(6);
  return mapped && isLocalIpv4(groups[6] * 65536 + groups[7]);
}

/**
 * A host only this machine or a private network reaches: `localhost` (and names under
 * it), loopback (127.0.0.0/8, ::1), the private ranges (10/8, 172.16/12, 192.168/16,
 * 100.64/10, fc00::/7), link-local (169.254/16, fe80::/10) and the unspecified address,
 * in every numeric form a resolver accepts for them.
 */
export function isLocalHost(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name.startsWith('[') && name.endsWith(']')) {
    const groups = ipv6Groups(name.slice(1, -1));
    return groups !== null && isLocalIpv6(groups);
  }
  const v4 = ipv4Number(name);
  return v4 !== null && isLocalIpv4(v4);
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
