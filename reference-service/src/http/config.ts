/**
 * Settings of a started service, read from the environment:
 * - VANTISCA_API_PORT, VANTISCA_BILL_PAY_PORT: the two ports (defaults: the local addresses);
 * - VANTISCA_HOST: the address to listen on (default localhost; 0.0.0.0 for a phone on the LAN);
 * - VANTISCA_DATA_DIR: the database and photos (default reference-service/data);
 * - VANTISCA_DEV_OTP: six digits that every OTP then is (for automated runs);
 * - VANTISCA_OPERATOR_TOKEN: the operator console's token (default: one made on first start
 *   and kept in the data folder as operator.token);
 * - VANTISCA_ALLOWED_ORIGINS: comma-separated web origins allowed to call the API;
 * - VANTISCA_OTP_LIMIT_PER_ADDRESS, VANTISCA_OTP_LIMIT_PER_NETWORK: OTP requests (send
 *   and verify together) allowed per client address and per client network, per window;
 * - VANTISCA_OTP_WRONG_PER_NETWORK: wrong OTPs for one phone from one network per day;
 * - VANTISCA_OTP_SEND_PER_MINUTE: codes the whole service sends in a minute;
 * - VANTISCA_OTP_FREE_WRONG: wrong OTPs for one phone from unknown devices before the
 *   slow-down (a device that has verified the phone has a budget of the same size of its own);
 * - VANTISCA_MAX_CONNECTIONS, VANTISCA_MAX_CONNECTIONS_PER_NETWORK,
 *   VANTISCA_MAX_CONNECTIONS_PER_ADDRESS: open connections per site in all, from one
 *   client network and from one client address;
 * - VANTISCA_MIN_FREE_MB: free space the data folder must have for the service to start;
 * - VANTISCA_PHONE_ONLY: 1 to take borrower requests without a session token (clients
 *   of the protocol before tokens); anyone who knows a phone number can then act for it;
 * - VANTISCA_TRUSTED_PROXIES: balancers (addresses, CIDR ranges) whose X-Forwarded-For,
 *   or with VANTISCA_PROXY_PROTOCOL=1 whose PROXY protocol header, names the client;
 * - VANTISCA_LOG_FORMAT: `text` (the default) or `json` (JSON lines);
 * - VANTISCA_DRAIN_SECONDS: on SIGTERM, how long /readyz answers 503 before the
 *   service stops taking connections;
 * - VANTISCA_INSTALL_KEY: the install key (64 hexadecimal digits) instead of the data
 *   folder's install.key, for instances that share it;
 * - VANTISCA_OTP_WEBHOOK_URL, VANTISCA_OTP_WEBHOOK_SECRET: the SMS gateway each OTP is
 *   posted to (https, or http to this machine), and the bearer secret it is sent with.
 * - VANTISCA_MINIMUM_APP_VERSION: the oldest app version served (such as 1.4.0); an
 *   older app asks the borrower to update. Unset: no minimum.
 */
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';

import { minimumAppVersionFrom } from './app_version';
import { parseTrustedProxies, type ProxySettings } from './trusted_proxies';
import {
  LOCAL_API_PORT,
  LOCAL_BILL_PAY_PORT,
  LOCAL_WEB_APP_PORT,
} from '../../../app/service/local_addresses';
import { parseInstallKey } from '../store/storage';

/** The web build of the app on this machine. */
export const DEFAULT_ALLOWED_ORIGINS = [
  `http://localhost:${LOCAL_WEB_APP_PORT}`,
  `http://127.0.0.1:${LOCAL_WEB_APP_PORT}`,
];

/**
 * Limits on the OTP endpoints; see the service's README. The request counts are per
 * client (address, network, device, phone and network); only the codes sent are
 * also capped per phone and in all, since each is an SMS someone pays for.
 */
export interface OtpLimits {
  /** send_otp and verify_otp requests from one client address per window. */
  perAddress: number;
  /** send_otp and verify_otp requests from one client network (IPv4 /24, IPv6 /64) per window. */
  perNetwork: number;
  /** The window of the two counts above, in milliseconds. */
  windowMs: number;
  /**
   * Wrong OTPs for one phone from one network, until a day passes without one.
   * At most `freeWrong`, so that one network alone never slows a phone down.
   */
  wrongPerNetwork: number;
  /**
   * Wrong OTPs for one phone from unknown devices (and, separately, from each known
   * device) before the slow-down: the `freeWrong`-th starts the first wait.
   */
  freeWrong: number;
  /** The first wait; it doubles with each further wrong OTP, up to `maxWaitMs`. */
  firstWaitMs: number;
  maxWaitMs: number;
  /**
   * Codes sent to one phone in any hour and in any 24 hours, whoever asks. Of these,
   * one of the hour and two of the day are kept for the devices that have signed
   * the phone in before: others can never take them.
   */
  phonePerHour: number;
  phonePerDay: number;
  /** Codes the whole service sends in each minute of the clock. */
  sendPerMinute: number;
  /** send_otp and verify_otp requests for one phone from one client network per window. */
  perPhoneNetwork: number;
}

