/**
 * The store could not be reached at all (its database is down, restarting or
 * refusing connections): nothing was read or written, and the client may simply
 * try again.
 */
export class StoreUnavailable extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The database cannot be reached', options);
    this.name = 'StoreUnavailable';
  }
}

export function isStoreUnavailable(error: unknown): boolean {
  return error instanceof StoreUnavailable;
}

/** What an engine tells about itself, for the service's metrics. */
export interface StoreWatch {
  /** A commit that held this many units of work. */
  committed(units: number): void;
  /** A connection lost (`lost`), one that could not be opened (`unreachable`), a commit that failed (`commit`). */
  failed(kind: 'lost' | 'unreachable' | 'commit'): void;
  /** How the engine's connections are used, read whenever the metrics are read. */
  connections(read: () => ConnectionUse): void;
}

export interface ConnectionUse {
  open: number;
  idle: number;
  /** Requests waiting for a connection. */
  waiting: number;
}

/** A watch that keeps nothing (tools, tests). */
export const UNWATCHED: StoreWatch = {
  committed() {},
  failed() {},
  connections() {},
};
