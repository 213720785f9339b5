import type { IncomingMessage } from 'node:http';

/**
 * Whether a request announced a body that has not been read to its end. A request
 * without one (a GET) has nothing left on the connection, even though Node may not
 * have marked it complete yet when the answer goes out.
 */
export function bodyLeftUnread(request: IncomingMessage): boolean {
  // Read by the service to its end, not merely arrived: a body that has all come in
  // but was never read (a refusal after a slow check) is treated like one still coming,
  // so that whether the connection is kept never depends on how fast the body came.
  if (request.readableEnded) return false;
  const length = request.headers['content-length'];
  const chunked = request.headers['transfer-encoding'] !== undefined;
  return chunked || (length !== undefined && Number(length) !== 0);
}
