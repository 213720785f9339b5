/**
 * The service on a SQLite file with a chosen durability and commit grouping, for
 * `group_commit.ts` (run by it as a process of its own):
 *   PROBE_SYNCHRONOUS=FULL|NORMAL PROBE_GROUP_COMMIT=on|off npx tsx probes/store_service.ts <data dir> <port>
 * With PROBE_POSTGRES_URL, on that PostgreSQL database instead.
 * Prints "ready" once it listens.
 */
import { join } from 'node:path';

import { PROBE_OTP } from './service_process';
import { DEFAULT_OTP_LIMITS } from '../src/http/config';
import { buildServer } from '../src/server';
import { PhotoFolder } from '../src/store/photo_folder';
import { postgresStoreFactory } from '../src/store/postgres_engine';
import { sqliteStoreFactory } from '../src/store/sqlite_store';

async function main(): Promise<void> {
  const [dataDir, port] = process.argv.slice(2);
  const synchronous = process.env.PROBE_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL';
  const groupCommit = process.env.PROBE_GROUP_COMMIT !== 'off';
  const dbPath = join(dataDir, 'vantisca.sqlite');
  const service = await buildServer({
    dbPath,
    dataDir,
    storeFactory: process.env.PROBE_POSTGRES_URL
      ? postgresStoreFactory(
          { url: process.env.PROBE_POSTGRES_URL, photos: 'database', connections: 10 },
          (dir, max) => new PhotoFolder(dir, max),
        )
      : sqliteStoreFactory(dbPath, { synchronous, groupCommit }),
    devOtp: PROBE_OTP,
    operatorToken: 'probe-operator-token',
    otpLimits: { ...DEFAULT_OTP_LIMITS, perAddress: 1_000_000, perNetwork: 1_000_000 },
    connectionLimits: { total: 4000, perNetwork: 4000, perAddress: 4000 },
  });
  await service.api.listen({ host: '127.0.0.1', port: Number(port), backlog: 4096 });
  process.once('SIGTERM', () => void service.close().then(() => process.exit(0)));
  console.log('ready');
}

void main();
