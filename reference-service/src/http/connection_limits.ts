/**
 * Bounds on open connections, so that a few clients' idle or trickling connections
 * cannot take every place and shut everyone else out:
 * - a cap per client address and a lower-than-total cap per client network (an IPv4
 *   /24, an IPv6 /64): a connection over either is closed as soon as it is accepted;
 * - a minimum sending rate: a request (head or body) that has been arriving for the
 *   grace time and sent less than the rate over the last grace time is cut (408);
 * - at the total, a new connection takes the place of one that is behind: the
 *   connection idle longest (past the grace time; those sending too slowly are cut
 *   by the rate already), else the oldest of the network holding the most, so a
 *   new client that sends its request promptly is always served. Connections whose
 *   request has arrived and is being answered are never taken.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { clientAddress, clientNetwork } from './client_networks';
import type { ConnectionLimits, SendingRate } from './config';
import type { ShedReason } from './metrics';

export interface GuardHooks {
  /** Told of each connection the guard closes. */
  shed?: (reason: ShedReason) => void;
  /**
   * The address a connection counts by; null for a trusted proxy's connection, which
   * carries many clients' requests and is held only to the total.
   */
  countsAs?: (socket: Socket) => string | null;
}

let proxyConnections = 0;

/** What a connection is doing at a moment. */
type Phase = 'idle' | 'receiving' | 'answering';

interface Sample {
  at: number;
  bytes: number;
}

interface Tracked {
  socket: Socket;
  address: string;
  network: string;
  /** The request being received or answered, with its response. */
  request: IncomingMessage | null;
  response: ServerResponse | null;
  /** Since when nothing was owed or sent, and the bytes read by then. */
  idleSince: number;
  idleBytes: number;
  /** Bytes read at moments since a request began to arrive (the first is its start). */
  samples: Sample[];
}

/** The answer to a request that arrives too slowly: the one Fastify gives at its time limits. */
const TOO_SLOW =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json\r\n' +
  'Content-Length: 70\r\n\r\n{"error":"Request Timeout","message":"Client Timeout","statusCode":408}';

function countUp(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function countDown(counts: Map<string, number>, key: string): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}

/** Connections the guard cut: their requests' own log lines are left out, the cut's line says it all. */
const cutSockets = new WeakSet<Socket>();

/** Whether the guard cut this connection. */
export function wasCut(socket: Socket): boolean {
  return cutSockets.has(socket);
}

export class ConnectionGuard {
  private readonly open = new Map<Socket, Tracked>();
  private readonly perAddress = new Map<string, number>();
  /** The open connections of each network, oldest first. */
  private readonly byNetwork = new Map<string, Set<Tracked>>();
  /** The connections found idle for longer than the grace time at the last check, the longest idle last. */
  private behindAtCheck: Tracked[] = [];
  private readonly timer: NodeJS.Timeout;

