/**
 * `npm run operator -- backup <file>` (dispatched by `scripts/operator.ts`): an online
 * copy of the service's SQLite database (the one in VANTISCA_DATA_DIR) into a new
 * file, safe while the service runs. On PostgreSQL the database's own tools make the
 * backup (`pg_dump`). Exit status 0 when the copy is made and checked, 1 when it
 * failed, 2 when it was not tried.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { readSettings } from '../http/config';
import { readEngineSettings } from '../store/engine_settings';
import { copySqlite } from '../store/sqlite_backup';

const USAGE = 'Usage: npm run operator -- backup <file>   (a new file; SQLite only)';

export async function backupCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<{ out: string[]; status: number }> {
  const [command, file, ...rest] = args;
  if (command !== 'backup' || !file || rest.length > 0) return { out: [USAGE], status: 2 };
  if (readEngineSettings(env).engine === 'postgres') {
    return {
      out: [
        'The service keeps its data in PostgreSQL (VANTISCA_DATABASE_URL): back it up with pg_dump ' +
          '(reference-service/README.md, "Backups").',
      ],
      status: 2,
    };
  }
  const settings = readSettings(env);
  const target = resolve(file);
  if (!existsSync(settings.dbPath))
    return { out: [`No database at ${settings.dbPath}`], status: 2 };
  if (existsSync(target)) {
    return { out: [`${target} already exists: name a new file for the backup.`], status: 2 };
  }
  try {
    const { pages, bytes } = await copySqlite(settings.dbPath, target);
    return {
      out: [
        `Backed up ${settings.dbPath} to ${target}: ${pages} pages, ${(bytes / 1024 / 1024).toFixed(1)} MB, checked whole.`,
        `The photos are files: copy ${join(settings.dataDir, 'photos')} after this backup, not before.`,
      ],
      status: 0,
    };
  } catch (error) {
    return { out: [`The backup failed: ${(error as Error).message}`], status: 1 };
  }
}
