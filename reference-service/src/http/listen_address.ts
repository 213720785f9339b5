/**
 * The address a started site answers at, as the start banner prints it: the host it
 * was told to listen on (an IPv6 address in brackets) and the port it really took
 * (which differs from the setting when that was 0).
 */
import { isIPv6, type AddressInfo } from 'node:net';

export function hostForUrl(host: string): string {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  return isIPv6(bare) ? `[${bare}]` : bare;
}

export function siteBase(host: string, address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') {
    throw new Error('The site is not listening on a network port');
  }
  return `http://${hostForUrl(host)}:${address.port}`;
}
