/**
 * The PostgreSQL pool an instance runs on, made to outlive its database:
 * - every connection has an `error` listener for its whole life, so a connection
 *   lost while a request holds it (a restart, `pg_terminate_backend`) fails that
 *   request's queries instead of the process; the pool then drops it and opens
 *   new ones;
 * - once a connection could not be opened, requests are refused at once with
 *   `StoreUnavailable` and one request in `RETRY_AFTER_FAILURE_MS` tries again, so
 *   the instance answers while the database is away and serves again as soon as it
 *   is back;
 * - the address's `sslmode` means what it means to `psql` (`require`: encrypted,
 *   the certificate not checked; `verify-full` with `sslrootcert`: checked).
 */
import pg from 'pg';

import { StoreUnavailable, type StoreWatch } from './unavailable';

/** After a connection could not be opened, how long requests are refused before the next try. */
export const RETRY_AFTER_FAILURE_MS = 250;

/** The longest wait for a connection: to open a new one, or for one of the pool's to come free. */
export const CONNECT_TIMEOUT_MS = 3000;

/** pg-pool's text for a wait for a free connection that ran out (the database may be fine). */
const POOL_WAIT_TIMEOUT = 'timeout exceeded when trying to connect';
const POOL_ENDED = 'Cannot use a pool after calling end on the pool';

/** Whether the database can be reached, as the last attempts to open a connection found. */
class Reachability {
  private down = false;
  private trying = false;
  private lastFailure = -Infinity;

  constructor(
    private readonly retryMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether a connection may be asked for now: always while reachable, else one try at a time. */
  admit(): boolean {
    if (!this.down) return true;
    if (this.trying || this.now() - this.lastFailure < this.retryMs) return false;
    this.trying = true;
    return true;
  }

  reached(): void {
    this.trying = false;
    this.down = false;
  }

  failed(): void {
    this.trying = false;
    this.down = true;
    this.lastFailure = this.now();
  }
}

/**
 * The address as libpq reads it: pg's own reading of `sslmode=require` checks the
 * certificate chain, which `psql` does only for `verify-ca` and `verify-full`.
 */
export function withLibpqTls(url: string): string {
  const parsed = new URL(url);
  const query = parsed.searchParams;
  const tls = query.has('sslmode') || query.has('sslrootcert');
  if (!tls || query.has('uselibpqcompat')) return url;
  query.set('uselibpqcompat', 'true');
  return parsed.toString();
}

type ConnectCallback = (
  err: Error | undefined,
  client: pg.PoolClient | undefined,
  done: (release?: unknown) => void,
) => void;

export class ResilientPool extends pg.Pool {
  private readonly reach: Reachability;

  constructor(
    config: pg.PoolConfig,
    private readonly watch: StoreWatch,
    options: { retryMs?: number; now?: () => number } = {},
  ) {
    super({
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      ...config,
      ...(config.connectionString
        ? { connectionString: withLibpqTls(config.connectionString) }
        : {}),
    });
    this.reach = new Reachability(
      options.retryMs ?? RETRY_AFTER_FAILURE_MS,
      options.now ?? (() => performance.now()),
    );
    // For the connection's whole life, checked out or idle: its queries fail, the
    // pool drops it when it is given back.
    this.on('connect', (client) => client.on('error', () => watch.failed('lost')));
    // An idle connection lost: the pool has dropped it already.
    this.on('error', () => {});
    watch.connections(() => ({
      open: this.totalCount,
      idle: this.idleCount,
      waiting: this.waitingCount,
    }));
  }

  override connect(): Promise<pg.PoolClient>;
  override connect(callback: ConnectCallback): void;
  override connect(callback?: ConnectCallback): Promise<pg.PoolClient> | void {
    const checkedOut = this.checkOut();
    if (!callback) return checkedOut;
    checkedOut.then(
      (client) => callback(undefined, client, (release) => client.release(release as boolean)),
      (error: Error) => callback(error, undefined, () => {}),
    );
  }

  private async checkOut(): Promise<pg.PoolClient> {
    if (!this.reach.admit()) throw new StoreUnavailable();
    let client: pg.PoolClient;
    try {
      client = await super.connect();
    } catch (error) {
      const message = (error as Error).message;
      if (message === POOL_ENDED) throw error;
      // Every connection busy for that long: the database answers, this instance is overloaded.
      if (message === POOL_WAIT_TIMEOUT) throw new StoreUnavailable({ cause: error });
      this.reach.failed();
      this.watch.failed('unreachable');
      throw new StoreUnavailable({ cause: error });
    }
    this.reach.reached();
    return client;
  }
}
