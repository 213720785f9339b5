/**
 * `npm run operator -- backup <file>`: an online copy of the SQLite database, made by
 * the command in a process of its own while the service keeps taking writes. The
 * copy is whole and consistent (every write answered before it began is in it,
 * nothing that was never answered), private, and a service starts on it.
 */
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { postForm, startHarness, type Harness, until } from './harness';
import { signalGroup } from './service_child';
import { backupCommand } from '../console/backup_command';
import { DEFAULT_OTP_LIMITS } from '../http/config';

const OPERATOR_SCRIPT = resolve(__dirname, '..', '..', 'scripts', 'operator.ts');
/** Far above what the writers send, so that every request is a write. */
const NO_OTP_LIMITS = {
  ...DEFAULT_OTP_LIMITS,
  perAddress: 1e9,
  perNetwork: 1e9,
  perPhoneNetwork: 1e9,
  sendPerMinute: 1e9,
};

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vantisca-backup-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Runs the command as an operator does, in a process (group) of its own. */
function runBackup(
  dataDir: string,
  file: string,
): Promise<{ code: number | null; output: string }> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), OPERATOR_SCRIPT, 'backup', file],
    {
      env: { ...process.env, VANTISCA_DATA_DIR: dataDir, VANTISCA_DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  return new Promise((done) =>
    child.once('close', (code) => {
      signalGroup(child, 'SIGKILL');
      done({ code, output });
    }),
  );
}

/** The phones whose codes a database file holds. */
function phonesIn(file: string): Set<string> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const [check] = db.pragma('integrity_check') as { integrity_check: string }[];
    expect(check.integrity_check).toBe('ok');
    const rows = db.prepare('SELECT phone FROM otp_codes').all() as { phone: string }[];
    return new Set(rows.map((r) => r.phone));
  } finally {
    db.close();
  }
}

test('a backup made while the service takes writes holds every write answered before it, and a service starts on it', async () => {
  const dataDir = join(root, 'data');
  const dbPath = join(dataDir, 'vantisca.sqlite');
  let h: Harness | undefined = await startHarness({ dataDir, dbPath, otpLimits: NO_OTP_LIMITS });
  let restored: Harness | undefined;
  try {
    const service = h;
    // Eight writers, each storing a code for one new phone after another.
    const answered: string[] = [];
    const failed: string[] = [];
    let next = 0;
    let writing = true;
    const writers = Array.from({ length: 8 }, async () => {
      while (writing) {
        const phone = `0803${String(next++).padStart(7, '0')}`;
        const answer = await postForm(`${service.base}/api/send_otp`, [['phone_number', phone]]);
        (answer.status === 200 ? answered : failed).push(phone);
      }
    });
    const file = join(root, 'backups', 'vantisca-backup.sqlite');
    mkdirSync(join(root, 'backups'));
    let before: string[];
    let during: number;
    try {
      await until(() => answered.length >= 200, '200 writes answered');
      before = [...answered];
      const { code, output } = await runBackup(dataDir, file);
      during = answered.length - before.length;
      expect(output).toContain(`Backed up ${dbPath} to ${file}: `);
      expect(output).toContain('checked whole');
      expect(code).toBe(0);
    } finally {
      writing = false;
      await Promise.all(writers);
    }
    expect(failed).toEqual([]);
    // A single private file, nothing left beside it.
    // The service kept answering writes while the backup was made.
    expect(during).toBeGreaterThan(0);
    expect(readdirSync(join(root, 'backups'))).toEqual(['vantisca-backup.sqlite']);
    const copied = phonesIn(file);
    expect(before.filter((phone) => !copied.has(phone))).toEqual([]);
    expect([...copied].filter((phone) => !answered.includes(phone))).toEqual([]);
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // Restored as a lender would: the copy put in place as the database of a data folder.
    const restoredDir = join(root, 'restored');
    mkdirSync(restoredDir, { mode: 0o700 });
    copyFileSync(file, join(restoredDir, 'vantisca.sqlite'));
    // The install key goes with it (the database knows it by its fingerprint).
    copyFileSync(join(dataDir, 'install.key'), join(restoredDir, 'install.key'));
    await h.close();
    h = undefined;
    restored = await startHarness({
      dataDir: restoredDir,
      dbPath: join(restoredDir, 'vantisca.sqlite'),
    });
    const dumped = restored.service.sqlite!.dump().otp_codes as { phone: string }[];
    expect(new Set(dumped.map((row) => row.phone))).toEqual(copied);
  } finally {
    await h?.close();
    await restored?.close();
  }
});

describe('a backup that is not tried', () => {
  test.each<[string, string[], Record<string, string>, string]>([
    ['without a file', ['backup'], {}, 'Usage: npm run operator -- backup <file>'],
    [
      'on PostgreSQL',
      ['backup', 'copy.sqlite'],
      { VANTISCA_DATABASE_URL: 'postgres://vantisca@127.0.0.1/vantisca' },
      'back it up with pg_dump',
    ],
    ['without a database', ['backup', 'copy.sqlite'], {}, 'No database at '],
  ])('%s', async (_name, args, env, message) => {
    const { out, status } = await backupCommand(args, {
      VANTISCA_DATA_DIR: join(root, 'empty'),
      ...env,
    } as unknown as NodeJS.ProcessEnv);
    expect(out.join('\n')).toContain(message);
    expect(status).toBe(2);
  });

  test('onto a file that exists, which it leaves as it was', async () => {
    const dataDir = join(root, 'data');
    const h = await startHarness({ dataDir, dbPath: join(dataDir, 'vantisca.sqlite') });
    try {
      const file = join(root, 'kept.sqlite');
      writeFileSync(file, 'an older backup');
      const { out, status } = await backupCommand(['backup', file], {
        VANTISCA_DATA_DIR: dataDir,
      } as unknown as NodeJS.ProcessEnv);
      expect(out).toEqual([`${file} already exists: name a new file for the backup.`]);
      expect(status).toBe(2);
      expect(statSync(file).size).toBe('an older backup'.length);
    } finally {
      await h.close();
    }
  });
});
