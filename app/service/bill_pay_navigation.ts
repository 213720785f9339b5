/**
 * Where an address the bill-payment view is asked to load may go. Only the bill-payment
 * site's own origin (scheme, host and port) loads inside the view; another https page
 * opens in the phone's browser, where its address bar shows what it is; anything else
 * (plain http elsewhere, app links, `javascript:`, `file:`, `data:`, `intent:`, …) is
 * refused and nothing opens.
 */
export type BillPayNavigation = 'inside' | 'browser' | 'refused';

interface Origin {
  scheme: string;
  host: string;
  port: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };
const ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)/;
const AUTHORITY = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]+)(?::(\d*))?$/;

/**
 * The origin of an address, or null when it has none this view accepts. An address
 * with a user name or password before its host (`https://pay.example@elsewhere/`)
 * has none: it reads as one host and goes to another.
 */
export function originOf(url: string): Origin | null {
  const match = ADDRESS.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  if (authority.includes('@')) return null;
  const parts = AUTHORITY.exec(authority);
  if (!parts || parts[1] === '') return null;
  const host = parts[1].toLowerCase();
  const port = parts[2] === undefined || parts[2] === '' ? (DEFAULT_PORTS[scheme] ?? '') : parts[2];
  return { scheme, host, port };
}

/** The host as the title bar shows it: with its port only where it is not the default. */
export function shownHost(url: string): string {
  const origin = originOf(url);
  if (!origin) return '';
  return origin.port === DEFAULT_PORTS[origin.scheme]
    ? origin.host
    : `${origin.host}:${origin.port}`;
}

/**
 * The decision for one load. `isTopFrame` is false for a frame inside the page: such a
 * frame loads only from the site's own origin and never opens the browser.
 */
export function billPayNavigation(
  url: string,
  billPayBaseUrl: string,
  isTopFrame = true,
): BillPayNavigation {
  const target = originOf(url);
  const site = originOf(billPayBaseUrl);
  if (!target || !site) return 'refused';
  const sameOrigin =
    target.scheme === site.scheme && target.host === site.host && target.port === site.port;
  if (sameOrigin) return 'inside';
  return isTopFrame && target.scheme === 'https' ? 'browser' : 'refused';
}
