/**
 * Settings of a started service, read from the environment:
 * - VANTISCA_API_PORT, VANTISCA_BILL_PAY_PORT: the two ports (defaults: the local addresses);
 * - VANTISCA_HOST: the address to listen on (default localhost; 0.0.0.0 for a phone on the LAN);
 * - VANTISCA_DATA_DIR: the database and photos (default reference-service/data);
 * - VANTISCA_DEV_OTP: six digits that every OTP then is (for automated runs);
 * - VANTISCA_OPERATOR_TOKEN: the operator console's token (default: one made on first start
 *   and kept in the data folder as operator.token);
 * - VANTISCA_ALLOWED_ORIGINS: comma-separated web origins allowed to call the API;
 * - VANTISCA_OTP_LIMIT_PER_ADDRESS, VANTISCA_OTP_LIMIT_TOTAL: OTP requests (send and
 *   verify together) allowed per client address and from all clients, per window;
 * - VANTISCA_OTP_WRONG_PER_DAY: wrong OTPs allowed per phone per day.
 */
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';

import {
  LOCAL_API_PORT,
  LOCAL_BILL_PAY_PORT,
  LOCAL_WEB_APP_PORT,
} from '../../app/service/local_addresses';

/** The web build of the app on this machine. */
export const DEFAULT_ALLOWED_ORIGINS = [
  `http://localhost:${LOCAL_WEB_APP_PORT}`,
  `http://127.0.0.1:${LOCAL_WEB_APP_PORT}`,
];

/** Limits on the OTP endpoints; see the service's README. */
export interface OtpLimits {
  /** send_otp and verify_otp requests from one client address per window. */
  perAddress: number;
  /** send_otp and verify_otp requests from all clients together per window. */
  total: number;
  /** The window of the two counts above, in milliseconds. */
  windowMs: number;
  /** Wrong OTPs per phone per day (over all its codes). */
  wrongPerDay: number;
}

export const DEFAULT_OTP_LIMITS: OtpLimits = {
  perAddress: 20,
  total: 300,
  windowMs: 10 * 60_000,
  wrongPerDay: 20,
};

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
}

export const DEFAULT_DATA_DIR = resolve(__dirname, '..', 'data');

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
}

function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1 || !Number.isSafeInteger(n)) {
    throw new Error(`${name} must be a whole number of at least 1`);
  }
  return n;
}

/** True for the addresses only this machine can reach (localhost, 127.0.0.0/8, ::1). */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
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
    otpLimits: {
      ...DEFAULT_OTP_LIMITS,
      perAddress: count(
        env.VANTISCA_OTP_LIMIT_PER_ADDRESS,
        DEFAULT_OTP_LIMITS.perAddress,
        'VANTISCA_OTP_LIMIT_PER_ADDRESS',
      ),
      total: count(
        env.VANTISCA_OTP_LIMIT_TOTAL,
        DEFAULT_OTP_LIMITS.total,
        'VANTISCA_OTP_LIMIT_TOTAL',
      ),
      wrongPerDay: count(
        env.VANTISCA_OTP_WRONG_PER_DAY,
        DEFAULT_OTP_LIMITS.wrongPerDay,
        'VANTISCA_OTP_WRONG_PER_DAY',
      ),
    },
  };
}
