/**
 * A PostgreSQL cluster of a test's own, for what the shared one must not suffer (a
 * restart, TLS): made with initdb in a temporary folder, run by the unprivileged
 * `postgres` user when the test runs as root (initdb refuses root), on a loopback
 * port, removed at `stop`.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The newest PostgreSQL binaries' folder on this machine (Debian's layout), or null. */
export function postgresBinaries(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(root, versions[versions.length - 1], 'bin') : null;
}

export interface PrivateCluster {
  /** `postgres://vantisca:…@127.0.0.1:port/postgres` */
  url: string;
  /** The cluster's folder (its files belong to the cluster's user). */
  dir: string;
  /** `pg_ctl restart -m immediate`: the server killed and started again; resolves once it takes connections. */
  restartImmediately(): Promise<void>;
  stop(): Promise<void>;
}

const asRoot = userInfo().uid === 0;
/** The cluster's own user: `postgres` when the test runs as root. */
const OWNER = 'postgres';

function asOwner(command: string, args: string[]): Promise<{ stdout: string }> {
  return asRoot ? run('runuser', ['-u', OWNER, '--', command, ...args]) : run(command, args);
}

async function idOf(name: string, flag: '-u' | '-g'): Promise<number> {
  return Number((await run('id', [flag, name])).stdout.trim());
}

/** Gives a file made here to the cluster's user (private to it). */
export async function giveToCluster(path: string): Promise<void> {
  if (asRoot) chownSync(path, await idOf(OWNER, '-u'), await idOf(OWNER, '-g'));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a new cluster; `settings` are extra server settings (`-c name=value`), with
 * files for them (a certificate) written into the cluster's folder by `files` first.
 */
export async function startPrivateCluster(
  bin: string,
  options: { settings?: string[]; files?: (dir: string) => Promise<void> } = {},
): Promise<PrivateCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'vantisca-own-pg-'));
  await giveToCluster(dir);
  const password = randomBytes(16).toString('hex');
  const pwfile = join(dir, 'password');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  await giveToCluster(pwfile);
  const data = join(dir, 'data');
  await asOwner(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'vantisca',
    `--pwfile=${pwfile}`,
    '-A',
    'scram-sha-256',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  rmSync(pwfile);
  await options.files?.(dir);
  const pgCtl = (...args: string[]) => asOwner(join(bin, 'pg_ctl'), ['-D', data, ...args]);
  // The port is free when looked at; another process may take it before the server
  // does, and then the start is simply tried again on another.
  let port = 0;
  for (let attempt = 0; ; attempt += 1) {
    port = await freePort();
    const settings = [
      'listen_addresses=127.0.0.1',
      `port=${port}`,
      `unix_socket_directories=${dir}`,
      'max_connections=100',
      ...(options.settings ?? []),
    ];
    try {
      await pgCtl(
        '-w',
        '-t',
        '120',
        '-l',
        join(dir, 'server.log'),
        'start',
        '-o',
        settings.map((s) => `-c ${s}`).join(' '),
      );
      break;
    } catch (error) {
      if (attempt >= 4) {
        rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
  let stopped = false;
  return {
    url: `postgres://vantisca:${password}@127.0.0.1:${port}/postgres`,
    dir,
    async restartImmediately() {
      // With its log file named again: otherwise the server writes to this process's pipe.
      await pgCtl('-w', '-t', '120', '-l', join(dir, 'server.log'), '-m', 'immediate', 'restart');
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await pgCtl('-w', '-m', 'immediate', 'stop').catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
