/**
 * Which engine a started service keeps its data in, from the environment:
 * - VANTISCA_DATABASE_URL: `postgres://user:password@host:port/database` for
 *   PostgreSQL; unset for the embedded SQLite file in the data folder;
 * - VANTISCA_PHOTO_STORAGE: `database` (the default on PostgreSQL: every instance
 *   serves every photo) or `folder` (the data folder's `photos/`, as on SQLite);
 * - VANTISCA_DATABASE_CONNECTIONS: connections this instance holds to PostgreSQL.
 */
import { DEFAULT_DATABASE_CONNECTIONS, type PhotoPlace } from './postgres_engine';

export type EngineSettings =
  | { engine: 'sqlite' }
  | { engine: 'postgres'; url: string; photos: PhotoPlace; connections: number };

export function readEngineSettings(env: NodeJS.ProcessEnv): EngineSettings {
  const url = env.VANTISCA_DATABASE_URL?.trim() || undefined;
  const photos = env.VANTISCA_PHOTO_STORAGE?.trim() || undefined;
  const connections = env.VANTISCA_DATABASE_CONNECTIONS?.trim() || undefined;
  if (!url) {
    if (photos === 'database' || connections !== undefined) {
      throw new Error(
        'VANTISCA_PHOTO_STORAGE=database and VANTISCA_DATABASE_CONNECTIONS need VANTISCA_DATABASE_URL (PostgreSQL)',
      );
    }
    if (photos !== undefined && photos !== 'folder') {
      throw new Error('VANTISCA_PHOTO_STORAGE must be database or folder');
    }
    return { engine: 'sqlite' };
  }
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (!parsed || !/^postgres(ql)?:$/.test(parsed.protocol) || !parsed.hostname) {
    // The text itself is not repeated: it may carry a password.
    throw new Error(
      'VANTISCA_DATABASE_URL must be a postgres://user:password@host:port/database address',
    );
  }
  if (photos !== undefined && photos !== 'database' && photos !== 'folder') {
    throw new Error('VANTISCA_PHOTO_STORAGE must be database or folder');
  }
  let count = DEFAULT_DATABASE_CONNECTIONS;
  if (connections !== undefined) {
    count = Number(connections);
    if (!/^\d+$/.test(connections) || count < 1 || count > 1000) {
      throw new Error('VANTISCA_DATABASE_CONNECTIONS must be a whole number from 1 to 1000');
    }
  }
  return {
    engine: 'postgres',
    url,
    photos: (photos as PhotoPlace | undefined) ?? 'database',
    connections: count,
  };
}