export const DEFAULT_OTP_LIMITS: OtpLimits = {
  perAddress: 20,
  perNetwork: 1000,
  windowMs: 10 * 60_000,
  wrongPerNetwork: 10,
  freeWrong: 10,
  firstWaitMs: 60_000,
  maxWaitMs: 20 * 60_000,
  phonePerHour: 5,
  phonePerDay: 10,
  sendPerMinute: 120,
  perPhoneNetwork: 20,
};

/** Limits on open connections, per site. */
export interface ConnectionLimits {
  /** In all; kept well below the process's file limit (`ulimit -n`). */
  total: number;
  /**
   * From one client network (an IPv4 /24, an IPv6 /64), below the total: a few
   * networks cannot hold every place.
   */
  perNetwork: number;
  /** From one client address (an IPv6 client by its /64). */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  total: 8000,
  perNetwork: 256,
  perAddress: 64,
};

/**
 * The least a client must send while its request arrives: after the first
 * `graceMs`, at least `minBytesPerSecond` over the last `graceMs`, checked every
 * `checkEveryMs`.
 */
export interface SendingRate {
  minBytesPerSecond: number;
  graceMs: number;
  checkEveryMs: number;
}

export const DEFAULT_SENDING_RATE: SendingRate = {
  minBytesPerSecond: 1024,
  graceMs: 5000,
  checkEveryMs: 1000,
};

/** The free space the data folder must have at start. */
export const DEFAULT_MIN_FREE_MB = 64;

export interface Settings {
  apiPort: number;
  billPayPort: number;
  host: string;
  dataDir: string;
  dbPath: string;
  devOtp?: string;
  operatorToken?: string;
  allowedOrigins: string[];
  otpLimits: OtpLimits;
  connectionLimits: ConnectionLimits;
  minFreeMb: number;
  phoneOnly: boolean;
  proxies: ProxySettings;
  logFormat: 'text' | 'json';
  /** On SIGTERM, how long the instance says it is not ready before it stops. */
  drainMs: number;
  installKey?: Buffer;
  /** Where OTPs are sent; null: printed on the console. */
  otpWebhook: OtpWebhookSettings | null;
  /** The oldest app version served; null: none. */
  minimumAppVersion: string | null;
}

/** On SIGTERM, how long `/readyz` answers 503 (so that balancers stop sending) before the stop. */
export const DEFAULT_DRAIN_SECONDS = 5;

export const DEFAULT_DATA_DIR = resolve(__dirname, '..', '..', 'data');

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
}

function count(value: string | undefined, fallback: number, name: string, least = 1): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < least || !Number.isSafeInteger(n)) {
    throw new Error(`${name} must be a whole number of at least ${least}`);
  }
  return n;
}

function otpLimits(env: NodeJS.ProcessEnv): OtpLimits {
  const d = DEFAULT_OTP_LIMITS;
  const limits: OtpLimits = {
    ...d,
    perAddress: count(
      env.VANTISCA_OTP_LIMIT_PER_ADDRESS,
      d.perAddress,
      'VANTISCA_OTP_LIMIT_PER_ADDRESS',
    ),
    perNetwork: count(
      env.VANTISCA_OTP_LIMIT_PER_NETWORK,
      d.perNetwork,
      'VANTISCA_OTP_LIMIT_PER_NETWORK',
    ),
    wrongPerNetwork: count(
      env.VANTISCA_OTP_WRONG_PER_NETWORK,
      d.wrongPerNetwork,
      'VANTISCA_OTP_WRONG_PER_NETWORK',
    ),
    freeWrong: count(env.VANTISCA_OTP_FREE_WRONG, d.freeWrong, 'VANTISCA_OTP_FREE_WRONG'),
    sendPerMinute: count(
      env.VANTISCA_OTP_SEND_PER_MINUTE,
      d.sendPerMinute,
      'VANTISCA_OTP_SEND_PER_MINUTE',
    ),
  };
  if (limits.wrongPerNetwork > limits.freeWrong) {
    throw new Error('VANTISCA_OTP_WRONG_PER_NETWORK must not be more than VANTISCA_OTP_FREE_WRONG');
  }
  return limits;
}

/** The connection limits, each one at most the one above it (address ≤ network ≤ total). */
function connectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  const d = DEFAULT_CONNECTION_LIMITS;
  const total = count(env.VANTISCA_MAX_CONNECTIONS, d.total, 'VANTISCA_MAX_CONNECTIONS');
  const perNetwork = Math.min(
    total,
    count(
      env.VANTISCA_MAX_CONNECTIONS_PER_NETWORK,
      d.perNetwork,
      'VANTISCA_MAX_CONNECTIONS_PER_NETWORK',
    ),
  );
  const perAddress = Math.min(
    perNetwork,
    count(
      env.VANTISCA_MAX_CONNECTIONS_PER_ADDRESS,
      d.perAddress,
      'VANTISCA_MAX_CONNECTIONS_PER_ADDRESS',
    ),
  );
  return { total, perNetwork, perAddress };
}

/** True for the addresses only this machine can reach (localhost, 127.0.0.0/8, ::1). */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

