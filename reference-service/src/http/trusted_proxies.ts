/**
 * The balancers whose word about the client's address is taken
 * (`VANTISCA_TRUSTED_PROXIES`: addresses and CIDR ranges). From one of them, the
 * client is the right-most address of `X-Forwarded-For` that is not itself a
 * trusted proxy (what the balancer saw; entries to its left are the client's own
 * claims), or the source of the PROXY protocol header (`VANTISCA_PROXY_PROTOCOL=1`).
 * From any other peer, neither is looked at.
 */
import { BlockList, isIP } from 'node:net';

import { clientAddress } from './client_networks';

export type ForwardedBy = 'x-forwarded-for' | 'proxy-protocol';

export interface ProxySettings {
  /** The trusted peers, as written (addresses or CIDR ranges). */
  trusted: readonly string[];
  /** How those peers tell the client's address. */
  via: ForwardedBy;
}

export const NO_PROXIES: ProxySettings = { trusted: [], via: 'x-forwarded-for' };

/** Reads `VANTISCA_TRUSTED_PROXIES` (comma- or space-separated); throws on an entry that is neither. */
export function parseTrustedProxies(text: string | undefined): string[] {
  const entries = (text ?? '').split(/[\s,]+/).filter((e) => e !== '');
  for (const entry of entries) trustedPeers([entry]);
  return entries;
}

export class TrustedPeers {
  private readonly list = new BlockList();
  readonly empty: boolean;

  constructor(entries: readonly string[]) {
    for (const entry of entries) {
      const [address, bits, extra] = entry.split('/');
      const family = isIP(address);
      const prefix = bits === undefined ? (family === 4 ? 32 : 128) : Number(bits);
      const most = family === 4 ? 32 : 128;
      if (
        family === 0 ||
        extra !== undefined ||
        (bits !== undefined && !/^\d+$/.test(bits)) ||
        prefix > most
      ) {
        throw new Error(
          `VANTISCA_TRUSTED_PROXIES: "${entry}" is not an address or a range like 10.0.0.0/8`,
        );
      }
      this.list.addSubnet(address, prefix, family === 4 ? 'ipv4' : 'ipv6');
    }
    this.empty = entries.length === 0;
  }

  /** Whether `ip` (an IPv4 client also when written as IPv4-mapped IPv6) is a trusted proxy. */
  trusts(ip: string | undefined): boolean {
    if (this.empty || !ip) return false;
    const bare = ip.split('%')[0];
    const v4 = clientAddress(bare);
    if (isIP(v4) === 4) return this.list.check(v4, 'ipv4') || this.list.check(bare, 'ipv6');
    return isIP(bare) === 6 && this.list.check(bare, 'ipv6');
  }
}

export function trustedPeers(entries: readonly string[]): TrustedPeers {
  return new TrustedPeers(entries);
}
