/** Which engine a service runs on, read from the environment. */
import { readEngineSettings } from '../store/engine_settings';

const read = (vars: Record<string, string>) => readEngineSettings(vars as NodeJS.ProcessEnv);
const URL_WITH_PASSWORD = 'postgres://vantisca:s3cret-pw@db.internal:5432/vantisca';

test.each<[Record<string, string>, ReturnType<typeof readEngineSettings>]>([
  [{}, { engine: 'sqlite' }],
  [{ VANTISCA_PHOTO_STORAGE: 'folder' }, { engine: 'sqlite' }],
  [
    { VANTISCA_DATABASE_URL: URL_WITH_PASSWORD },
    { engine: 'postgres', url: URL_WITH_PASSWORD, photos: 'database', connections: 10 },
  ],
  [
    {
      VANTISCA_DATABASE_URL: 'postgresql://u@127.0.0.1/v',
      VANTISCA_PHOTO_STORAGE: 'folder',
      VANTISCA_DATABASE_CONNECTIONS: '40',
    },
    { engine: 'postgres', url: 'postgresql://u@127.0.0.1/v', photos: 'folder', connections: 40 },
  ],
])('%p gives %p', (env, settings) => {
  expect(read(env)).toEqual(settings);
});

test.each<[Record<string, string>, string]>([
  [{ VANTISCA_PHOTO_STORAGE: 'database' }, 'need VANTISCA_DATABASE_URL'],
  [{ VANTISCA_DATABASE_CONNECTIONS: '5' }, 'need VANTISCA_DATABASE_URL'],
  [{ VANTISCA_PHOTO_STORAGE: 'cloud' }, 'must be database or folder'],
  [{ VANTISCA_DATABASE_URL: 'mysql://u:s3cret-pw@h/d' }, 'must be a postgres://'],
  [
    { VANTISCA_DATABASE_URL: URL_WITH_PASSWORD, VANTISCA_PHOTO_STORAGE: 'disk' },
    'must be database or folder',
  ],
  [
    { VANTISCA_DATABASE_URL: URL_WITH_PASSWORD, VANTISCA_DATABASE_CONNECTIONS: '0' },
    'from 1 to 1000',
  ],
])('%p is refused', (env, message) => {
  expect(() => read(env)).toThrow(message);
  // A refusal never repeats the password it was given.
  try {
    read(env);
  } catch (error) {
    expect((error as Error).message).not.toContain('s3cret-pw');
  }
});
