/**
 * The console's password checks, each a scrypt of about 32 MB and tens of
 * milliseconds, run on worker threads of their own: never on the event loop, and
 * never on libuv's thread pool, which the photo uploads' file writes (and every
 * other file and DNS call) share. At most `threads` checks run at once and
 * `waiting` more wait for a thread; any check beyond those is refused at once
 * (`ChecksBusy`), so a flood of sign-ins costs a bounded share of the machine and
 * answers its surplus quickly instead of queueing it.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export interface PasswordCheckLimits {
  /** Checks running at once (one worker thread each). */
  threads: number;
  /** Checks waiting for a thread; more are refused. */
  waiting: number;
}

/** Two threads (one on a machine of two cores or fewer) and a few waiting. */
export const DEFAULT_PASSWORD_CHECK_LIMITS: PasswordCheckLimits = {
  threads: Math.max(1, Math.min(2, availableParallelism() - 1)),
  waiting: 4,
};

/** Every thread is busy and the waiting places are taken. */
export class ChecksBusy extends Error {
  constructor() {
    super('The password checks are all taken');
  }
}

// Plain JavaScript, evaluated by the worker: no loader is needed for it.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyBytes, cost }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt, 'base64url'), keyBytes, cost);
    parentPort.postMessage({ id, key: key.toString('base64url') });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

/** One check's place in the pool, taken before the check is due. */
export interface CheckPlace {
  derive(password: string, salt: string, keyBytes: number, cost: ScryptCost): Promise<Buffer>;
  /** Gives the place back unused. */
  release(): void;
  /** Gives the place back and waits about as long as a check takes. */
  withoutAccount(): Promise<void>;
}

/**
 * Whatever runs the scrypt of one check; with `withoutAccount`, a try for a name
 * that has no account gives its place back and only waits.
 */
export type Deriver = Pick<CheckPlace, 'derive'> & { withoutAccount?: () => Promise<void> };

interface Job {
  id: number;
  password: string;
  salt: string;
  keyBytes: number;
  cost: ScryptCost;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
}

export class PasswordChecks {
  private readonly idle: Thread[] = [];
  private readonly threads: Thread[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  /** Places promised by `reserve` and not yet used or given back. */
  private reserved = 0;
  /** How long a check has lately taken, from its queueing to its answer (milliseconds). */
  private typical = 100;
  /** The most checks that ran at once, and how many were refused (for tests and probes). */
  readonly seen = { mostAtOnce: 0, refused: 0, run: 0 };

  constructor(private readonly limits: PasswordCheckLimits = DEFAULT_PASSWORD_CHECK_LIMITS) {}

  private full(): boolean {
    const running = this.threads.length - this.idle.length;
    const free = Math.max(0, this.limits.threads - running);
    return this.queue.length + this.reserved >= free + this.limits.waiting;
  }

  /**
   * A place for one check, taken now (a thread or a waiting place), or null when none
   * is left: the caller then refuses at once, before anything else is done for it.
   */
  reserve(): CheckPlace | null {
    if (this.closed || this.full()) {
      this.seen.refused += 1;
      return null;
    }
    this.reserved += 1;
    let open = true;
    const giveBack = () => {
      if (!open) return false;
      open = false;
      this.reserved -= 1;
      return true;
    };
    return {
      derive: (password, salt, keyBytes, cost) => {
        if (!giveBack()) return Promise.reject(new Error('This check place was used'));
        return this.enqueue(password, salt, keyBytes, cost);
      },
      release: () => {
        giveBack();
      },
      withoutAccount: async () => {
        giveBack();
        await this.asLongAsACheck();
      },
    };
  }

  /**
   * scrypt of `password` (NFC) with the salt (base64url), on a worker thread; rejects
   * with `ChecksBusy` at once when no thread is free and the waiting places are taken.
   */
  derive(password: string, salt: string, keyBytes: number, cost: ScryptCost): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The password checks are closed'));
    if (this.full()) {
      this.seen.refused += 1;
      return Promise.reject(new ChecksBusy());
    }
    return this.enqueue(password, salt, keyBytes, cost);
  }

  private enqueue(
    password: string,
    salt: string,
    keyBytes: number,
    cost: ScryptCost,
  ): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The password checks are closed'));
    const queued = performance.now();
    const noted = (key: Buffer) => {
      this.typical = 0.8 * this.typical + 0.2 * (performance.now() - queued);
      return key;
    };
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({
        id: this.nextId++,
        password: password.normalize('NFC'),
        salt,
        keyBytes,
        cost,
        resolve: (key) => resolve(noted(key)),
        reject,
      });
      this.pump();
    });
  }

  /**
   * Waits about as long as a check lately took, on a timer (no thread): what a try
   * for a name that has no account is answered after, so that it looks like a check.
   */
  async asLongAsACheck(): Promise<void> {
    await new Promise((done) => setTimeout(done, this.typical));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const thread = this.idle.pop() ?? this.startThread();
      if (!thread) return;
      const job = this.queue.shift()!;
      thread.job = job;
      this.seen.run += 1;
      const running = this.threads.length - this.idle.length;
      this.seen.mostAtOnce = Math.max(this.seen.mostAtOnce, running);
      const { id, password, salt, keyBytes, cost } = job;
      thread.worker.postMessage({ id, password, salt, keyBytes, cost });
    }
  }

  private startThread(): Thread | null {
    if (this.threads.length >= this.limits.threads) return null;
    const worker = new Worker(WORKER, { eval: true });
    // The threads never keep the process alive on their own.
    worker.unref();
    const thread: Thread = { worker, job: null };
    worker.on('message', (message: { id: number; key?: string; error?: string }) => {
      const job = thread.job;
      thread.job = null;
      this.idle.push(thread);
      if (job && job.id === message.id) {
        if (message.key !== undefined) job.resolve(Buffer.from(message.key, 'base64url'));
        else job.reject(new Error(message.error ?? 'scrypt failed'));
      }
      this.pump();
    });
    worker.on('error', (error) => this.lose(thread, error));
    worker.on('exit', () => this.lose(thread, new Error('A password check thread ended')));
    this.threads.push(thread);
    return thread;
  }

  /** A thread that failed: its check fails, and a new thread takes the next ones. */
  private lose(thread: Thread, error: Error): void {
    const at = this.threads.indexOf(thread);
    if (at < 0) return;
    this.threads.splice(at, 1);
    const idleAt = this.idle.indexOf(thread);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    thread.job?.reject(error);
    thread.job = null;
    if (!this.closed) this.pump();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The password checks closed'));
    const threads = this.threads.splice(0);
    this.idle.length = 0;
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }
}
