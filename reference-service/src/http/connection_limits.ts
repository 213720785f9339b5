/**
 * Bounds on open connections, so that a few clients' idle or trickling connections
 * cannot take every place and shut everyone else out:
 * - a cap per client address and a lower-than-total cap per client network (an IPv4
 *   /24, an IPv6 /64): a connection over either is closed as soon as it is accepted;
 * - a minimum sending rate: a request (head or body) that has been arriving for the
 *   grace time and sent less than the rate over the last grace time is cut (408);
 * - a deadline for small requests: a request that is not an upload (a form, a JSON
 *   body, a page) must arrive whole within `smallRequestMs` of its first byte, so a
 *   body sent just above the rate cannot hold a place for long; an upload is held to
 *   the rate alone (and the server's own request time limit);
 * - at the total, a new connection takes the place of one that is behind: the
 *   connection idle longest (past the grace time), else the newest of the requests
 *   arriving slowly (a slow body or head, seen at the last check), else the oldest
 *   idle or slow connection of the network holding the most, so a new client that
 *   sends its request promptly is always served. A connection whose request is being
 *   answered, or arrives at a good pace (an upload on a working line), is never taken.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { clientAddress, clientNetwork } from './client_networks';
import type { ConnectionLimits, SendingRate } from './config';
import type { ShedReason } from './metrics';

/** A request sent slower than this many times the minimum rate is a slow one when places run out. */
export const SLOW_FACTOR = 4;

export interface GuardHooks {
  /** Told of each connection the guard closes. */
  shed?: (reason: ShedReason) => void;
  /**
   * The address a connection counts by; null for a trusted proxy's connection, which
   * carries many clients' requests and is held only to the total.
   */
  countsAs?: (socket: Socket) => string | null;
}

