/**
 * An answer sent before a request's body was read to its end (a refusal before the
 * body, a failed upload) ends the connection. Closing at once would lose the answer
 * for a client that is still sending: the system resets a connection closed with
 * unread data on it, and the client sees "connection reset" instead of the reason.
 * So the connection is half-closed after the answer and the rest of the body read
 * and thrown away, up to `bytes` or for `ms`, whichever comes first; then it closes.
 */
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

export const DRAIN_LIMITS = { bytes: 1024 * 1024, ms: 5000 };

const CHECK_EVERY_MS = 100;

/** Arranges the drain for the connection of `request`, whose answer ends it. */
export function drainAfterAnswer(
  request: IncomingMessage,
  limits: { bytes: number; ms: number } = DRAIN_LIMITS,
): void {
  const socket = request.socket as Socket & { destroySoon?: () => void };
  if (!socket || socket.destroyed) return;
  // Node ends a connection after its last answer with `destroySoon`: ending the
  // sending side, then closing. Only the sending side is ended here.
  socket.destroySoon = () => {
    socket.end();
    const from = socket.bytesRead;
    const started = Date.now();
    const close = () => {
      clearInterval(watch);
      socket.destroy();
    };
    const watch = setInterval(() => {
      if (socket.bytesRead - from >= limits.bytes || Date.now() - started >= limits.ms) close();
    }, CHECK_EVERY_MS);
    watch.unref();
    socket.once('close', () => clearInterval(watch));
    // Node throws the body away once the answer is out; its end is the drain's end.
    if (request.readableEnded) close();
    else request.once('end', close);
    request.once('error', close);
  };
}
