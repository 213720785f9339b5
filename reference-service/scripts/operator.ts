/**
 * Manages the operator accounts in the service's database, the one the settings
 * name as the running service reads them (PostgreSQL at VANTISCA_DATABASE_URL when
 * set, else the SQLite file in VANTISCA_DATA_DIR); each command first says which:
 *   npm run operator -- add <name> --role reviewer [--role disburser] [--role admin]
 *   npm run operator -- list
 *   npm run operator -- disable <name>
 *   npm run operator -- reset-password <name>
 *   npm run operator -- verify-audit [database file]   (see src/operator_cli.ts)
 *   npm run operator -- backup <file>                  (see src/console/backup_command.ts)
 * A password is read from standard input as one line (typed unseen at a terminal,
 * or piped by a script) and kept only as a scrypt hash.
 */
import { backupCommand } from '../src/console/backup_command';
import {
  AccountError,
  MIN_PASSWORD_LENGTH,
  OPERATOR_ROLES,
  OperatorAccounts,
  type OperatorRole,
} from '../src/console/operator_accounts';
import { auditKeyFor, auditLines, verifyAuditCommand } from '../src/console/operator_cli';
import { readSettings } from '../src/http/config';
import { AuditKey } from '../src/store/audit_chain';
import { readEngineSettings } from '../src/store/engine_settings';
import { databasePlace, openPostgresStore } from '../src/store/postgres_engine';
import { openSqliteStore } from '../src/store/sqlite_store';
import { prepareFolder } from '../src/store/storage';
import type { Store } from '../src/store/store';

const USAGE = `Usage:
  npm run operator -- add <name> --role reviewer|disburser|admin [--role ...]
  npm run operator -- list
  npm run operator -- disable <name>
  npm run operator -- reset-password <name>
  npm run operator -- verify-audit [database file]
  npm run operator -- backup <file>
The password is read from standard input, one line of at least ${MIN_PASSWORD_LENGTH} characters.`;

/** One line from standard input; at a terminal, without showing what is typed. */
export function readPasswordLine(input: NodeJS.ReadStream = process.stdin): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const tty = input.isTTY === true;
    if (tty) {
      process.stderr.write(`Password (at least ${MIN_PASSWORD_LENGTH} characters): `);
      input.setRawMode(true);
    }
    input.setEncoding('utf8');
    const finish = (error?: Error) => {
      input.removeListener('data', onData);
      input.removeListener('end', onEnd);
      if (tty) {
        input.setRawMode(false);
        process.stderr.write('\n');
      }
      input.pause();
      if (error) reject(error);
      else resolve(text);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\n' || char === '\r') return finish();
        if (tty && char === '\u0003') return finish(new AccountError('Cancelled'));
        if (tty && (char === '\u007f' || char === '\b')) text = text.slice(0, -1);
        else text += char;
      }
    };
    const onEnd = () => finish();
    input.on('data', onData);
    input.on('end', onEnd);
    input.resume();
  });
}

function rolesFrom(args: string[]): OperatorRole[] {
  const roles: OperatorRole[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const value =
      arg === '--role' ? args[(i += 1)] : arg.startsWith('--role=') ? arg.slice(7) : null;
    if (value === null) throw new AccountError(`Unknown argument: ${arg}`);
    const role = OPERATOR_ROLES.find((r) => r === value);
    if (!role) throw new AccountError(`A role is one of ${OPERATOR_ROLES.join(', ')}`);
    if (!roles.includes(role)) roles.push(role);
  }
  return roles;
}

/** The store the settings name, as the service opens it, and a line that says which. */
async function settingsStore(env: NodeJS.ProcessEnv): Promise<{ store: Store; where: string }> {
  const engine = readEngineSettings(env);
  if (engine.engine === 'postgres') {
    // One connection is all a command needs.
    const { store } = await openPostgresStore({ url: engine.url, connections: 1 });
    return { store, where: `PostgreSQL at ${databasePlace(engine.url)}` };
  }
  const settings = readSettings(env);
  prepareFolder(settings.dataDir, 'data folder');
  return { store: await openSqliteStore(settings.dbPath), where: `SQLite at ${settings.dbPath}` };
}

/** `verify-audit` on PostgreSQL: the chain as the database holds it. */
async function verifyPostgresAudit(
  env: NodeJS.ProcessEnv,
): Promise<{ out: string[]; status: number }> {
  const settings = readSettings(env);
  const key = auditKeyFor(settings.installKey, [settings.dataDir], undefined);
  if (!(key instanceof AuditKey)) return key;
  const { store, where } = await settingsStore(env);
  try {
    return auditLines(await store.verifyAudit(key), where);
  } finally {
    await store.close();
  }
}

export async function runOperatorCommand(
  args: string[],
  env: NodeJS.ProcessEnv,
  readPassword: () => Promise<string>,
  print: (line: string) => void,
): Promise<void> {
  const [command, name, ...rest] = args;
  if (!['add', 'list', 'disable', 'reset-password'].includes(command)) {
    throw new AccountError(USAGE);
  }
  const { store, where } = await settingsStore(env);
  try {
    print(`Using ${where}`);
    const accounts = new OperatorAccounts(store, () => new Date().toISOString());
    const needName = () => {
      if (!name) throw new AccountError(USAGE);
      return name;
    };
    switch (command) {
      case 'add': {
        const roles = rolesFrom(rest);
        if (roles.length === 0) throw new AccountError('Give at least one --role');
        await accounts.add(needName(), roles, await readPassword());
        print(`Added ${name} (${roles.join(', ')}).`);
        return;
      }
      case 'list': {
        const all = await accounts.list();
        if (all.length === 0) print('No operator accounts yet.');
        for (const a of all) {
          const state = a.disabled_at ? `disabled ${a.disabled_at}` : 'enabled';
          print(`${a.name}\t${a.roles.join(',')}\t${state}\tadded ${a.created_at}`);
        }
        return;
      }
      case 'disable':
        await accounts.disable(needName());
        print(`Disabled ${name}; its sessions are ended.`);
        return;
      case 'reset-password':
        await accounts.resetPassword(needName(), await readPassword());
        print(`New password set for ${name}; its sessions are ended.`);
        return;
      default:
        throw new AccountError(USAGE);
    }
  } finally {
    await store.close();
  }
}

/**
 * `verify-audit [database file]`: a file given, or SQLite in the settings, is checked
 * read-only; on PostgreSQL the database the settings name.
 */
export async function runVerifyAudit(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ out: string[]; status: number }> {
  const onPostgres = readEngineSettings(env).engine === 'postgres';
  if (onPostgres && args.length === 1) return verifyPostgresAudit(env);
  return verifyAuditCommand(args, env);
}

if (require.main === module && process.argv[2] === 'verify-audit') {
  runVerifyAudit(process.argv.slice(2), process.env).then(
    ({ out, status }) => {
      (status === 0 ? console.log : console.error)(out.join('\n'));
      process.exitCode = status;
    },
    (error: unknown) => {
      console.error(`Could not check the audit trail: ${(error as Error).message}`);
      process.exitCode = 2;
    },
  );
} else if (require.main === module && process.argv[2] === 'backup') {
  void backupCommand(process.argv.slice(2), process.env).then(({ out, status }) => {
    (status === 0 ? console.log : console.error)(out.join('\n'));
    process.exitCode = status;
  });
} else if (require.main === module) {
  runOperatorCommand(
    process.argv.slice(2),
    process.env,
    () => readPasswordLine(),
    (line) => console.log(line),
  ).catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(error instanceof AccountError ? 2 : 1);
  });
}
