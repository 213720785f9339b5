import type { onRequestHookHandler } from 'fastify';

import { Refusal } from './protocol';

/**
 * Room in an upload's body besides the photo: the text parts, the part headers and
 * the boundaries (a few hundred bytes from the phone; the parser caps each field).
 */
export const UPLOAD_FRAMING_BYTES = 64 * 1024;

/**
 * Refuses a request that announces a body longer than `maxBytes` with a 413 before
 * any of the body is read (the answer closes the connection). A body sent without
 * a length is bounded while it streams.
 */
export function announcedAtMost(maxBytes: number, message: string): onRequestHookHandler {
  return async (request) => {
    const announced = request.headers['content-length'];
    if (announced !== undefined && /^\d+$/.test(announced) && Number(announced) > maxBytes) {
      throw new Refusal(413, message);
    }
  };
}
