/**
 * Which client a request comes from, at the two grains the limits count by: the
 * address (an IPv6 client by its /64, since one host is given a whole /64) and the
 * network (an IPv4 /24; an IPv6 /64).
 */
import { isIPv4, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  if (!isIPv6(address)) return null;
  let text = address.split('%')[0].toLowerCase();
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4[1].split('.').map(Number);
    text = `${text.slice(0, -v4[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const missing = tail === null ? 0 : 8 - left.length - right.length;
  const groups = [...left, ...Array<string>(missing).fill('0'), ...right].map((g) =>
    parseInt(g, 16),
  );
  return groups.length === 8 && groups.every((g) => Number.isInteger(g)) ? groups : null;
}

/** An IPv4 address, also when written as an IPv4-mapped IPv6 address. */
function asIPv4(address: string): string | null {
  if (isIPv4(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups || groups.slice(0, 5).some((g) => g !== 0) || groups[5] !== 0xffff) return null;
  return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
}

function ipv6Prefix64(address: string): string | null {
  const groups = ipv6Groups(address);
  return groups
    ? `${groups
        .slice(0, 4)
        .map((g) => g.toString(16))
        .join(':')}::/64`
    : null;
}

/** The client address as the limits count it. */
export function clientAddress(ip: string): string {
  return asIPv4(ip) ?? ipv6Prefix64(ip) ?? ip;
}

/** The client's network: its IPv4 /24 or IPv6 /64. */
export function clientNetwork(ip: string): string {
  const v4 = asIPv4(ip);
  if (v4) return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  return ipv6Prefix64(ip) ?? ip;
}
