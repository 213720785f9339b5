/**
 * A kept selfie is on the disk before its acceptance is answered: the upload is
 * written, flushed, renamed into place, and then the folder is flushed, in that
 * order. Watched through the file-system calls the photo store makes.
 */
// The modules themselves (not namespace copies), so that the spies are what the store calls.
import fs, { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import { PhotoFolder, type TemporaryFile } from '../store/photo_folder';

let dataDir: string;
/**
 * The order of entries is what the tests check. Each is added after its operation has completed,
 * not when it is asked for.
 */
let calls: string[];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantisca-photo-order-'));
  mkdirSync(join(dataDir, 'photos'));
  calls = [];
  // The real function is kept before the spy replaces it; calling fsp.open from inside the mock
  // would call the mock again without end.
  const realOpen = fsp.open;
  jest.spyOn(fsp, 'open').mockImplementation(async (...args: Parameters<typeof fsp.open>) => {
    const handle = await realOpen(...args);
    const path = String(args[0]);
    // Bound to its handle, because the method is called on its own below and would otherwise lose
    // the object it works on.
    const sync = handle.sync.bind(handle);
    handle.sync = async () => {
      await sync();
      calls.push(`fsync ${path}`);
    };
    return handle;
  });
  const realRename = fsp.rename;
  jest.spyOn(fsp, 'rename').mockImplementation(async (from, to) => {
    await realRename(from, to);
    calls.push(`rename ${String(from)} -> ${String(to)}`);
  });
  const realCreateWriteStream = fs.createWriteStream;
  jest.spyOn(fs, 'createWriteStream').mockImplementation((...args) => {
    const stream = realCreateWriteStream(...args);
    // 'finish' comes once the stream has passed on all its data, which says nothing yet about the
    // disk; the flush is therefore logged separately.
    stream.once('finish', () => calls.push(`written ${String(args[0])}`));
    return stream;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  rmSync(dataDir, { recursive: true, force: true });
});

test('the upload is written, flushed, renamed, and then its folder flushed', async () => {
  const photos = new PhotoFolder(dataDir);
  const upload = (await photos.receive(Readable.from([Buffer.alloc(4096, 7)]))) as TemporaryFile;
  const name = await upload.keepAs(12);

  const temporary = upload.path;
  const kept = photos.pathOf(name);
  // Flushes of other paths are left out, but every write and rename stays in, so an extra one
  // would fail the test. The rename may not come before the file's flush, or a crash could leave a
  // kept name with incomplete content.
  expect(
    calls.filter(
      (call) =>
        !call.startsWith('fsync ') || call.endsWith(temporary) || call.endsWith(photos.folder),
    ),
  ).toEqual([
    `written ${temporary}`,
    `fsync ${temporary}`,
    `rename ${temporary} -> ${kept}`,
    `fsync ${photos.folder}`,
  ]);
  expect(fs.readFileSync(kept)).toEqual(Buffer.alloc(4096, 7));
});

test('a folder that cannot be flushed leaves no kept photo behind', async () => {
  const photos = new PhotoFolder(dataDir);
  const upload = await photos.receive(Readable.from([Buffer.alloc(1024, 1)]));
  // Takes the recording mock set up in beforeEach, so other paths still open as before and opening
  // the photo folder alone fails.
  const realOpen = jest.mocked(fsp.open).getMockImplementation()!;
  jest.mocked(fsp.open).mockImplementation(async (...args: Parameters<typeof fsp.open>) => {
    if (String(args[0]) === photos.folder) throw Object.assign(new Error('EIO'), { code: 'EIO' });
    return realOpen(...args);
  });

  await expect(upload.keepAs(3)).rejects.toThrow('EIO');
  // By the order shown in the first test, the folder is flushed after the rename, so the photo
  // already has its final name when this fails. An empty folder means that neither this name nor
  // the temporary file is left.
  expect(fs.readdirSync(photos.folder)).toEqual([]);
});
