/**
 * An upload that fails before its file has been opened, as on a slow disk: the
 * pipeline fails at once, yet the failed upload is removed only after the open has
 * finished and the file is closed, so it leaves no empty temporary file and no
 * descriptor. Shown once on the photo store alone and once through the service.
 */
import fs, { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import { acceptanceBody, registerBorrower, send, sessionOf, startHarness } from './harness';
import { PhotoFolder, type OpenFile } from '../store/photo_folder';
import { sqliteStoreFactory } from '../store/sqlite_store';
import type { StoreFactory } from '../store/store';

/** Files under `folder` that this process holds open. */
function openFilesUnder(folder: string): string[] {
  return readdirSync('/proc/self/fd')
    .map((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        return '';
      }
    })
    .filter((target) => target.startsWith(folder));
}

/**
 * An `open` held back until `release` is called, as a slow disk holds it; `settled`
 * resolves once every open asked for so far has finished.
 */
function heldOpen() {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const pending: Promise<void>[] = [];
  const open = ((path: fs.PathLike, flags: fs.OpenMode, mode: fs.Mode, callback: never) => {
    pending.push(
      released.then(
        () =>
          new Promise<void>((finished) =>
            fs.open(path, flags, mode, (error, fd) => {
              (callback as (e: NodeJS.ErrnoException | null, fd: number) => void)(error, fd);
              finished();
            }),
          ),
      ),
    );
  }) as unknown as OpenFile;
  return { open, release, asked: () => pending.length, settled: () => Promise.all(pending) };
}

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantisca-leftovers-'));
  mkdirSync(join(dataDir, 'photos'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

test('a photo whose stream fails before its file is open leaves no file and no descriptor', async () => {
  const disk = heldOpen();
  const photos = new PhotoFolder(dataDir, 1024 * 1024, disk.open);
  const part = new PassThrough();
  const received = photos.receive(part);
  part.write(Buffer.alloc(300, 0xab));
  // The multipart parser reports a body that ended inside the photo by an error
  // event on the photo's stream, without destroying it.
  part.emit('error', new Error('Unexpected end of form'));
  // The open is let through once the upload has failed, or after a pause in which it
  // could have: a store that removed the file at once would have done so by then.
  await Promise.race([
    received.then(
      () => {},
      () => {},
    ),
    new Promise((pause) => setTimeout(pause, 50)),
  ]);
  expect(disk.asked()).toBe(1);
  disk.release();
  await expect(received).rejects.toThrow('Unexpected end of form');
  await disk.settled();
  expect(readdirSync(photos.folder)).toEqual([]);
  expect(openFilesUnder(dataDir)).toEqual([]);
});

test('a photo whose stream fails once its file is open leaves nothing either', async () => {
  const photos = new PhotoFolder(dataDir);
  const part = new PassThrough();
  const received = photos.receive(part);
  part.write(Buffer.alloc(300, 0xab));
  await new Promise((turn) => setTimeout(turn, 0));
  part.emit('error', new Error('Unexpected end of form'));
  await expect(received).rejects.toThrow('Unexpected end of form');
  expect(readdirSync(photos.folder)).toEqual([]);
  expect(openFilesUnder(dataDir)).toEqual([]);
});

/** The service's own storage, its uploads' files opened on a slow disk. */
function onSlowDisk(open: OpenFile): StoreFactory {
  const inner = sqliteStoreFactory(':memory:');
  return {
    async open(options) {
      const opened = await inner.open(options);
      return { ...opened, photos: new PhotoFolder(options.dataDir, options.maxPhotoBytes, open) };
    },
  };
}

test('complete requests cut inside the photo leave nothing on a slow disk', async () => {
  const disk = heldOpen();
  const h = await startHarness({ dataDir, storeFactory: onSlowDisk(disk.open) });
  try {
    const phone = '08031234567';
    await registerBorrower(h, phone);
    const boundary = 'b0undary';
    const whole = acceptanceBody(phone, '1', Buffer.alloc(5000, 0xab), boundary);
    const photoStart = whole.indexOf('\r\n\r\n', whole.indexOf('name="photo"')) + 4;
    const cut = whole.subarray(0, photoStart + 300);
    const uploads = Array.from({ length: 8 }, () =>
      send(`${h.base}/api/accept_loan_with_photo`, {
        method: 'POST',
        headers: {
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          Authorization: `Bearer ${sessionOf(h.base, phone)}`,
        },
        body: new Uint8Array(cut),
      }),
    );
    // Every upload's file is asked for and held back while its body runs out.
    while (disk.asked() < uploads.length) await new Promise((turn) => setTimeout(turn, 10));
    disk.release();
    for (const answer of await Promise.all(uploads)) {
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ success: false, message: 'The upload could not be read' });
    }
    await disk.settled();
    expect(h.photoFiles()).toEqual([]);
    expect(openFilesUnder(dataDir)).toEqual([]);
  } finally {
    await h.service.close();
  }
});
