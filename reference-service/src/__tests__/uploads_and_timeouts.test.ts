/**
 * Requests whose body never completes: an upload cut inside the photo is answered
 * at once and leaves nothing, a trickled body is cut off at the time limit, and
 * stopping the service does not wait for a stuck connection. Uploads are bounded
 * by size (before and while they stream) and by the minimum sending rate.
 */
import { readdirSync, readlinkSync, watch } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';

import {
  acceptanceBody,
  holdRequest,
  registerBorrower,
  send,
  sessionOf,
  startHarness,
  type Harness,
  until,
} from './harness';
import { consoleLogger } from '../http/console_logger';

const PHONE = '08031234567';
const BOUNDARY = 'b0undary';
/**
 * The boundary here must be the one acceptanceBody writes between the parts, or the parser would
 * find no parts at all.
 */
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;
/** A time limit that a test would time out before reaching. */
const LONGER_THAN_ANY_TEST = 10 * 60_000;

/** The acceptance upload up to `bytes` bytes into the photo's data. */
function cutInsidePhoto(bytes: number): Buffer {
  const whole = acceptanceBody(PHONE, '1', Buffer.alloc(5000, 0xab), BOUNDARY);
  // Finds the photo part by its name, then the blank line that ends its headers; the 4 skips that
  // CRLF CRLF, so `photoStart` is the first byte of the photo itself.
  const photoStart = whole.indexOf('\r\n\r\n', whole.indexOf('name="photo"')) + 4;
  // With `bytes` below the 5000 of the photo, the closing boundary is left out: 300 gives a body
  // that stops 300 bytes into the data.
  return whole.subarray(0, photoStart + bytes);
}

/** Files under `folder` that this process holds open. */
function openFilesUnder(folder: string): string[] {
  // Linux lists a process's descriptors here as links to what they point to. This sees the
  // service's files because the service runs inside the test process.
  return readdirSync('/proc/self/fd')
    .map((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        // A descriptor can be closed between the listing and the reading of its link; such an
        // entry is passed over and does not fail the test.
        return '';
      }
    })
    .filter((target) => target.startsWith(folder));
}

describe('with time limits longer than any test', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({
      timeouts: { requestMs: LONGER_THAN_ANY_TEST, connectionMs: LONGER_THAN_ANY_TEST },
    });
    await registerBorrower(h, PHONE);
  });
  afterAll(() => h.close());

  // Answered when the body ends, not at a time limit: waiting for one would time the test out.
  test('uploads cut inside the photo are answered at once and leave no file or descriptor', async () => {
    // Each body is sent whole as far as HTTP is concerned; only the multipart inside it lacks its
    // end. The service therefore has nothing more to wait for, and has to notice the cut when the
    // body ends.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        send(`${h.base}/api/accept_loan_with_photo`, {
          method: 'POST',
          headers: {
            'Content-Type': MULTIPART,
            Authorization: `Bearer ${sessionOf(h.base, PHONE)}`,
          },
          body: new Uint8Array(cutInsidePhoto(300)),
        }),
      ),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ success: false, message: 'The upload could not be read' });
    }
    // Waited for, because the removal of the files may finish a little after the answers arrive.
    expect(await until(() => h.photoFiles().length === 0)).toBe(true);
    expect(openFilesUnder(h.dataDir)).toEqual([]);
  });
  test('an upload cut inside the photo that has wholly arrived before it is read is answered at once', async () => {
    // The session check is held until the whole body has arrived, as when the store is slow.
    const store = h.service.store;
    // Bound to the store so that it still works when called as a plain function from the
    // replacement below.
    const read = store.sessionToken.bind(store);
    let arrived: IncomingMessage | undefined;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    store.sessionToken = async (hash) => {
      await released;
      return read(hash);
    };
    // Registered before the request is sent, or the event could be missed; `once` keeps just the
    // first request.
    h.service.api.server.once('request', (request: IncomingMessage) => (arrived = request));
    try {
      const body = cutInsidePhoto(300);
      const head =
        'POST /api/accept_loan_with_photo HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n' +
        `Authorization: Bearer ${sessionOf(h.base, PHONE)}\r\n` +
        `Content-Type: ${MULTIPART}\r\nContent-Length: ${body.length}\r\n\r\n`;
      // Content-Length is the exact length of the cut body, so the request can complete while the
      // session check is still held.
      const { closed } = holdRequest(
        h.base,
        Buffer.concat([Buffer.from(head), body]),
        0,
        LONGER_THAN_ANY_TEST,
      );
      // `complete` turns true when the whole message has been received and parsed. Releasing the
      // check earlier would test an upload that is still arriving.
      expect(await until(() => arrived?.complete === true)).toBe(true);
      release();
      const { answer, afterMs } = await closed;
      expect(afterMs).not.toBeNull();
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(answer).toContain('{"success":false,"message":"The upload could not be read"}');
    } finally {
      // Restored even when an expectation fails, as the store belongs to the harness shared by the
      // whole block.
      store.sessionToken = read;
    }
    expect(await until(() => h.photoFiles().length === 0)).toBe(true);
    expect(openFilesUnder(h.dataDir)).toEqual([]);
  });
});

