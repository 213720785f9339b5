/**
 * The PROXY protocol (versions 1 and 2, as HAProxy's `send-proxy` / `send-proxy-v2`
 * and nginx's `proxy_protocol on` write it): a header at the very start of a
 * connection that names the client the balancer accepted. It is read only on
 * connections from a trusted proxy; the connection then counts, for every limit
 * and in the log, as the client's own. A connection from a trusted proxy that
 * starts without the header (the balancer's own health check) is its own client;
 * a header that is malformed, or does not arrive in time, ends the connection.
 */
import { isIPv4, isIPv6, type Server, type Socket } from 'node:net';

import type { TrustedPeers } from './trusted_proxies';

const V2_SIGNATURE = Buffer.from('\r\n\r\n\0\r\nQUIT\n', 'latin1');
const V1_START = Buffer.from('PROXY ', 'latin1');
/** The longest v1 line, CRLF included. */
const V1_MAX = 107;

export type ProxyHeader =
  /** More bytes are needed to tell. */
  | { kind: 'incomplete' }
  /** The connection does not start with a header. */
  | { kind: 'none' }
  | { kind: 'invalid'; why: string }
  /** `source` is null for a header that names no client (v1 UNKNOWN, v2 LOCAL or a non-IP family). */
  | { kind: 'header'; length: number; source: string | null };

/** Whether `bytes` could still become `prefix` (or already starts with it). */
function mayStartWith(bytes: Buffer, prefix: Buffer): boolean {
  const n = Math.min(bytes.length, prefix.length);
  return bytes.subarray(0, n).equals(prefix.subarray(0, n));
}

function parseV1(bytes: Buffer): ProxyHeader {
  const end = bytes.indexOf('\r\n', 0, 'latin1');
  if (end < 0) {
    return bytes.length >= V1_MAX
      ? { kind: 'invalid', why: 'no line end' }
      : { kind: 'incomplete' };
  }
  const length = end + 2;
  if (length > V1_MAX) return { kind: 'invalid', why: 'line too long' };
  const parts = bytes.subarray(0, end).toString('latin1').split(' ');
  if (parts[1] === 'UNKNOWN') return { kind: 'header', length, source: null };
  const [, family, source, destination, sourcePort, destinationPort] = parts;
  const isAddress = family === 'TCP4' ? isIPv4 : family === 'TCP6' ? isIPv6 : null;
  const isPort = (p: string | undefined) =>
    p !== undefined && /^\d{1,5}$/.test(p) && Number(p) <= 65535;
  if (
    parts.length !== 6 ||
    !isAddress ||
    !isAddress(source ?? '') ||
    !isAddress(destination ?? '') ||
    !isPort(sourcePort) ||
    !isPort(destinationPort)
  ) {
    return { kind: 'invalid', why: 'malformed version 1 line' };
  }
  return { kind: 'header', length, source };
}

function ipv6Text(bytes: Buffer): string {
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(bytes.readUInt16BE(i).toString(16));
  return groups.join(':');
}

function parseV2(bytes: Buffer): ProxyHeader {
  if (bytes.length < 16) return { kind: 'incomplete' };
  const versionCommand = bytes[12];
  if (versionCommand >> 4 !== 2) return { kind: 'invalid', why: 'unknown version' };
  const command = versionCommand & 0x0f;
  if (command > 1) return { kind: 'invalid', why: 'unknown command' };
  const length = 16 + bytes.readUInt16BE(14);
  if (bytes.length < length) return { kind: 'incomplete' };
  // LOCAL: the balancer speaks for itself (a health check).
  if (command === 0) return { kind: 'header', length, source: null };
  const family = bytes[13] >> 4;
  const body = bytes.subarray(16, length);
  if (family === 1) {
    if (body.length < 12) return { kind: 'invalid', why: 'short IPv4 addresses' };
    return { kind: 'header', length, source: [...body.subarray(0, 4)].join('.') };
  }
  if (family === 2) {
    if (body.length < 36) return { kind: 'invalid', why: 'short IPv6 addresses' };
    return { kind: 'header', length, source: ipv6Text(body.subarray(0, 16)) };
  }
  // UNSPEC or a Unix socket: no client address to take.
  return { kind: 'header', length, source: null };
}

/** What the first bytes of a connection say. */
export function parseProxyHeader(bytes: Buffer): ProxyHeader {
  if (bytes.length === 0) return { kind: 'incomplete' };
  if (mayStartWith(bytes, V2_SIGNATURE)) {
    return bytes.length < V2_SIGNATURE.length ? { kind: 'incomplete' } : parseV2(bytes);
  }
  if (mayStartWith(bytes, V1_START)) {
    return bytes.length < V1_START.length ? { kind: 'incomplete' } : parseV1(bytes);
  }
  return { kind: 'none' };
}

/** The client a connection's header names (null: the peer itself); rejects on a bad or late header. */
function readHeader(socket: Socket, timeoutMs: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0);
    const finish = (error: Error | null, source: string | null = null) => {
      clearTimeout(timer);
      socket.removeListener('readable', onReadable);
      socket.removeListener('close', onClose);
      if (error) reject(error);
      else resolve(source);
    };
    const onClose = () => finish(new Error('closed before the PROXY header'));
    const onReadable = () => {
      let chunk: Buffer | null;
      while ((chunk = socket.read() as Buffer | null) !== null) {
        received = Buffer.concat([received, chunk]);
      }
      const header = parseProxyHeader(received);
      if (header.kind === 'incomplete') return;
      if (header.kind === 'invalid') return finish(new Error(`PROXY header: ${header.why}`));
      const rest = header.kind === 'header' ? received.subarray(header.length) : received;
      // What follows the header is the HTTP request: the server reads it next.
      if (rest.length > 0) socket.unshift(rest);
      finish(null, header.kind === 'header' ? header.source : null);
    };
    const timer = setTimeout(() => finish(new Error('no PROXY header in time')), timeoutMs);
    socket.on('readable', onReadable);
    socket.once('close', onClose);
  });
}

/**
 * Makes `server` read the PROXY header of each connection from a trusted peer before
 * anything else sees the connection (the HTTP parser, the connection limits): the
 * connection's `remoteAddress` is then the client's. Install it after every other
 * `connection` listener.
 */
export function acceptProxyProtocol(
  server: Server,
  peers: TrustedPeers,
  timeoutMs: number,
  note: (line: string) => void,
): void {
  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const handOn = (socket: Socket) => {
    for (const listener of listeners) listener.call(server, socket);
  };
  server.on('connection', (socket: Socket) => {
    if (!peers.trusts(socket.remoteAddress)) return handOn(socket);
    // Until the server's own listeners take over.
    const ignore = () => {};
    socket.on('error', ignore);
    readHeader(socket, timeoutMs).then(
      (source) => {
        socket.removeListener('error', ignore);
        if (source !== null) {
          Object.defineProperty(socket, 'remoteAddress', { value: source, configurable: true });
        }
        handOn(socket);
      },
      (error: Error) => {
        note(`Connection from a trusted proxy closed: ${error.message}`);
        socket.destroy();
      },
    );
  });
}
