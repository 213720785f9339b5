/**
 * Settings of a started service, read from the environment:
 * - VANTISCA_API_PORT, VANTISCA_BILL_PAY_PORT: the two ports (defaults: the local addresses);
 * - VANTISCA_HOST: the address to listen on (default localhost; 0.0.0.0 for a phone on the LAN);
 * - VANTISCA_DATA_DIR: the database and photos (default reference-service/data);
 * - VANTISCA_DEV_OTP: six digits that every OTP then is (for automated runs);
 * - VANTISCA_OPERATOR_TOKEN: the operator console's token (default: random, printed at start);
 * - VANTISCA_ALLOWED_ORIGINS: comma-separated web origins allowed to call the API.
 */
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

export interface Settings {
  apiPort: number;
  billPayPort: number;
  host: string;
  dataDir: string;
  dbPath: string;
  devOtp?: string;
  operatorToken?: string;
  allowedOrigins: string[];
}

export const DEFAULT_DATA_DIR = resolve(__dirname, '..', 'data');

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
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
  };
}
