/**
 * Group commit on one SQLite connection. With `synchronous=FULL` each commit waits
 * for the disk, and better-sqlite3 waits in the event loop, so one transaction per
 * request makes every writer queue behind every other's fsync. Instead, the units of
 * work that arrive together (those queued by the time the event loop comes round)
 * run one after another inside one transaction, each in a savepoint of its own, and
 * the transaction commits once: one fsync for all of them. A unit that fails is
 * rolled back to its savepoint alone and its caller gets its error; the others keep
 * their writes. Every caller is answered only after the commit that holds its writes.
 * When the commit itself fails (a full disk), every unit in it gets that error.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

import type Database from 'better-sqlite3';

import { UNWATCHED, type StoreWatch } from './unavailable';

interface Unit<Tx> {
  work: (tx: Tx) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** The most units in one commit, so that one commit's wait stays short. */
export const MAX_GROUP = 512;

/**
 * A unit that starts another unit would wait for its own commit forever: the inner
 * one is queued behind the group the outer one holds open. Such a call is refused.
 */
export const NESTED_UNIT_TEXT = 'A unit of work cannot start another unit of work';

export class GroupCommit<Tx> {
  private queue: Unit<Tx>[] = [];
  private scheduled = false;
  private running: Promise<void> | null = null;
  /** How many commits were made, and how many units they held (for the probes and tests). */
  readonly stats = { commits: 0, units: 0 };
  /** Set while a unit's work runs, in its own asynchronous context. */
  private readonly insideUnit = new AsyncLocalStorage<true>();

  constructor(
    private readonly db: Database.Database,
    private readonly tx: Tx,
    /** The most units in one commit. */
    private readonly maxGroup = MAX_GROUP,
    /** Told each commit's size, and each commit that failed. */
    private readonly watch: StoreWatch = UNWATCHED,
  ) {}

  run<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.insideUnit.getStore()) return Promise.reject(new Error(NESTED_UNIT_TEXT));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  /** Whether a group is open (its transaction not yet committed). */
  get busy(): boolean {
    return this.running !== null;
  }

  /** Resolves once every unit queued so far is answered. */
  async drain(): Promise<void> {
    while (this.running || this.queue.length > 0 || this.scheduled) {
      await (this.running ?? new Promise<void>((resolve) => setImmediate(resolve)));
    }
  }

  private schedule(): void {
    if (this.scheduled || this.running) return;
    this.scheduled = true;
    // Whatever arrives in this turn of the event loop joins the same commit.
    setImmediate(() => {
      this.scheduled = false;
      this.running = this.commitGroup().finally(() => {
        this.running = null;
        if (this.queue.length > 0) this.schedule();
      });
    });
  }

  private async commitGroup(): Promise<void> {
    const group = this.queue.splice(0, this.maxGroup);
    try {
      this.db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      for (const unit of group) unit.reject(error);
      return;
    }
    const outcomes: Outcome[] = [];
    for (let i = 0; i < group.length; i++) {
      const outcome = await this.runUnit(group[i]);
      outcomes.push(outcome);
      if (!this.db.inTransaction) {
        // SQLite gave the whole transaction up (an I/O error, a full disk): the
        // units before this one lost their writes with it, the later ones wait.
        const error = outcome.ok ? new Error('The transaction ended early') : outcome.error;
        for (const unit of group.slice(0, i + 1)) unit.reject(error);
        this.queue.unshift(...group.slice(i + 1));
        return;
      }
    }
    try {
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      this.watch.failed('commit');
      for (const unit of group) unit.reject(error);
      return;
    }
    this.watch.committed(group.length);
    this.stats.commits += 1;
    this.stats.units += group.length;
    group.forEach((unit, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) unit.resolve(outcome.value);
      else unit.reject(outcome.error);
    });
  }

  private async runUnit(unit: Unit<Tx>): Promise<Outcome> {
    this.db.exec('SAVEPOINT unit');
    try {
      const value = await this.insideUnit.run(true, () => unit.work(this.tx));
      this.db.exec('RELEASE unit');
      return { ok: true, value };
    } catch (error) {
      if (this.db.inTransaction) {
        this.db.exec('ROLLBACK TO unit');
        this.db.exec('RELEASE unit');
      }
      return { ok: false, error };
    }
  }
}