describe('with a request time limit of one second', () => {
  let h: Harness;
  beforeAll(async () => {
    // The request limit is far below the connection limit, so it is the one that ends these
    // requests.
    h = await startHarness({ timeouts: { requestMs: 1000, connectionMs: 10_000 } });
    await registerBorrower(h, PHONE);
  });
  afterAll(() => h.close());

  // Announces 60000 bytes and sends only the start of the field, so the body stays unfinished
  // while it trickles in.
  const formHead =
    'POST /api/send_otp HTTP/1.1\r\nHost: localhost\r\n' +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\nphone_number=';
  // A function, because the session needs `h`, which beforeAll sets only after the test.each table
  // below has been built.
  const uploadHead = () => {
    const part = cutInsidePhoto(100);
    return Buffer.concat([
      Buffer.from(
        'POST /api/accept_loan_with_photo HTTP/1.1\r\nHost: localhost\r\n' +
          `Authorization: Bearer ${sessionOf(h.base, PHONE)}\r\n` +
          `Content-Type: ${MULTIPART}\r\nContent-Length: ${part.length + 100000}\r\n\r\n`,
      ),
      part,
    ]);
  };

  test.each([
    ['form body', () => formHead],
    ['upload (inside the photo)', uploadHead],
  ])('a trickled %s is answered 408 and cut off', async (_kind, head) => {
    const { closed } = holdRequest(h.base, head(), 100, LONGER_THAN_ANY_TEST);
    const { answer, afterMs } = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(afterMs).not.toBeNull();
    // Not before the limit; a 408 is only sent by the request time limit.
    expect(afterMs!).toBeGreaterThanOrEqual(900);
    expect(await until(() => h.photoFiles().length === 0)).toBe(true);
  });
});

test('stopping the service cuts a stuck upload after a short grace, not at its time limit', async () => {
  // Waiting for the time limit would time the test out: the close must come from the grace.
  const h = await startHarness({
    closeGraceMs: 300,
    timeouts: { requestMs: LONGER_THAN_ANY_TEST, connectionMs: LONGER_THAN_ANY_TEST },
  });
  const head =
    'POST /api/accept_loan_with_photo HTTP/1.1\r\nHost: localhost\r\n' +
    `Content-Type: ${MULTIPART}\r\nContent-Length: 100000\r\n\r\n`;
  const stuck = holdRequest(
    h.base,
    Buffer.concat([Buffer.from(head), cutInsidePhoto(100)]),
    0,
    LONGER_THAN_ANY_TEST,
  );
  // The upload must be in the service's hands before the stop begins; without the connection and
  // the short pause, close might find nothing stuck and the test would prove nothing.
  await stuck.connected;
  await new Promise((r) => setTimeout(r, 100));
  await h.close();
  expect((await stuck.closed).afterMs).not.toBeNull();
});

const LIMIT = 100 * 1024;
const TOO_LARGE = '{"success":false,"message":"The photo is too large (at most 100 KB)"}';

/**
 * A service with a photo limit of 100 KB and a minimum rate after a second, on a data
 * folder of its own, its log lines kept; `head` starts an upload with its session.
 */
function boundedUploads() {
  const logLines: string[] = [];
  const bounded = { h: undefined as unknown as Harness, logLines };
  beforeAll(async () => {
    bounded.h = await startHarness({
      maxPhotoBytes: LIMIT,
      sendingRate: { minBytesPerSecond: 1024, graceMs: 1000, checkEveryMs: 100 },
      logger: consoleLogger('info', (line) => logLines.push(line)),
    });
    await registerBorrower(bounded.h, PHONE);
  });
  afterAll(() => bounded.h.close());
  return bounded;
}

function uploadHead(h: Harness, length: string): string {
  return (
    'POST /api/accept_loan_with_photo HTTP/1.1\r\nHost: localhost\r\n' +
    `Authorization: Bearer ${sessionOf(h.base, PHONE)}\r\n` +
    `Content-Type: ${MULTIPART}\r\n${length}\r\n`
  );
}