  constructor(
    server: Server,
    private readonly limits: ConnectionLimits,
    private readonly rate: SendingRate,
    /** One line for each connection the guard cuts or closes to make room. */
    private readonly note: (line: string) => void,
    private readonly hooks: GuardHooks = {},
    private readonly now: () => number = () => performance.now(),
  ) {
    server.on('connection', (socket: Socket) => this.accept(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this.began(request, response),
    );
    server.once('close', () => clearInterval(this.timer));
    this.timer = setInterval(() => this.check(), rate.checkEveryMs);
    this.timer.unref();
  }

  /** Open connections, for tests and probes. */
  get size(): number {
    return this.open.size;
  }

  private accept(socket: Socket): void {
    const ip = this.hooks.countsAs ? this.hooks.countsAs(socket) : (socket.remoteAddress ?? '');
    // A proxy's connection is a network of its own, so no cap but the total holds it.
    const own = ip === null ? `proxy connection ${(proxyConnections += 1)}` : null;
    const address = own ?? clientAddress(ip!);
    const network = own ?? clientNetwork(ip!);
    const refused =
      (this.perAddress.get(address) ?? 0) >= this.limits.perAddress
        ? 'address cap'
        : (this.byNetwork.get(network)?.size ?? 0) >= this.limits.perNetwork
          ? 'network cap'
          : this.open.size >= this.limits.total && !this.makeRoom(network)
            ? 'total'
            : null;
    if (refused) {
      this.hooks.shed?.(refused);
      socket.destroy();
      return;
    }
    const tracked: Tracked = {
      socket,
      address,
      network,
      request: null,
      response: null,
      idleSince: this.now(),
      idleBytes: 0,
      samples: [],
    };
    this.open.set(socket, tracked);
    countUp(this.perAddress, address);
    const peers = this.byNetwork.get(network) ?? new Set<Tracked>();
    peers.add(tracked);
    this.byNetwork.set(network, peers);
    socket.once('close', () => {
      if (this.open.get(socket) === tracked) this.forget(tracked);
    });
  }

  private forget(tracked: Tracked): void {
    this.open.delete(tracked.socket);
    countDown(this.perAddress, tracked.address);
    const peers = this.byNetwork.get(tracked.network);
    peers?.delete(tracked);
    if (peers?.size === 0) this.byNetwork.delete(tracked.network);
  }

  private began(request: IncomingMessage, response: ServerResponse): void {
    const tracked = this.open.get(request.socket);
    if (!tracked) return;
    tracked.request = request;
    tracked.response = response;
    if (tracked.samples.length === 0) {
      tracked.samples.push({ at: this.now(), bytes: tracked.idleBytes });
    }
    const done = () => {
      if (tracked.response !== response) return;
      tracked.request = null;
      tracked.response = null;
      tracked.idleSince = this.now();
      tracked.idleBytes = tracked.socket.bytesRead;
      tracked.samples = [];
    };
    response.once('finish', done);
    response.once('close', done);
  }

  private phaseOf(tracked: Tracked): Phase {
    if (tracked.request) return tracked.request.complete ? 'answering' : 'receiving';
    return tracked.socket.bytesRead > tracked.idleBytes ? 'receiving' : 'idle';
  }

  /**
   * Makes room for a new connection from `network`; whether there is room now.
   * The place is taken from the connection idle longest at the last check (for
   * longer than the grace time; one arriving under the rate was cut then);
   * failing that, from the network holding the most connections, when it holds
   * at least two more than the newcomer's (so that places do not pass back and
   * forth between networks of equal share): its oldest connection not being
   * answered. Connections being answered are never taken.
   */
  private makeRoom(network: string): boolean {
    while (this.behindAtCheck.length > 0) {
      const tracked = this.behindAtCheck.pop()!;
      const stillIdle =
        this.open.get(tracked.socket) === tracked &&
        this.phaseOf(tracked) === 'idle' &&
        this.now() - tracked.idleSince >= this.rate.graceMs;
      if (stillIdle) {
        const idleFor = ((this.now() - tracked.idleSince) / 1000).toFixed(1);
        this.cut(
          tracked,
          `Connection closed to make room: idle for ${idleFor} s`,
          'made room: idle',
        );
        return true;
      }
    }
    const own = this.byNetwork.get(network)?.size ?? 0;
    let largest: Set<Tracked> | null = null;
    for (const peers of this.byNetwork.values()) {
      if (peers.size >= own + 2 && (!largest || peers.size > largest.size)) largest = peers;
    }
    for (const tracked of largest ?? []) {
      const phase = this.phaseOf(tracked);
      if (phase !== 'answering') {
        this.cut(
          tracked,
          `Connection closed to make room: its network holds the most (${largest!.size})`,
          'made room: largest network',
        );
        return true;
      }
    }
    return false;
  }

  private rateText(): string {
    const rate = this.rate.minBytesPerSecond;
    return rate % 1024 === 0 ? `${rate / 1024} KB/s` : `${rate} bytes/s`;
  }

  /**
   * Cuts requests that arrive under the minimum rate once their grace time is
   * over, and notes the connections idle for longer than the grace time, the
   * longest idle last, for `makeRoom`.
   */
  private check(): void {
    const at = this.now();
    const idle: Tracked[] = [];
    for (const tracked of [...this.open.values()]) {
      const phase = this.phaseOf(tracked);
      if (phase === 'idle') {
        if (at - tracked.idleSince >= this.rate.graceMs) idle.push(tracked);
        continue;
      }
      if (phase === 'answering') continue;
      const samples = tracked.samples;
      // A head that began to arrive on an idle connection: from when it was seen.
      if (samples.length === 0) samples.push({ at, bytes: tracked.idleBytes });
      const bytes = tracked.socket.bytesRead;
      samples.push({ at, bytes });
      // Keep the last sample at or before one grace time ago, and those after it.
      while (samples.length > 2 && samples[1].at <= at - this.rate.graceMs) samples.shift();
      const since = samples[0];
      if (at - since.at < this.rate.graceMs) continue;
      const sent = bytes - since.bytes;
      if (sent < (this.rate.minBytesPerSecond * (at - since.at)) / 1000) {
        const what = tracked.request
          ? `${tracked.request.method} ${tracked.request.url?.split('?')[0]}`
          : 'Request head';
        this.cut(
          tracked,
          `${what} cut: ${sent} bytes in the last ${((at - since.at) / 1000).toFixed(1)} s, ` +
            `under ${this.rateText()}`,
          'too slow',
        );
      }
    }
    this.behindAtCheck = idle.sort((a, b) => b.idleSince - a.idleSince);
  }

  /** Ends a connection at once: a 408 when a request is arriving and nothing was answered. */
  private cut(tracked: Tracked, line: string, reason: ShedReason): void {
    const { socket, response } = tracked;
    const receiving = this.phaseOf(tracked) === 'receiving';
    this.forget(tracked);
    cutSockets.add(socket);
    if (receiving && !response?.headersSent && socket.writable) socket.write(TOO_SLOW);
    socket.destroy();
    this.hooks.shed?.(reason);
    this.note(line);
  }
}

/** Guards the connections of `server`; see above. */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  rate: SendingRate,
  note: (line: string) => void,
  hooks: GuardHooks = {},
): ConnectionGuard {
  return new ConnectionGuard(server, limits, rate, note, hooks);
}

/** The soft limit on open files of this process, where the system tells it (Linux). */
export function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/** Descriptors kept for the database, photos, logs and the listening sockets. */
const RESERVED_FILES = 100;

/**
 * The limits for `sites` servers in one process, the total lowered where the file
 * limit would not hold them all; with a note for the console when it was lowered.
 */
export function fitToFileLimit(
  limits: ConnectionLimits,
  sites: number,
  fileLimit: number | null = openFileLimit(),
): { limits: ConnectionLimits; note: string | null } {
  if (fileLimit === null || limits.total * sites + RESERVED_FILES <= fileLimit) {
    return { limits, note: null };
  }
  const total = Math.max(1, Math.floor((fileLimit - RESERVED_FILES) / sites));
  const perNetwork = Math.min(limits.perNetwork, total);
  return {
    limits: { total, perNetwork, perAddress: Math.min(limits.perAddress, perNetwork) },
    note: `Connections are limited to ${total} per site by the open-file limit (${fileLimit}).`,
  };
}