/** An upload: the one kind of request allowed more than the small requests' deadline. */
export function isUpload(request: IncomingMessage): boolean {
  return /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');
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
  /** The request's first byte: when it was seen, and the bytes read by then. */
  start: Sample | null;
  /** Whether the request being received is an upload (see `isUpload`). */
  upload: boolean;
  /** How fast its request arrived at the last check; 'unknown' until one has seen it. */
  pace: 'unknown' | 'slow' | 'fast';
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
  /** The connections whose request arrived slowly at the last check, the newest request last. */
  private slowAtCheck: Tracked[] = [];
  /** Connections new since the last check (not yet measured), oldest first. */
  private readonly unmeasured = new Set<Tracked>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    server: Server,
    private readonly limits: ConnectionLimits,
    private readonly rate: SendingRate,
    /** The time a request that is not an upload has from its first byte to its last. */
    private readonly smallRequestMs: number,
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
      start: null,
      upload: false,
      pace: 'unknown',
    };
    this.open.set(socket, tracked);
    countUp(this.perAddress, address);
    const peers = this.byNetwork.get(network) ?? new Set<Tracked>();
    peers.add(tracked);
    this.byNetwork.set(network, peers);
    this.unmeasured.add(tracked);
    socket.once('close', () => {
      if (this.open.get(socket) === tracked) this.forget(tracked);
    });
  }

  private forget(tracked: Tracked): void {
    this.open.delete(tracked.socket);
    this.unmeasured.delete(tracked);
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
    tracked.upload = isUpload(request);
    if (tracked.samples.length === 0) {
      tracked.start = { at: this.now(), bytes: tracked.idleBytes };
      tracked.samples.push(tracked.start);
    }
    const done = () => {
      if (tracked.response !== response) return;
      tracked.request = null;
      tracked.response = null;
      tracked.idleSince = this.now();
      tracked.idleBytes = tracked.socket.bytesRead;
      tracked.samples = [];
      tracked.start = null;
      tracked.upload = false;
      tracked.pace = 'unknown';
      this.unmeasured.delete(tracked);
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
   * The place is taken, in this order, from:
   * 1. the connection idle longest at the last check (for longer than the grace time);
   * 2. the newest request found arriving slowly at the last check (under
   *    `SLOW_FACTOR` times the minimum rate since its first byte, for at least one
   *    check): the one that has put in least;
   * 3. the oldest connection opened since the last check whose request has begun
   *    to arrive but is not whole: a flood of new connections makes room among
   *    itself, and a client that sends its request promptly (whole, as a phone's
   *    form goes out in one packet) is never one of them;
   * 4. the network holding the most connections, when it holds at least two more
   *    than the newcomer's (so that places do not pass back and forth between
   *    networks of equal share): its oldest connection that is idle or not known
   *    to arrive at a good pace. (Before 3, a borrower's own network of two
   *    connections would be "the most" among attackers holding one each.)
   * A connection whose request is being answered, or arriving at a good pace, is
   * never taken.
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
    while (this.slowAtCheck.length > 0) {
      const tracked = this.slowAtCheck.pop()!;
      if (this.open.get(tracked.socket) === tracked && this.isSlow(tracked)) {
        this.cut(
          tracked,
          `Connection closed to make room: its request arrives slowly`,
          'made room: slow',
        );
        return true;
      }
    }
    for (const tracked of this.unmeasured) {
      if (this.phaseOf(tracked) === 'receiving' && tracked.pace !== 'fast') {
        this.cut(
          tracked,
          `Connection closed to make room: its request has not arrived whole`,
          'made room: slow',
        );
        return true;
      }
      this.unmeasured.delete(tracked);
    }
    const own = this.byNetwork.get(network)?.size ?? 0;
    let largest: Set<Tracked> | null = null;
    for (const peers of this.byNetwork.values()) {
      if (peers.size >= own + 2 && (!largest || peers.size > largest.size)) largest = peers;
    }
    for (const tracked of largest ?? []) {
      if (this.mayTake(tracked)) {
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

  /** Whether a connection was found arriving slowly at the last check and is still on that request. */
  private isSlow(tracked: Tracked): boolean {
    return tracked.pace === 'slow' && this.phaseOf(tracked) === 'receiving';
  }

  /** Whether a connection may make room: not being answered, and not arriving at a good pace. */
  private mayTake(tracked: Tracked): boolean {
    const phase = this.phaseOf(tracked);
    return phase === 'idle' || (phase === 'receiving' && tracked.pace !== 'fast');
  }

  private rateText(): string {
    const rate = this.rate.minBytesPerSecond;
    return rate % 1024 === 0 ? `${rate / 1024} KB/s` : `${rate} bytes/s`;
  }

  /** Runs the check now (tests and probes move a clock of their own). */
  checkNow(): void {
    this.check();
  }

  /**
   * Cuts requests that arrive under the minimum rate once their grace time is
   * over, and small requests past their deadline; notes the connections idle for
   * longer than the grace time (the longest idle last) and those arriving slowly
   * (the newest request last), for `makeRoom`.
   */
  private check(): void {
    const at = this.now();
    const idle: Tracked[] = [];
    const slow: Tracked[] = [];
    for (const tracked of [...this.open.values()]) {
      const phase = this.phaseOf(tracked);
      if (phase !== 'receiving') this.unmeasured.delete(tracked);
      if (phase === 'idle') {
        if (at - tracked.idleSince >= this.rate.graceMs) idle.push(tracked);
        continue;
      }
      if (phase === 'answering') continue;
      const samples = tracked.samples;
      // A head that began to arrive on an idle connection: from when it was seen.
      if (samples.length === 0) {
        tracked.start = { at, bytes: tracked.idleBytes };
        samples.push(tracked.start);
      }
      const first = tracked.start ?? samples[0];
      const bytes = tracked.socket.bytesRead;
      const what = tracked.request
        ? `${tracked.request.method} ${tracked.request.url?.split('?')[0]}`
        : 'Request head';
      if (!tracked.upload && at - first.at >= this.smallRequestMs) {
        this.cut(
          tracked,
          `${what} cut: not whole within ${(this.smallRequestMs / 1000).toFixed(0)} s`,
          'too slow',
        );
        continue;
      }
      // From its first byte, for one check at least: how fast it comes, for `makeRoom`.
      const arriving = at - first.at;
      if (arriving >= this.rate.checkEveryMs) {
        const slowly =
          bytes - first.bytes < (SLOW_FACTOR * this.rate.minBytesPerSecond * arriving) / 1000;
        tracked.pace = slowly ? 'slow' : 'fast';
        this.unmeasured.delete(tracked);
      }
      samples.push({ at, bytes });
      // Keep the last sample at or before one grace time ago, and those after it.
      while (samples.length > 2 && samples[1].at <= at - this.rate.graceMs) samples.shift();
      const since = samples[0];
      const sent = bytes - since.bytes;
      if (
        at - since.at >= this.rate.graceMs &&
        sent < (this.rate.minBytesPerSecond * (at - since.at)) / 1000
      ) {
        this.cut(
          tracked,
          `${what} cut: ${sent} bytes in the last ${((at - since.at) / 1000).toFixed(1)} s, ` +
            `under ${this.rateText()}`,
          'too slow',
        );
      } else if (tracked.pace === 'slow') {
        slow.push(tracked);
      }
    }
    this.behindAtCheck = idle.sort((a, b) => b.idleSince - a.idleSince);
    this.slowAtCheck = slow.sort((a, b) => a.start!.at - b.start!.at);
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
  smallRequestMs: number,
  note: (line: string) => void,
  hooks: GuardHooks = {},
): ConnectionGuard {
  return new ConnectionGuard(server, limits, rate, smallRequestMs, note, hooks);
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
