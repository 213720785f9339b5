/**
 * Bounds on open connections, so that one client's idle or trickling connections
 * cannot take every file descriptor and shut everyone else out: a cap in all (below
 * the process's file limit) and a cap per client address. A connection over either
 * is closed as soon as it is accepted, before anything is read from it.
 */
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { clientAddress } from './client_networks';
import type { ConnectionLimits } from './config';

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.total;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = clientAddress(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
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
  return {
    limits: { total, perAddress: Math.min(limits.perAddress, total) },
    note: `Connections are limited to ${total} per site by the open-file limit (${fileLimit}).`,
  };
}
