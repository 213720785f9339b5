/**
 * `npm run operator -- verify-audit [database file]` (dispatched by
 * `scripts/operator.ts`): checks the audit trail of the service's database (by
 * default the one in VANTISCA_DATA_DIR), read-only, with the install key (the
 * settings' VANTISCA_INSTALL_KEY, else the `install.key` beside the file, else the
 * data folder's), and names the first row that fails. Exit status 0 when the trail
 * holds, 1 when it is broken, 2 when it could not be checked.
 */
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { readSettings } from '../http/config';
import { AUDIT_TABLE, AuditKey, type ChainCheck } from '../store/audit_chain';
import { verifyChain } from '../store/audit_queries';
import { queriesOver } from '../store/sqlite_database';
import { existingInstallKey, keyFingerprint } from '../store/storage';

const USAGE = 'Usage: npm run operator -- verify-audit [database file]';

type Lines = { out: string[]; status: number };

/** The install key the check runs with, or why there is none to use. */
export function auditKeyFor(
  given: Buffer | undefined,
  folders: readonly string[],
  recorded: string | undefined,
): AuditKey | Lines {
  const installKey = existingInstallKey(given, folders);
  if (!installKey) {
    return {
      out: [
        'No install key to check the audit trail with: give VANTISCA_INSTALL_KEY, or keep the install.key of the data folder beside the database.',
      ],
      status: 2,
    };
  }
  if (recorded !== undefined && recorded !== keyFingerprint(installKey)) {
    return {
      out: ['The install key given is not the one this database was set up with.'],
      status: 2,
    };
  }
  return new AuditKey(installKey);
}

/** Runs the check; the lines to print and the exit status. */
export async function verifyAuditCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<Lines> {
  const [command, file, ...rest] = args;
  if (command !== 'verify-audit' || rest.length > 0) return { out: [USAGE], status: 2 };
  const settings = readSettings(env);
  const dbPath = file ?? settings.dbPath;
  if (!existsSync(dbPath)) return { out: [`No database at ${dbPath}`], status: 2 };
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const columns = db.prepare(`PRAGMA table_info(${AUDIT_TABLE})`).all() as { name: string }[];
    const head = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'profile_changes_head'")
      .get();
    if (!columns.some((c) => c.name === 'loan_after') || !head) {
      return {
        out: [`${dbPath} has no keyed audit trail yet: start the service once to add it.`],
        status: 2,
      };
    }
    const recorded = db.prepare('SELECT fingerprint FROM install_key').pluck().get() as
      string | undefined;
    const key = auditKeyFor(settings.installKey, [dirname(dbPath), settings.dataDir], recorded);
    if (!(key instanceof AuditKey)) return key;
    return auditLines(await verifyChain({ db: queriesOver(db), engine: 'sqlite' }, key), dbPath);
  } finally {
    db.close();
  }
}

/** What the check prints of a trail checked in `where`, and the exit status. */
export function auditLines(check: ChainCheck, where: string): Lines {
  if (!check.ok) return { out: [`Audit trail broken at ${check.at}: ${check.why}.`], status: 1 };
  const counted = `${check.moves} move(s) and ${check.profileChanges} profile change(s) in ${where}`;
  if (!check.sealed) {
    return {
      out: [
        `Audit trail not sealed with the install key yet (${counted}): start the service once, then check again.`,
      ],
      status: 2,
    };
  }
  return {
    out: [
      `Audit trail intact: ${counted}.`,
      `Head: ${check.head} (keep it elsewhere to tell a rewritten trail later)`,
    ],
    status: 0,
  };
}