/** The upload with a photo of `bytes` bytes, cut at `sent` bytes into the photo. */
function photoUpTo(bytes: number, sent: number): Buffer {
  const whole = acceptanceBody(PHONE, '1', Buffer.alloc(bytes, 0xab), BOUNDARY);
  const photoStart = whole.indexOf('\r\n\r\n', whole.indexOf('name="photo"')) + 4;
  return whole.subarray(0, photoStart + sent);
}

/** Nothing of an upload left: no file in the photo folder, none held open. */
function nothingLeft(h: Harness): Promise<true> {
  return until(
    () => h.photoFiles().length === 0 && openFilesUnder(h.dataDir).length === 0,
    'no upload file left and none open',
  );
}

describe('uploads bounded by size (a photo limit of 100 KB)', () => {
  const bounded = boundedUploads();

  test('a Content-Length over the limit is answered 413 before any of the body is sent', async () => {
    const { h } = bounded;
    const { closed } = holdRequest(
      h.base,
      uploadHead(h, 'Content-Length: 20971520\r\n'),
      0,
      LONGER_THAN_ANY_TEST,
    );
    const { answer, afterMs } = await closed;
    expect(afterMs).not.toBeNull();
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(answer.endsWith(TOO_LARGE)).toBe(true);
    expect(h.photoFiles()).toEqual([]);
  });

  const chunked = (h: Harness, body: Buffer) =>
    Buffer.concat([
      Buffer.from(uploadHead(h, 'Transfer-Encoding: chunked\r\n')),
      Buffer.from(`${body.length.toString(16)}\r\n`),
      body,
      Buffer.from('\r\n'),
    ]);

  test.each([
    [
      'sent without a length',
      (h: Harness) => chunked(h, photoUpTo(LIMIT + 20_000, LIMIT + 10_000)),
    ],
    [
      'within its announced length',
      (h: Harness) => {
        const body = photoUpTo(LIMIT + 20_000, LIMIT + 10_000);
        return Buffer.concat([
          Buffer.from(uploadHead(h, `Content-Length: ${body.length + 10_000}\r\n`)),
          body,
        ]);
      },
    ],
  ])(
    'a photo %s that goes over the limit and stalls is answered 413 at once, closing the connection, leaving nothing',
    async (_kind, request) => {
      const { h, logLines } = bounded;
      const linesBefore = logLines.length;
      const { closed } = holdRequest(h.base, request(h), 0, LONGER_THAN_ANY_TEST);
      const { answer, afterMs } = await closed;
      expect(afterMs).not.toBeNull();
      expect(answer).toMatch(/^HTTP\/1\.1 413 /);
      expect(answer).toMatch(/\r\nconnection: close\r\n/i);
      expect(answer.endsWith(TOO_LARGE)).toBe(true);
      expect(await nothingLeft(h)).toBe(true);
      const lines = logLines.slice(linesBefore);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(' POST /api/accept_loan_with_photo → 413 ');
    },
  );
});

describe('uploads bounded by the minimum rate', () => {
  // A service and photo folder of its own: nothing another test sent is counted here.
  const bounded = boundedUploads();

  test('30 stalled uploads are cut by the minimum rate, one log line each, leaving no file or descriptor', async () => {
    const { h, logLines } = bounded;
    const body = photoUpTo(LIMIT - 10_000, 50_000);
    const request = Buffer.concat([
      Buffer.from(uploadHead(h, `Content-Length: ${body.length + 40_000}\r\n`)),
      body,
    ]);
    const linesBefore = logLines.length;
    // Each upload's file, seen as it is made: on a busy machine the first may be cut
    // and removed before the last is made, so they are counted as they come.
    const made = new Set<string>();
    const watcher = watch(join(h.dataDir, 'photos'), (_event, name) => {
      if (name?.startsWith('.upload-')) made.add(name);
    });
    try {
      const uploads = Array.from({ length: 30 }, () =>
        holdRequest(h.base, request, 0, LONGER_THAN_ANY_TEST),
      );
      await Promise.all(uploads.map((u) => u.connected));
      const ends = await Promise.all(uploads.map((u) => u.closed));
      for (const { answer, afterMs } of ends) {
        expect(afterMs).not.toBeNull();
        expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      }
      expect(await nothingLeft(h)).toBe(true);
      // Each upload was being written while it stalled.
      expect(await until(() => made.size === 30, 'a file made for each of the 30 uploads')).toBe(
        true,
      );
    } finally {
      watcher.close();
    }
    const lines = logLines.slice(linesBefore);
    expect(lines.filter((l) => !l.includes(' cut: '))).toEqual([]);
    expect(lines).toHaveLength(30);
    expect(lines.every((l) => l.includes(' POST /api/accept_loan_with_photo cut: '))).toBe(true);
  });
});