function flag(value: string | undefined, name: string): boolean {
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`${name} must be 1 or 0`);
}

function origins(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [...DEFAULT_ALLOWED_ORIGINS];
  return value.split(',').map((entry) => {
    const origin = entry.trim();
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = null;
    }
    if (!parsed || parsed.origin !== origin || !/^https?:$/.test(parsed.protocol)) {
      throw new Error(
        `VANTISCA_ALLOWED_ORIGINS: "${origin}" is not an origin like http://host:port`,
      );
    }
    return origin;
  });
}

function proxySettings(env: NodeJS.ProcessEnv): ProxySettings {
  const trusted = parseTrustedProxies(env.VANTISCA_TRUSTED_PROXIES);
  const proxyProtocol = flag(env.VANTISCA_PROXY_PROTOCOL, 'VANTISCA_PROXY_PROTOCOL');
  if (proxyProtocol && trusted.length === 0) {
    throw new Error('VANTISCA_PROXY_PROTOCOL=1 needs VANTISCA_TRUSTED_PROXIES (the balancers)');
  }
  return { trusted, via: proxyProtocol ? 'proxy-protocol' : 'x-forwarded-for' };
}

function logFormat(value: string | undefined): 'text' | 'json' {
  if (value === undefined || value === '' || value === 'text') return 'text';
  if (value === 'json') return 'json';
  throw new Error('VANTISCA_LOG_FORMAT must be text or json');
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const devOtp = env.VANTISCA_DEV_OTP || undefined;
  if (devOtp !== undefined && !/^\d{6}$/.test(devOtp)) {
    throw new Error('VANTISCA_DEV_OTP must be six digits');
  }
  const dataDir = resolve(env.VANTISCA_DATA_DIR || DEFAULT_DATA_DIR);
  return {
    apiPort: port(env.VANTISCA_API_PORT, LOCAL_API_PORT, 'VANTISCA_API_PORT'),
    billPayPort: port(env.VANTISCA_BILL_PAY_PORT, LOCAL_BILL_PAY_PORT, 'VANTISCA_BILL_PAY_PORT'),
    host: env.VANTISCA_HOST || 'localhost',
    dataDir,
    dbPath: join(dataDir, 'vantisca.sqlite'),
    devOtp,
    operatorToken: env.VANTISCA_OPERATOR_TOKEN || undefined,
    allowedOrigins: origins(env.VANTISCA_ALLOWED_ORIGINS),
    otpLimits: otpLimits(env),
    connectionLimits: connectionLimits(env),
    minFreeMb: count(env.VANTISCA_MIN_FREE_MB, DEFAULT_MIN_FREE_MB, 'VANTISCA_MIN_FREE_MB', 0),
    phoneOnly: flag(env.VANTISCA_PHONE_ONLY, 'VANTISCA_PHONE_ONLY'),
    proxies: proxySettings(env),
    logFormat: logFormat(env.VANTISCA_LOG_FORMAT),
    drainMs:
      count(env.VANTISCA_DRAIN_SECONDS, DEFAULT_DRAIN_SECONDS, 'VANTISCA_DRAIN_SECONDS', 0) * 1000,
    installKey: parseInstallKey(env.VANTISCA_INSTALL_KEY),
    otpWebhook: otpWebhook(env),
    minimumAppVersion: minimumAppVersionFrom(env.VANTISCA_MINIMUM_APP_VERSION),
  };
}

/** The SMS gateway that OTPs are posted to. */
export interface OtpWebhookSettings {
  url: string;
  /** Sent as `Authorization: Bearer <secret>` when set. */
  secret?: string;
}

/**
 * The gateway's address: https, since each request carries a code that signs a
 * borrower in (and the secret), or plain http to this machine only (a gateway's
 * agent beside the service). Refused at start with what to change.
 */
function otpWebhook(env: NodeJS.ProcessEnv): OtpWebhookSettings | null {
  const address = env.VANTISCA_OTP_WEBHOOK_URL?.trim() || undefined;
  const secret = env.VANTISCA_OTP_WEBHOOK_SECRET || undefined;
  if (address === undefined) {
    if (secret !== undefined) {
      throw new Error('VANTISCA_OTP_WEBHOOK_SECRET is set without VANTISCA_OTP_WEBHOOK_URL');
    }
    return null;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('VANTISCA_OTP_WEBHOOK_URL is not an address like https://sms.example.com/otp');
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error(
      'VANTISCA_OTP_WEBHOOK_URL must not carry a user name or password: put the secret in VANTISCA_OTP_WEBHOOK_SECRET',
    );
  }
  const local = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !local) {
    throw new Error(
      `VANTISCA_OTP_WEBHOOK_URL must be an https address (plain http only to this machine: ` +
        `localhost, 127.0.0.1, [::1]), not ${url.protocol}//${url.host}`,
    );
  }
  if (secret !== undefined && !/^[\x21-\x7e]+$/.test(secret)) {
    throw new Error('VANTISCA_OTP_WEBHOOK_SECRET must be printable characters without spaces');
  }
  return { url: url.href, ...(secret === undefined ? {} : { secret }) };
}
