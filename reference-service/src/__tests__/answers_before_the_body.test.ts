/**
 * An answer sent before the body was read (no session: 401; an upload announced over
 * the limit: 413) reaches a client that keeps sending its body: the service reads on
 * and throws the rest away before it closes, instead of resetting the connection
 * under the answer. Raw sockets that write as fast as the service reads.
 */
import { connect } from 'node:net';

import { registerBorrower, sessionOf, startHarness, type Harness } from './harness';

const PHONE = '08031234567';
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await registerBorrower(h, PHONE);
});
afterAll(() => h.close());

interface Outcome {
  answer: string;
  error: string | null;
}

/**
 * Sends `head`, then `bodyBytes` of body, 16 KB every 5 ms (a client on a slower
 * line than loopback), and reads only once it has sent it all, as many clients do;
 * what it read.
 */
function keepWriting(head: string, bodyBytes: number): Promise<Outcome> {
  const { hostname, port } = new URL(h.base);
  const socket = connect({ host: hostname, port: Number(port) });
  const chunk = Buffer.alloc(16 * 1024, 'a');
  let sent = 0;
  let answer = '';
  let error: string | null = null;
  const pump = () => {
    if (socket.destroyed) return;
    if (sent >= bodyBytes) return void socket.resume();
    const piece = chunk.subarray(0, Math.min(chunk.length, bodyBytes - sent));
    sent += piece.length;
    socket.write(piece, () => setTimeout(pump, 5));
  };
  socket.pause();
  socket.on('data', (data: Buffer) => (answer += data.toString('latin1')));
  socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
  socket.once('connect', () => {
    socket.write(head);
    pump();
  });
  return new Promise((done) => socket.once('close', () => done({ answer, error })));
}

test.each([
  [
    'a form without a session',
    () =>
      'POST /api/check_profile HTTP/1.1\r\nHost: x\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 900000\r\n\r\n',
    900_000,
    /^HTTP\/1\.1 401 [\s\S]*Your session has ended\. Please sign in again\./,
  ],
  [
    'an upload announced over the photo limit',
    () =>
      'POST /api/accept_loan_with_photo HTTP/1.1\r\nHost: x\r\n' +
      `Authorization: Bearer ${sessionOf(h.base, PHONE)}\r\n` +
      'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 20000000\r\n\r\n',
    900_000,
    /^HTTP\/1\.1 413 [\s\S]*The photo is too large \(at most 10 MB\)/,
  ],
])('%s: the client still sending reads the answer', async (_what, head, bytes, expected) => {
  const outcomes = await Promise.all(Array.from({ length: 5 }, () => keepWriting(head(), bytes)));
  for (const { answer } of outcomes) expect(answer).toMatch(expected);
  expect(outcomes.map((o) => o.answer.includes('connection: close'))).toEqual([
    true,
    true,
    true,
    true,
    true,
  ]);
});

test('a client that never stops sending is let go after the drain', async () => {
  const head =
    'POST /api/check_profile HTTP/1.1\r\nHost: x\r\n' +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 50000000\r\n\r\n';
  // Resolves only once the service has closed the connection.
  const { error } = await keepWriting(head, Infinity);
  expect(error).not.toBeNull();
});
